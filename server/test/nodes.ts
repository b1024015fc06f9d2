// Several server nodes as separate processes on one PostgreSQL database, for the tests and benchmarks
// of a cluster. Each node is server/test/node.ts, started with its settings and stopped by a signal.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import type { ServerSettings } from '../config';
import type { TestServer } from './helpers';

const ENTRY = path.join(__dirname, 'node.ts');
const START_GUARD_MS = 60_000;
const STOP_GUARD_MS = 10_000;

/** A node in its own process; usable wherever the test helpers take a server by its addresses. */
export interface NodeProcess extends TestServer {
  readonly child: ChildProcess;
}

export async function startNode(
  settings: ServerSettings & { dataDir: string },
): Promise<NodeProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
    cwd: path.resolve(__dirname, '..', '..'),
    env: { ...process.env, TRADIVO_NODE_SETTINGS: JSON.stringify(settings) },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  const errors: string[] = [];
  readline.createInterface({ input: child.stderr! }).on('line', (line) => {
    errors.push(line);
    process.stderr.write(`[node ${child.pid}] ${line}\n`);
  });
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  const base = await new Promise<string>((resolve, reject) => {
    const guard = setTimeout(() => reject(new Error('a node did not start')), START_GUARD_MS);
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      const m = /^LISTENING (\S+)/.exec(line);
      if (m?.[1]) {
        clearTimeout(guard);
        resolve(m[1]);
      }
    });
    void exited.then((code) => {
      clearTimeout(guard);
      reject(new Error(`a node exited (${code}) before listening: ${errors.join('\n')}`));
    });
  });
  let stopped: Promise<void> | null = null;
  return {
    child,
    base,
    wsBase: base.replace(/^http/, 'ws'),
    dataDir: settings.dataDir,
    get server(): never {
      throw new Error('a node in its own process has no server object here');
    },
    close() {
      stopped ??= (async () => {
        if (child.exitCode === null && child.signalCode === null) {
          const kill = setTimeout(() => child.kill('SIGKILL'), STOP_GUARD_MS);
          child.kill('SIGTERM');
          await exited;
          clearTimeout(kill);
        }
      })();
      return stopped;
    },
  };
}
