// The empty app the start-up benchmark compares with: bench/floor/ with the project's runtime
// dependencies at the lockfile's exact versions, installed by its own `npm install` into
// bench/out/floor (never the project's node_modules) and exported for web and Android. Generated
// from package.json and package-lock.json on every run, so it follows each upgrade of the SDK.
//
//   npx tsx bench/floorApp.ts     prepares and builds it alone
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from './common';

export const FLOOR_SRC = path.join(ROOT, 'bench', 'floor');
export const FLOOR_DIR = path.join(ROOT, 'bench', 'out', 'floor');

interface PackageJson {
  dependencies?: Record<string, string>;
}

interface PackageLock {
  packages?: Record<string, { version?: string }>;
}

/** The empty app's package.json: each runtime dependency at the version the lockfile installed. */
export function floorPackage(pkg: PackageJson, lock: PackageLock): Record<string, unknown> {
  const dependencies: Record<string, string> = {};
  for (const name of Object.keys(pkg.dependencies ?? {}).sort()) {
    const version = lock.packages?.[`node_modules/${name}`]?.version;
    if (version === undefined) throw new Error(`${name} is not in package-lock.json`);
    dependencies[name] = version;
  }
  return { name: 'tradivo-floor', version: '1.0.0', private: true, main: 'index.js', dependencies };
}

function run(cmd: string, args: string[], cwd: string): void {
  const env = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' };
  const result = spawnSync(cmd, args, { cwd, stdio: 'inherit', env });
  if (result.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed in ${cwd}`);
}

/** Writes the empty app, installs it when its dependencies changed, and exports both platforms. */
export function buildFloor(): { web: string; android: string } {
  const pkg = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as PackageJson;
  const lock = JSON.parse(
    readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8'),
  ) as PackageLock;
  const manifest = `${JSON.stringify(floorPackage(pkg, lock), null, 2)}\n`;
  mkdirSync(FLOOR_DIR, { recursive: true });
  for (const file of ['App.js', 'index.js', 'keyboard.js', 'keyboard.web.js', 'app.json']) {
    copyFileSync(path.join(FLOOR_SRC, file), path.join(FLOOR_DIR, file));
  }
  // The same probe the project reports its tab labels with.
  copyFileSync(
    path.join(ROOT, 'src', 'core', 'startupProbe.ts'),
    path.join(FLOOR_DIR, 'startupProbe.ts'),
  );
  const manifestPath = path.join(FLOOR_DIR, 'package.json');
  const installed =
    existsSync(path.join(FLOOR_DIR, 'node_modules')) &&
    existsSync(manifestPath) &&
    readFileSync(manifestPath, 'utf8') === manifest;
  if (!installed) {
    writeFileSync(manifestPath, manifest);
    rmSync(path.join(FLOOR_DIR, 'package-lock.json'), { force: true });
    run('npm', ['install', '--no-audit', '--no-fund'], FLOOR_DIR);
  }
  const web = path.join(FLOOR_DIR, 'dist-web');
  const android = path.join(FLOOR_DIR, 'dist-android');
  if (!process.env.TRADIVO_SKIP_BUILD || !existsSync(path.join(web, 'index.html'))) {
    run('npx', ['expo', 'export', '-p', 'web', '--output-dir', web, '--clear'], FLOOR_DIR);
    run('npx', ['expo', 'export', '-p', 'android', '--output-dir', android], FLOOR_DIR);
  }
  return { web, android };
}

if (require.main === module) {
  const out = buildFloor();
  console.log(`empty app: ${out.web} and ${out.android}`);
}
