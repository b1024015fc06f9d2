// Lists the native modules Android autolinking would link and checks each is the version the Expo
// SDK pins, installed once; then exports the Android bundle and checks it is Hermes bytecode.
// A module of the wrong SDK compiles against APIs expo-modules-core does not have, and a second
// copy lets JavaScript of one version call native code of another.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Derived from this script's own location, so the check gives the same result from any working
 * directory.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LOCAL_DIR = path.join(ROOT, 'modules');
// The app's own modules (payments): no SDK pin, but a build without them cannot pay.
const LOCAL_MODULES = ['tradivo-alipay', 'tradivo-wechat'];
const AUTOLINKING_TIMEOUT_MS = 60_000;
const EXPORT_TIMEOUT_MS = 180_000;
// Hermes bytecode files start with the magic number 0x1F1903C103BC1FC6, stored little-endian.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/**
 * An ES module has no require of its own. This one resolves as if called from the root
 * package.json and can also load JSON files.
 */
const requireFromRoot = createRequire(path.join(ROOT, 'package.json'));
const semver = requireFromRoot('semver');

/**
 * Runs npx in the repository root and returns stdout alone, so warnings on stderr cannot spoil the
 * JSON that autolinking parses. Entries in env override the defaults set here.
 */
function run(args, timeout, env = {}) {
  const result = spawnSync('npx', args, {
    cwd: ROOT,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    timeout,
  });
  // A timeout or a missing npx sets error and leaves status null; a command that ran and failed
  // has just a status. Both throw with the captured output, as nothing was shown while it ran.
  if (result.error || result.status !== 0) {
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim();
    throw new Error(
      `npx ${args.join(' ')} failed: ${result.error?.message ?? `exit ${result.status}`}\n${output}`,
    );
  }
  return result.stdout;
}

function autolinking(command) {
  return JSON.parse(
    run(
      ['expo-modules-autolinking', command, '--platform', 'android', '--json'],
      AUTOLINKING_TIMEOUT_MS,
    ),
  );
}

function readJson(file) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/**
 * Compares by relative path: from /a/b, the child /a/b/c gives "c" and is inside, while /a/x gives
 * "../x" and is not. A folder counts as inside itself. The absolute case covers another drive on
 * Windows.
 */
function isInside(child, parent) {
  const rel = path.relative(parent, child);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

/** Every module either autolinker would link for Android: name, version, folder. */
function linkedModules() {
  const found = [];
  for (const m of autolinking('resolve').modules ?? []) {
    // sourceDir is the Android project folder, so its parent is taken as the package folder:
    // .../expo-camera/android gives .../expo-camera.
    const dir = m.projects?.[0]?.sourceDir ? path.dirname(m.projects[0].sourceDir) : null;
    found.push({ name: m.packageName, version: m.packageVersion, dir, via: 'expo' });
  }
  const rn = autolinking('react-native-config');
  // React Native's own native side (react-android) is the host every module builds against.
  if (rn.reactNativePath) {
    const { version } = readJson(path.join(rn.reactNativePath, 'package.json'));
    found.push({ name: 'react-native', version, dir: rn.reactNativePath, via: 'react-native' });
  }
  for (const [name, dep] of Object.entries(rn.dependencies ?? {})) {
    // Packages without an Android part also appear among the dependencies, and they link nothing
    // here.
    if (!dep.platforms?.android) continue;
    const pkg = path.join(dep.root, 'package.json');
    const version = fs.existsSync(pkg) ? readJson(pkg).version : '';
    found.push({ name, version, dir: dep.root, via: 'react-native' });
  }
  // The same package seen by both autolinkers at the same place is one module.
  const byKey = new Map();
  for (const m of found) {
    // The NUL separator cannot occur in a package name, so keys cannot run together. Real paths
    // make a symlink and its target one module, while the same name in two folders stays as two
    // entries, which checkModules reports as linked twice.
    const key = `${m.name}\0${m.dir ? fs.realpathSync(m.dir) : ''}`;
    if (!byKey.has(key)) byKey.set(key, m);
  }
  return [...byKey.values()].sort((a, b) => a.name.localeCompare(b.name));
}

/** Where each of `names` is installed under node_modules, at any depth (real paths). */
function installedCopies(names) {
  const wanted = new Set(names);
  const copies = new Map(names.map((n) => [n, new Set()]));
  const seen = new Set();
  const visit = (pkgDir) => {
    const nm = path.join(pkgDir, 'node_modules');
    if (!fs.existsSync(nm)) return;
    // Remembering real paths ends the recursion when symlinks form a loop and avoids walking a
    // shared folder twice.
    const real = fs.realpathSync(nm);
    if (seen.has(real)) return;
    seen.add(real);
    for (const entry of fs.readdirSync(nm)) {
      const dirs = entry.startsWith('@')
        ? fs
            .readdirSync(path.join(nm, entry))
            .map((s) => [`${entry}/${s}`, path.join(nm, entry, s)])
        : [[entry, path.join(nm, entry)]];
      for (const [name, dir] of dirs) {
        // A dangling symlink gives undefined instead of throwing, and is skipped like a plain
        // file.
        if (!fs.statSync(dir, { throwIfNoEntry: false })?.isDirectory()) continue;
        if (wanted.has(name) && fs.existsSync(path.join(dir, 'package.json'))) {
          copies.get(name).add(fs.realpathSync(dir));
        }
        visit(dir);
      }
    }
  };
  visit(ROOT);
  return copies;
}

function pinnedRange(name) {
  const bundled = requireFromRoot('expo/bundledNativeModules.json');
  if (bundled[name]) return [bundled[name], 'bundledNativeModules.json'];
  // Parts of the SDK itself (e.g. @expo/log-box) are pinned by the expo package.
  const own = requireFromRoot('expo/package.json').dependencies?.[name];
  if (own) return [own, 'expo dependencies'];
  return pinnedThroughSdkPackage(name);
}

// ---------------------------------------------------------------------------------------------
// Modules that only come with an SDK package (expo-dev-client brings expo-dev-launcher,
// expo-dev-menu and their interfaces) are pinned by the dependencies of that package, which the
// SDK pins in turn.
function pinnedThroughSdkPackage(name) {
  const bundled = requireFromRoot('expo/bundledNativeModules.json');
  const queue = Object.keys(bundled);
  const seen = new Set(queue);
  while (queue.length > 0) {
    const parent = queue.shift();
    let deps;
    try {
      deps = requireFromRoot(`${parent}/package.json`).dependencies ?? {};
    } catch {
      continue; // an SDK package this app does not install
    }
    if (deps[name]) return [deps[name], `${parent} dependencies`];
    for (const dep of Object.keys(deps)) {
      if (!seen.has(dep)) {
        seen.add(dep);
        queue.push(dep);
      }
    }
  }
  return [null, null];
}
// ---------------------------------------------------------------------------------------------

function checkModules() {
  const modules = linkedModules();
  const results = [];
  const names = [...new Set(modules.map((m) => m.name))];
  const copies = installedCopies(names);
  const sdk = requireFromRoot('expo/package.json').version;

  for (const name of names) {
    const linked = modules.filter((m) => m.name === name);
    // With two linked entries there is no single version to compare, so the name fails here and
    // the remaining checks are skipped.
    if (linked.length > 1) {
      results.push([
        false,
        `${name} linked twice: ${linked.map((m) => `${m.version} at ${m.dir}`).join(', ')}`,
      ]);
      continue;
    }
    const m = linked[0];
    const label = `${name}@${m.version || '(local)'}`;
    // The app's own modules have no SDK pin, so they pass before the version check. Whether an
    // expected one is absent is tested after the loop.
    if (m.dir && isInside(fs.realpathSync(m.dir), LOCAL_DIR)) {
      results.push([true, `${label} app module in modules/`]);
      continue;
    }
    const problems = [];
    const installed = [...copies.get(name)];
    // Counts copies on disk, not linked ones: a nested second copy fails the module even if the
    // linked version is right.
    if (installed.length > 1) {
      const where = installed.map((d) => path.relative(ROOT, d)).join(', ');
      problems.push(`installed ${installed.length} times: ${where}`);
    }
    let verdict;
    if (name === 'expo') {
      verdict = 'the SDK itself';
    } else {
      const [range, source] = pinnedRange(name);
      if (!range) {
        // A range of ~1.2.0 accepts 1.2.5 and rejects 1.3.0. A module whose version could not be
        // read fails here as well, since an empty string is not valid semver.
        problems.push(`not pinned by Expo SDK ${sdk}`);
      } else if (semver.valid(m.version) !== null && semver.satisfies(m.version, range)) {
        verdict = `matches ${range} (${source})`;
      } else {
        problems.push(`differs from ${range} (${source})`);
      }
    }
    results.push([
      problems.length === 0,
      `${label} ${problems.length === 0 ? verdict : problems.join('; ')}`,
    ]);
  }

  const linkedNames = new Set(names);
  const localDirs = fs.existsSync(LOCAL_DIR)
    ? fs
        .readdirSync(LOCAL_DIR)
        .filter((d) => fs.existsSync(path.join(LOCAL_DIR, d, 'expo-module.config.json')))
    : [];
  // The union works in both directions: a required module whose folder is gone is reported as
  // missing, and a folder with a module config that autolinking passed over is reported as not
  // linked.
  for (const name of [...new Set([...LOCAL_MODULES, ...localDirs])].sort()) {
    if (!linkedNames.has(name)) {
      results.push([
        false,
        `app module ${name} ${localDirs.includes(name) ? 'not linked for Android' : 'missing from modules/'}`,
      ]);
    }
  }
  return [results, modules.length];
}

// ---------------------------------------------------------------------------------------------
// The keyboard follows the IME through react-native-keyboard-controller, which runs on Reanimated
// and its worklets: each must be linked for Android exactly once, at the version the SDK pins.
const KEYBOARD_MODULES = [
  'react-native-keyboard-controller',
  'react-native-reanimated',
  'react-native-worklets',
];

function checkKeyboardModules() {
  const modules = linkedModules();
  const bundled = requireFromRoot('expo/bundledNativeModules.json');
  return KEYBOARD_MODULES.map((name) => {
    const linked = modules.filter((m) => m.name === name);
    const pinned = bundled[name];
    if (!pinned) return [false, `keyboard: ${name} not pinned by the SDK`];
    if (linked.length !== 1) {
      return [false, `keyboard: ${name} linked ${linked.length} times (wanted once)`];
    }
    const { version } = linked[0];
    const ok = semver.valid(version) !== null && semver.satisfies(version, pinned);
    const verdict = ok ? 'matches' : 'differs from';
    return [ok, `keyboard: ${name}@${version} linked once, ${verdict} ${pinned}`];
  });
}
// ---------------------------------------------------------------------------------------------

function kotlinFiles(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const file = path.join(dir, e.name);
    if (e.isDirectory()) return kotlinFiles(file);
    return e.name.endsWith('.kt') ? [file] : [];
  });
}

// The app's modules compile only here against the installed expo-modules-core: each Expo Modules
// API name they import must still be declared in its Kotlin sources (an SDK that drops or renames
// one fails the Gradle build on a machine with the Android SDK, which CI lacks).
function checkModulesApi() {
  const core = path.dirname(requireFromRoot.resolve('expo-modules-core/package.json'));
  const coreSrc = path.join(core, 'android', 'src', 'main', 'java');
  const { version } = readJson(path.join(core, 'package.json'));
  const declared = new Map();
  const declarationsIn = (pkg) => {
    if (!declared.has(pkg)) {
      const dir = path.join(coreSrc, ...pkg.split('.'));
      const text = fs.existsSync(dir)
        ? fs
            .readdirSync(dir)
            .filter((f) => f.endsWith('.kt'))
            .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
            .join('\n')
        : '';
      declared.set(pkg, text);
    }
    return declared.get(pkg);
  };
  const results = [];
  for (const name of LOCAL_MODULES) {
    const missing = [];
    let count = 0;
    for (const file of kotlinFiles(path.join(LOCAL_DIR, name, 'android', 'src'))) {
      const imports = fs
        .readFileSync(file, 'utf8')
        .matchAll(/^import\s+(expo\.modules\.kotlin\.[\w.]+)/gm);
      for (const [, full] of imports) {
        count += 1;
        const dot = full.lastIndexOf('.');
        const [pkg, symbol] = [full.slice(0, dot), full.slice(dot + 1)];
        // A class, object, annotation, type alias or (extension) function of that name.
        const declaration = new RegExp(
          `\\b(class|interface|object|typealias|fun|val)\\s+(<[^>]*>\\s*)?([\\w.]+\\.)?${symbol}\\b`,
        );
        if (!declaration.test(declarationsIn(pkg))) missing.push(full);
      }
    }
    results.push([
      missing.length === 0,
      missing.length === 0
        ? `${name}: ${count} Expo Modules API imports declared in expo-modules-core@${version}`
        : `${name}: not in expo-modules-core@${version}: ${missing.join(', ')}`,
    ]);
  }
  return results;
}

/**
 * Resolves symlinks before comparing, so a linked temporary folder cannot hide that the export
 * would land in the working tree.
 */
function makeTempDir() {
  const base = fs.realpathSync(os.tmpdir());
  if (isInside(base, fs.realpathSync(ROOT))) {
    throw new Error(`temporary folder ${base} lies inside the repository; set TMPDIR elsewhere`);
  }
  return fs.mkdtempSync(path.join(base, 'tradivo-export-'));
}

function checkExport() {
  const dir = makeTempDir();
  try {
    const out = path.join(dir, 'dist');
    // A release export stops without a service host; this one is never installed.
    run(['expo', 'export', '--platform', 'android', '--output-dir', out], EXPORT_TIMEOUT_MS, {
      EXPO_PUBLIC_SERVICE_HOST: process.env.EXPO_PUBLIC_SERVICE_HOST || 'check.invalid',
    });
    const meta = readJson(path.join(out, 'metadata.json')).fileMetadata?.android ?? {};
    if (!meta.bundle) return [[false, 'export wrote no Android bundle']];
    const file = path.join(out, meta.bundle);
    // The buffer starts zeroed, so a bundle shorter than the magic number fails the comparison
    // instead of throwing.
    const head = Buffer.alloc(HERMES_MAGIC.length);
    const fd = fs.openSync(file, 'r');
    try {
      fs.readSync(fd, head, 0, head.length, 0);
    } finally {
      fs.closeSync(fd);
    }
    const size = `${(fs.statSync(file).size / 1024 / 1024).toFixed(2)} MB`;
    const hermes = head.equals(HERMES_MAGIC);
    const fonts = (meta.assets ?? []).filter((a) => /^(ttf|otf)$/i.test(a.ext ?? ''));
    return [
      [
        hermes,
        `${meta.bundle} (${size}) ${hermes ? 'is Hermes bytecode' : `is not Hermes bytecode (starts ${head.toString('hex')})`}`,
      ],
      // The app draws with system fonts; an exported font means an icon kit crept back in.
      [
        fonts.length === 0,
        fonts.length === 0
          ? 'no font files in the Android export'
          : `font files in the export: ${fonts.map((a) => a.path).join(', ')}`,
      ],
    ];
  } finally {
    // Runs on the early return and on a throw too, so a failed export leaves no temporary folder
    // behind.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function main() {
  const started = Date.now();
  const results = [];
  try {
    const [moduleResults, count] = checkModules();
    console.log(`autolinking links ${count} native modules for Android`);
    results.push(...moduleResults);
  } catch (error) {
    results.push([false, `autolinking check aborted: ${error?.message ?? error}`]);
  }
  try {
    results.push(...checkKeyboardModules());
  } catch (error) {
    results.push([false, `keyboard modules check aborted: ${error?.message ?? error}`]);
  }
  try {
    results.push(...checkModulesApi());
  } catch (error) {
    results.push([false, `Expo Modules API check aborted: ${error?.message ?? error}`]);
  }
  try {
    results.push(...checkExport());
  } catch (error) {
    results.push([false, `Android export aborted: ${error?.message ?? error}`]);
  }
  for (const [ok, text] of results) console.log(`${ok ? 'ok  ' : 'FAIL'} ${text}`);
  const passed = results.filter(([ok]) => ok).length;
  const failed = results.length - passed;
  console.log(`(${((Date.now() - started) / 1000).toFixed(1)}s)`);
  console.log(`native modules: ${passed} passed, ${failed} failed`);
  process.exitCode = failed === 0 ? 0 : 1;
}

main();
