import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import { newUuid, startServer, type TestServer } from '../test/helpers';
import { RawSocket } from '../test/stomp';

/** Counts the heart-beat messages (a lone end of line) a socket receives. */
function countBeats(sock: RawSocket): () => number {
  let beats = 0;
  sock.ws.on('message', (data: Buffer) => {
    if (data.toString('utf8') === '\n') beats += 1;
  });
  return () => beats;
}

async function stompConnect(sock: RawSocket, uuid: string, heartBeat: string): Promise<void> {
  await sock.opened;
  sock.send(`CONNECT\naccept-version:1.2\nhost:x\nheart-beat:${heartBeat}\nuuid:${uuid}\n\n\0`);
  assert.match(await sock.nextFrame(), /^CONNECTED\n/);
}

describe('chat heart-beats asked for by a hostile client', () => {
  let t: TestServer;
  before(async () => {
    t = await startServer({ chatHeartbeatMs: 30 });
  });
  after(() => t.close());

  const hostile = ['0,99999999999', '0,4294967296', '99999999999,99999999999'];
  for (const header of hostile) {
    it(`sends no flood of heart-beats for heart-beat:${header}`, async () => {
      const uuid = newUuid();
      const sock = new RawSocket(t, `uuid=${uuid}`);
      const beats = countBeats(sock);
      await stompConnect(sock, uuid, header);
      await sleep(300);
      // an interval that overflows fires every millisecond: hundreds of beats in this time
      assert.equal(beats(), 0);
      sock.ws.close();
      await sock.closed;
    });
  }
});
