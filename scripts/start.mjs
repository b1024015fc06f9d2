// `npm start`: build the web client, then serve it beside the reference server on loopback.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

if (!process.env.TRADIVO_SKIP_BUILD || !existsSync('dist/index.html')) {
  const build = spawnSync('node', ['scripts/build-web.mjs'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const server = spawn('npx', ['tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, TRADIVO_WEB_ROOT: process.env.TRADIVO_WEB_ROOT || 'dist' },
});
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
