// A TCP relay in front of the test server, for the chat's connection faults: cuts, black holes and
// a server that is away for a while.
import net, { type AddressInfo } from 'node:net';

interface Pair {
  client: net.Socket;
  server: net.Socket;
  holed: boolean;
}

/**
 * `cut` closes every connection at once; `blackHole` drops every byte both ways and hides closes
 * from the other side (a half-open connection) until `endHole`, which closes what it swallowed;
 * `refuse` closes every connection and each new one at once, as a stopped server does, until
 * `accept`.
 */
export class FaultyProxy {
  readonly pairs = new Set<Pair>();
  private holing = false;
  private refusing = false;
  private readonly relay: net.Server;
  cuts = 0;
  holes = 0;
  /** Connections refused while the server was away. */
  refused = 0;

  constructor(private readonly upstreamPort: number) {
    this.relay = net.createServer((client) => this.pass(client));
  }

  async listen(): Promise<string> {
    await new Promise<void>((resolve) => this.relay.listen(0, '127.0.0.1', resolve));
    return `ws://127.0.0.1:${(this.relay.address() as AddressInfo).port}`;
  }

  private pass(client: net.Socket): void {
    if (this.refusing) {
      this.refused += 1;
      client.on('error', () => undefined);
      client.destroy();
      return;
    }
    const server = net.connect(this.upstreamPort, '127.0.0.1');
    const pair: Pair = { client, server, holed: this.holing };
    this.pairs.add(pair);
    const drop = () => {
      if (pair.holed) return;
      this.pairs.delete(pair);
      client.destroy();
      server.destroy();
    };
    client.on('data', (d) => pair.holed || server.write(d));
    server.on('data', (d) => pair.holed || client.write(d));
    for (const side of [client, server]) {
      side.on('close', drop);
      side.on('error', () => undefined);
    }
  }

  private closeAll(which: (p: Pair) => boolean = () => true): void {
    for (const p of [...this.pairs]) {
      if (!which(p)) continue;
      this.pairs.delete(p);
      p.client.destroy();
      p.server.destroy();
    }
  }

  cut(): void {
    this.cuts += 1;
    this.closeAll();
  }

  startHole(): void {
    this.holes += 1;
    this.holing = true;
    for (const p of this.pairs) p.holed = true;
  }

  endHole(): void {
    this.holing = false;
    this.closeAll((p) => p.holed);
  }

  /** Every connection closed, and every new one too, until `accept`. */
  refuse(): void {
    this.refusing = true;
    this.closeAll();
  }

  accept(): void {
    this.refusing = false;
  }

  async close(): Promise<void> {
    this.refusing = false;
    this.holing = false;
    this.closeAll();
    await new Promise<void>((resolve) => this.relay.close(() => resolve()));
  }
}
