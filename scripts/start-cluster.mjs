// `npm run start:cluster`: two reference server nodes on two ports against one PostgreSQL, sharing one
// data folder, each serving the web client as `npm start` does. DATABASE_URL names the database; without
// it a throwaway cluster is started here (and removed at the end, with its data folder). A node that
// ends on its own is reported and the other serves on; Ctrl-C stops both.
//
//   PORT            the first node's port (default 8787); the second node listens on the next one
//   DATABASE_URL    postgres://… of the shared database
//   TRADIVO_DATA_DIR  the shared data folder (default .data, or a temporary one for a throwaway database)
import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { superviseNodes } from './cluster-nodes.mjs';
import { startCluster } from './pg-cluster.mjs';

const NODES = 2;
const READY = /Tradivo reference server on (\S+)/;

function firstPort() {
  const text = process.env.PORT ?? '';
  if (text.trim() === '') return 8787;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n + NODES - 1 > 65535) {
    throw new Error(`PORT must be a port number below ${65536 - NODES + 1}`);
  }
  return n;
}

async function main() {
  const port = firstPort();
  const webRoot = process.env.TRADIVO_WEB_ROOT || 'dist';
  if (!process.env.TRADIVO_SKIP_BUILD || !existsSync(path.join(webRoot, 'index.html'))) {
    const build = spawnSync('node', ['scripts/build-web.mjs'], { stdio: 'inherit' });
    if (build.status !== 0) return build.status ?? 1;
  }

  const cleanups = [];
  let databaseUrl = process.env.DATABASE_URL;
  if (!databaseUrl) {
    const cluster = await startCluster().catch((error) => {
      throw new Error(
        `${error.message}\nSet DATABASE_URL to a PostgreSQL database, or install PostgreSQL.`,
      );
    });
    cleanups.push(cluster.stop);
    databaseUrl = cluster.url;
  }
  let dataDir = process.env.TRADIVO_DATA_DIR;
  if (!dataDir) {
    if (process.env.DATABASE_URL) dataDir = path.resolve('.data');
    else {
      // Uploads of a throwaway database would name rows that are gone next time.
      const tmp = mkdtempSync(path.join(os.tmpdir(), 'tradivo-cluster-data-'));
      cleanups.push(() => rmSync(tmp, { recursive: true, force: true }));
      dataDir = tmp;
    }
  }
  const cleanup = () => {
    while (cleanups.length > 0) cleanups.pop()();
  };
  process.once('exit', cleanup);

  // What one node generates for itself when unset must be one value for all: a console token that
  // works on every node, payment signatures that any node can check.
  const adminToken =
    process.env.TRADIVO_ADMIN_TOKEN || crypto.randomBytes(18).toString('base64url');
  const env = {
    ...process.env,
    DATABASE_URL: databaseUrl,
    TRADIVO_DATA_DIR: dataDir,
    TRADIVO_WEB_ROOT: webRoot,
    TRADIVO_ADMIN_TOKEN: adminToken,
    TRADIVO_PAY_SECRET: process.env.TRADIVO_PAY_SECRET || crypto.randomBytes(32).toString('hex'),
  };

  const nodes = Array.from({ length: NODES }, (_, i) => {
    const nodePort = port + i;
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...env, PORT: String(nodePort) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const tag = `[node ${i + 1} :${nodePort}]`;
    const exited = new Promise((resolve) => child.once('exit', () => resolve(null)));
    const listening = new Promise((resolve) => {
      readline.createInterface({ input: child.stdout }).on('line', (line) => {
        process.stdout.write(`${tag} ${line}\n`);
        const m = READY.exec(line);
        if (m?.[1]) resolve(m[1]);
      });
    });
    readline
      .createInterface({ input: child.stderr })
      .on('line', (line) => process.stderr.write(`${tag} ${line}\n`));
    // Its address once it listens; null when it ended before.
    const ready = Promise.race([listening, exited]);
    return { child, ready, tag };
  });

  // A node that ends on its own is reported and the other keeps serving: what one node's users
  // meet when it stops is worth trying. Ctrl-C ends the rest.
  const watch = superviseNodes(nodes, { report: (line) => process.stderr.write(`${line}\n`) });
  for (const s of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(s, () => watch.stop());

  const addresses = await Promise.all(nodes.map((n) => n.ready));
  if (addresses.some((a) => a !== null)) {
    process.stdout.write(
      [
        '',
        // Each node has printed the database's address already, its password masked.
        'Tradivo nodes on one database:',
        ...addresses.map((address, i) =>
          address === null
            ? `  node ${i + 1}  did not start`
            : `  node ${i + 1}  ${address}   console ${address}/admin   pid ${nodes[i].child.pid}`,
        ),
        `  shared data folder ${dataDir}`,
        process.env.TRADIVO_ADMIN_TOKEN
          ? '  admin token: from TRADIVO_ADMIN_TOKEN'
          : `  admin token (generated for this run, both nodes): ${adminToken}`,
        'A node that stops leaves the other serving (kill <pid> stops one); Ctrl-C stops both.',
        '',
      ].join('\n'),
    );
  }
  const code = await watch.done;
  cleanup();
  return code;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
