// `npm run test:server`: the reference server's node:test files. Node 20's --test does not expand
// globs itself, so the files are found here and handed over by name.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

function find(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...find(full));
    else if (entry.name.endsWith('.test.ts')) out.push(full);
  }
  return out;
}

const files = find('server').sort();
if (files.length === 0) {
  console.error('no server tests found under server/');
  process.exit(1);
}
// With TRADIVO_TEST_DATABASE_URL (an address allowed to create databases) every test server runs on
// a fresh PostgreSQL database of its own; without it, on SQLite.
const pgUrl = process.env.TRADIVO_TEST_DATABASE_URL?.trim();
console.log(
  pgUrl
    ? `server tests on PostgreSQL at ${pgUrl.replace(/\/\/([^:/@]*):[^@]*@/, '//$1:****@')}, a fresh database per server`
    : 'server tests on SQLite (set TRADIVO_TEST_DATABASE_URL, or run npm run test:server:pg, for PostgreSQL)',
);
const child = spawn(
  process.execPath,
  ['--import', 'tsx', '--test', ...process.argv.slice(2), ...files],
  {
    stdio: 'inherit',
  },
);
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
