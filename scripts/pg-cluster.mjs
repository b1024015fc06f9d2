// A throwaway PostgreSQL cluster for the tests and the two-node start: initdb into a temporary folder,
// listening on 127.0.0.1 only (a free port, its socket in that folder), stopped and removed at the end.
// initdb refuses to run as root, so under root the cluster runs as the unprivileged user "nobody".
//
//   node scripts/pg-cluster.mjs                      start, print the URL, stop on Ctrl-C
//   node scripts/pg-cluster.mjs [options] -- cmd …   run cmd with TRADIVO_TEST_DATABASE_URL set,
//                                                    then stop; cmd's exit code is passed through
//     --database-url           set DATABASE_URL as well
//     --skip-without-postgres  without PostgreSQL installed, say so and exit 0 (under CI: fail)
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const DATABASE = 'tradivo';
const SUPERUSER = 'postgres';
const START_ATTEMPTS = 3;

/** Where Debian puts the server programs; they are not on PATH there. */
const DEBIAN_ROOT = '/usr/lib/postgresql';

function executable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The folder holding initdb and pg_ctl: PATH first, then the newest Debian version. */
export function findPostgres() {
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter((d) => d !== '');
  try {
    const versions = fs
      .readdirSync(DEBIAN_ROOT)
      .filter((v) => /^\d+(\.\d+)?$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    dirs.push(...versions.map((v) => path.join(DEBIAN_ROOT, v, 'bin')));
  } catch {
    // no Debian packages
  }
  for (const dir of dirs) {
    const initdb = path.join(dir, 'initdb');
    const pgCtl = path.join(dir, 'pg_ctl');
    if (executable(initdb) && executable(pgCtl)) {
      // PATH may hold symlinks into the real folder, where pg_ctl finds postgres beside itself.
      const real = path.dirname(fs.realpathSync(initdb));
      return { initdb: path.join(real, 'initdb'), pgCtl: path.join(real, 'pg_ctl'), dir: real };
    }
  }
  return null;
}

/** The unprivileged account the cluster runs as when this process is root. */
function unprivileged() {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return null;
  let line;
  try {
    line = fs
      .readFileSync('/etc/passwd', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('nobody:'));
  } catch {
    line = undefined;
  }
  const [, , uid, gid] = line?.split(':') ?? [];
  // initdb looks its user up by id, so the account must exist.
  if (uid === undefined || gid === undefined) {
    throw new Error('running as root, and there is no user "nobody" to run PostgreSQL as');
  }
  return { uid: Number(uid), gid: Number(gid) };
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function run(file, args, opts) {
  const r = spawnSync(file, args, { ...opts, encoding: 'utf8' });
  if (r.error) throw r.error;
  return r;
}

function tail(file, lines = 20) {
  try {
    return fs.readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

/**
 * Starts a cluster. Resolves to its `url` (database "tradivo", superuser "postgres", no password)
 * and `stop()`, which is synchronous so that it can run while the process exits.
 */
export async function startCluster() {
  const bins = findPostgres();
  if (!bins) throw new Error(`PostgreSQL is not installed (${whereLooked()})`);
  const user = unprivileged();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tradivo-pg-'));
  // The folder's name goes into the server's settings file between single quotes.
  if (dir.includes("'")) throw new Error(`unusable temporary folder ${dir}`);
  const data = path.join(dir, 'data');
  const logFile = path.join(dir, 'server.log');
  const opts = {
    cwd: dir,
    env: { ...process.env, LC_ALL: 'C', LANG: 'C', PGTZ: 'UTC' },
    ...(user ?? {}),
  };
  if (user) fs.chownSync(dir, user.uid, user.gid);

  let stopped = false;
  let running = false;
  let watchdog = null;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    watchdog?.kill('SIGKILL');
    if (running) run(bins.pgCtl, ['-D', data, '-m', 'fast', '-w', 'stop'], opts);
    fs.rmSync(dir, { recursive: true, force: true });
  };

  try {
    const init = run(
      bins.initdb,
      ['-D', data, '-U', SUPERUSER, '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync'],
      opts,
    );
    if (init.status !== 0) throw new Error(`initdb failed:\n${init.stdout}${init.stderr}`);
    // Only loopback, only trust: a throwaway for this machine's own tests.
    fs.writeFileSync(
      path.join(data, 'pg_hba.conf'),
      'local all all trust\nhost all all 127.0.0.1/32 trust\n',
    );
    fs.appendFileSync(
      path.join(data, 'postgresql.conf'),
      [
        '',
        "listen_addresses = '127.0.0.1'",
        `unix_socket_directories = '${dir}'`,
        // Test servers each keep a pool and a listening connection, many test files at once.
        'max_connections = 500',
        // Nothing here outlives the run, so durability buys nothing.
        'fsync = off',
        'synchronous_commit = off',
        'full_page_writes = off',
        "timezone = 'UTC'",
        '',
      ].join('\n'),
    );
    if (user) {
      for (const f of ['pg_hba.conf', 'postgresql.conf'])
        fs.chownSync(path.join(data, f), user.uid, user.gid);
    }

    let port = 0;
    for (let attempt = 1; !running; attempt += 1) {
      port = await freePort();
      // Another program may take the port between the probe and the start: try another.
      const started = run(
        bins.pgCtl,
        ['-D', data, '-l', logFile, '-o', `-p ${port}`, '-w', '-t', '60', 'start'],
        opts,
      );
      if (started.status === 0) {
        running = true;
        watchdog = watch(bins.pgCtl, data, dir, opts);
      } else if (attempt >= START_ATTEMPTS) {
        throw new Error(`PostgreSQL did not start:\n${started.stderr}\n${tail(logFile)}`);
      }
    }

    const admin = `postgresql://${SUPERUSER}@127.0.0.1:${port}/postgres`;
    const { default: pg } = await import('pg');
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(`CREATE DATABASE ${DATABASE}`);
    } finally {
      await client.end();
    }
    const url = `postgresql://${SUPERUSER}@127.0.0.1:${port}/${DATABASE}`;
    const version = run(path.join(bins.dir, 'postgres'), ['--version'], opts).stdout.trim();
    process.stderr.write(`${version} at ${url} (throwaway, in ${dir})\n`);
    return { url, stop, dataDir: data };
  } catch (error) {
    stop();
    throw error;
  }
}

/**
 * pg_ctl leaves the server running on its own, so a process killed outright would leave it behind:
 * a detached shell waits for this process to go, then stops the server and removes the folder.
 */
function watch(pgCtl, data, dir, opts) {
  if (!fs.existsSync(`/proc/${process.pid}`)) return null;
  const script =
    'while [ -d "/proc/$1" ]; do sleep 1; done; "$2" -D "$3" -m immediate stop >/dev/null 2>&1; rm -rf "$4"';
  const child = spawn('sh', ['-c', script, 'watchdog', String(process.pid), pgCtl, data, dir], {
    ...opts,
    detached: true,
    stdio: 'ignore',
  });
  child.unref();
  return child;
}

function whereLooked() {
  return `no initdb and pg_ctl on PATH or in ${DEBIAN_ROOT}/*/bin`;
}

function isCi() {
  const ci = process.env.CI;
  return ci !== undefined && ci !== '' && ci !== '0' && ci !== 'false';
}

const SIGNALS = { SIGINT: 2, SIGTERM: 15, SIGHUP: 1 };

async function main(argv) {
  const split = argv.indexOf('--');
  const flags = split < 0 ? argv : argv.slice(0, split);
  const command = split < 0 ? [] : argv.slice(split + 1);
  const unknown = flags.filter((f) => f !== '--database-url' && f !== '--skip-without-postgres');
  if (unknown.length > 0 || (split >= 0 && command.length === 0)) {
    process.stderr.write(
      'usage: node scripts/pg-cluster.mjs [--database-url] [--skip-without-postgres] [-- command …]\n',
    );
    return 2;
  }

  if (flags.includes('--skip-without-postgres') && !findPostgres()) {
    if (isCi()) {
      process.stderr.write(
        `PostgreSQL suite cannot run: ${whereLooked()}. CI needs it (.ci/run installs Debian's postgresql).\n`,
      );
      return 1;
    }
    process.stderr.write(
      `PostgreSQL suite SKIPPED: ${whereLooked()}. Install PostgreSQL (Debian: apt-get install postgresql) to run it.\n`,
    );
    return 0;
  }

  const cluster = await startCluster();
  process.once('exit', cluster.stop);

  if (command.length === 0) {
    process.stdout.write(
      `export TRADIVO_TEST_DATABASE_URL=${cluster.url}\nexport DATABASE_URL=${cluster.url}\n`,
    );
    process.stderr.write('Ctrl-C stops the cluster and removes it.\n');
    // Signal handlers alone do not keep Node running.
    const keepAlive = setInterval(() => undefined, 1 << 30);
    await new Promise((resolve) => {
      for (const s of Object.keys(SIGNALS)) process.once(s, resolve);
    });
    clearInterval(keepAlive);
    cluster.stop();
    return 0;
  }

  // The data folder, for runs that restart the cluster themselves (pg_ctl -D).
  const env = {
    ...process.env,
    TRADIVO_TEST_DATABASE_URL: cluster.url,
    TRADIVO_TEST_PG_DATA: cluster.dataDir,
  };
  if (flags.includes('--database-url')) env.DATABASE_URL = cluster.url;
  const [file, ...args] = command;
  const child = spawn(file, args, { stdio: 'inherit', env });
  // Ctrl-C reaches the command too (same terminal); a signal sent to this process alone is passed on.
  for (const s of Object.keys(SIGNALS)) process.on(s, () => child.kill(s));
  const code = await new Promise((resolve) => {
    child.once('error', (error) => {
      process.stderr.write(`could not run ${file}: ${error.message}\n`);
      resolve(127);
    });
    child.once('exit', (c, signal) => resolve(c ?? 128 + (SIGNALS[signal] ?? 1)));
  });
  cluster.stop();
  return code;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    },
  );
}
