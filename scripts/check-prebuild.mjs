// Generates the Android project from the app config in a throw-away copy of the
// repo and checks the native settings that matter for a release build.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Derived from the script's own location, so the check gives the same result from any working
 * directory. ROOT is the real repository; the checks mostly look at the staged copy instead, with
 * eas.json and the installed packages as exceptions.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MAIN_COMPONENT = 'zentoro_app';
const APP_NAME = 'Tradivo';
const MIN_SDK = 24;
const PREBUILD_TIMEOUT_MS = 240_000;
const APP_PACKAGE = 'com.tradivo.app';
// A stand-in WeChat app id for the generated project, so its way into the manifest is checked.
const CHECK_WX_APP_ID = 'wx0123456789abcdef';

/**
 * Paths relative to ROOT that stageProject copies. Whatever the app config or its plugins read
 * during prebuild has to be covered here, because expo runs inside the copy and a path that is not
 * listed does not exist there.
 */
const COPY = [
  'package.json',
  'app.config.ts',
  'tsconfig.json',
  'tsconfig.base.json',
  'tsconfig.app.json',
  'tsconfig.test.json',
  'tsconfig.server.json',
  'tsconfig.tools.json',
  'index.ts',
  'plugins',
  'modules',
  path.join('src', 'res', 'images'),
  'assets',
];

/**
 * Modules are looked up from the repository's package.json, so the expo version under check also
 * supplies the parsers. This runs at load time: without an installed expo the script stops here,
 * before main can create a folder or print a result.
 */
const requireFromRoot = createRequire(path.join(ROOT, 'package.json'));
const { AndroidConfig, XML } = requireFromRoot('expo/config-plugins');

function isInside(child, parent) {
  const rel = path.relative(parent, child);
  // For parent /repo the child /repo/tmp gives "tmp" and counts as inside, /tmp gives "../tmp" and
  // does not, and the same folder gives an empty string and does. The isAbsolute test covers
  // Windows, where two drives have no relative path between them.
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

function makeWorkDir() {
  // Both sides of the comparison go through realpath, since a temporary folder is often a symlink
  // and the textual paths could then hide that one lies inside the other.
  const base = fs.realpathSync(os.tmpdir());
  if (isInside(base, fs.realpathSync(ROOT))) {
    throw new Error(`temporary folder ${base} lies inside the repository; set TMPDIR elsewhere`);
  }
  // mkdtemp appends random characters to the prefix, so runs at the same time get separate folders
  // and the cleanup in main removes just its own.
  return fs.mkdtempSync(path.join(base, 'tradivo-prebuild-'));
}

function stageProject(dir) {
  for (const entry of COPY) {
    const from = path.join(ROOT, entry);
    // A listed path that the repository lacks is skipped without a message. If prebuild needs it,
    // the failure shows up later in expo's output.
    if (!fs.existsSync(from)) continue;
    fs.cpSync(from, path.join(dir, entry), { recursive: true });
  }
  // Prebuild gets an entry file even when the repository has none. The stub has no influence on
  // checkMainComponent, which reads the name from the generated MainActivity.
  if (!fs.existsSync(path.join(dir, 'index.ts'))) {
    fs.writeFileSync(
      path.join(dir, 'index.ts'),
      "import { AppRegistry } from 'react-native';\n\n" +
        `AppRegistry.registerComponent('${MAIN_COMPONENT}', () => () => null);\n`,
    );
  }
  // A link spares copying the dependencies, and lookups that start in the copy, such as the one in
  // resolveMinSdk, still find them. It points at the real folder, which is why main removes the
  // link before it deletes the copy.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

// The template that matches the installed SDK; the one bundled in the expo
// package can belong to a newer SDK.
function templateSpec() {
  // The variable takes any value that expo's --template option accepts. The word "bundled" is
  // special: runPrebuild then leaves the option out and expo uses its own template.
  if (process.env.PREBUILD_TEMPLATE) return process.env.PREBUILD_TEMPLATE;
  const { version } = requireFromRoot('expo/package.json');
  // Keeps the major number alone, so an SDK version of the form 12.3.4 would ask for
  // expo-template-bare-minimum@12.
  return `expo-template-bare-minimum@${version.split('.')[0]}`;
}

function runPrebuild(dir) {
  const args = ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'];
  const template = templateSpec();
  if (template !== 'bundled') args.push('--template', template);
  // The caller's environment is spread first, so the fixed values after it win, including the app
  // id that checkWxAppId later expects in the manifest. Standard input is ignored, so a prompt
  // cannot hold up the run until the timeout.
  const result = spawnSync('npx', args, {
    cwd: dir,
    env: {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_NO_GIT_STATUS: '1',
      EXPO_PUBLIC_WX_APP_ID: CHECK_WX_APP_ID,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    timeout: PREBUILD_TIMEOUT_MS,
  });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  // spawnSync sets error when npx cannot be started or the timeout strikes. The status is null in
  // those cases, so the message is added to the output here to show the cause.
  if (result.error) return { ok: false, output: `${output}\n${result.error.message}` };
  return { ok: result.status === 0, output, template };
}

/**
 * A missing file gives null and an empty file gives an empty string. Callers that treat both alike
 * add ?? '' so that their patterns simply find nothing.
 */
function read(file) {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
}

async function readManifest(file) {
  return fs.existsSync(file) ? AndroidConfig.Manifest.readAndroidManifestAsync(file) : null;
}

function applicationAttrs(manifest) {
  // The parser keeps an element's attributes under "$" and its child elements in arrays, even when
  // there is one child. The empty object lets callers read any attribute of a missing manifest or
  // application as undefined.
  return manifest?.manifest?.application?.[0]?.$ ?? {};
}

/**
 * Walks the parsed XML depth first and gathers every element called name into the one array shared
 * by the recursive calls. Attribute objects are skipped, so an attribute of the same name is not
 * taken for an element.
 */
function collect(node, name, out = []) {
  if (Array.isArray(node)) {
    for (const item of node) collect(item, name, out);
  } else if (node && typeof node === 'object') {
    for (const [key, value] of Object.entries(node)) {
      if (key === '$') continue;
      if (key === name) out.push(...(Array.isArray(value) ? value : [value]));
      // A matching element is searched as well, because domain-config elements may be nested
      // inside one another and an inner one can carry its own setting.
      collect(value, name, out);
    }
  }
  return out;
}

// Resolves "@xml/name" in the app's resources first, then in the secure store
// library, whose rule files are merged into the app at build time.
function resolveXmlResource(android, ref) {
  const match = /^@xml\/([\w.]+)$/.exec(ref ?? '');
  if (!match) return null;
  const dirs = [path.join(android, 'app', 'src', 'main', 'res', 'xml')];
  try {
    const pkg = requireFromRoot.resolve('expo-secure-store/package.json');
    dirs.push(path.join(path.dirname(pkg), 'android', 'src', 'main', 'res', 'xml'));
  } catch {
    // not installed: only the app's own resources count
  }
  // The app's folder comes first in the list, so an app resource hides a library resource of the
  // same name.
  for (const dir of dirs) {
    const file = path.join(dir, `${match[1]}.xml`);
    if (fs.existsSync(file)) return file;
  }
  return null;
}

/**
 * Takes one parsed element, either the root full-backup-content or a single section of the
 * extraction rules. An element without exclude children counts as not excluding the store, and so
 * does one whose path differs from SecureStore in any character.
 */
function excludesSecureStore(section) {
  return (section?.exclude ?? []).some(
    (rule) => rule.$?.domain === 'sharedpref' && rule.$?.path === 'SecureStore',
  );
}

async function cleartextProblems(android, manifest, label) {
  // The release manifest is optional, so null means it adds no setting. The main manifest has
  // already been found by runChecks.
  if (!manifest) return [];
  const problems = [];
  const attrs = applicationAttrs(manifest);
  const flag = attrs['android:usesCleartextTraffic'];
  // An absent attribute passes, while any value other than "false" is reported, which includes a
  // placeholder or a resource reference.
  if (flag !== undefined && flag !== 'false') {
    problems.push(`${label} usesCleartextTraffic="${flag}"`);
  }
  const nsc = attrs['android:networkSecurityConfig'];
  if (nsc !== undefined) {
    const file = resolveXmlResource(android, nsc);
    if (!file) {
      problems.push(`${label} network security config ${nsc} not found`);
    } else {
      const xml = await XML.readXMLAsync({ path: file });
      // One permitting element is enough for a problem, even if it names a single domain. collect
      // also reaches nested domain-config elements, so an inner exception to a strict outer rule
      // is noticed.
      const permitting = [...collect(xml, 'base-config'), ...collect(xml, 'domain-config')].filter(
        (cfg) => cfg.$?.cleartextTrafficPermitted === 'true',
      );
      if (permitting.length > 0) problems.push(`${label} ${nsc} permits cleartext`);
    }
  }
  return problems;
}

function checkMainComponent(android) {
  const javaRoot = path.join(android, 'app', 'src', 'main', 'java');
  // The recursive listing returns paths relative to the java folder, such as
  // com/tradivo/app/MainActivity.kt. The pattern accepts a separator or the start before the name,
  // so a file like OldMainActivity.kt is not counted.
  const files = fs.existsSync(javaRoot)
    ? fs
        .readdirSync(javaRoot, { recursive: true })
        .filter((f) => /(^|[\\/])MainActivity\.(kt|java)$/.test(f))
    : [];
  // With two activities it would be unclear which one starts the app, so anything but one match
  // fails before a source is read.
  if (files.length !== 1) return [false, `expected one MainActivity, found ${files.length}`];
  const source = read(path.join(javaRoot, files[0]));
  // Accepts a Kotlin expression body, getMainComponentName(): String = "x", as well as a braced
  // body that starts with return "x". The class before the group skips the return type but stops
  // at a quote, brace or equals sign, so the match cannot run on into a later string.
  const match = /getMainComponentName\(\)[^"{=]*(?:=|\{\s*return)\s*"([^"]*)"/.exec(source);
  const name = match?.[1];
  return [name === MAIN_COMPONENT, `main component "${name ?? '?'}" in ${files[0]}`];
}

async function checkAppName(android) {
  const file = path.join(android, 'app', 'src', 'main', 'res', 'values', 'strings.xml');
  if (!fs.existsSync(file)) return [false, 'strings.xml missing'];
  const xml = await XML.readXMLAsync({ path: file });
  const entry = (xml.resources?.string ?? []).find((s) => s.$?.name === 'app_name');
  // The parser puts the text of an element that has attributes under "_". An empty app_name has no
  // such key and is reported as "?".
  const value = entry?._ ?? null;
  return [value === APP_NAME, `app_name "${value ?? '?'}" in strings.xml`];
}

function checkCameraPermission(mainManifest) {
  const perms = (mainManifest?.manifest?.['uses-permission'] ?? []).filter(
    (p) => p.$?.['android:name'] === 'android.permission.CAMERA',
  );
  // An entry marked tools:node="remove" deletes the permission in the manifest merge, so it does
  // not count as a declaration. One unmarked entry is enough.
  const granted = perms.some((p) => p.$?.['tools:node'] !== 'remove');
  return [
    granted,
    `android.permission.CAMERA ${granted ? 'declared' : 'missing'} in main manifest`,
  ];
}

async function checkReleaseCleartext(android, mainManifest) {
  const releaseManifest = await readManifest(
    path.join(android, 'app', 'src', 'release', 'AndroidManifest.xml'),
  );
  // Both manifests are judged because the build merges src/release over main, so either could open
  // cleartext by itself. The flag read below only fills the success message.
  const problems = [
    ...(await cleartextProblems(android, mainManifest, 'main')),
    ...(await cleartextProblems(android, releaseManifest, 'release')),
  ];
  const flag = applicationAttrs(mainManifest)['android:usesCleartextTraffic'] ?? 'absent';
  return [
    problems.length === 0,
    problems.length === 0
      ? `release cleartext off (usesCleartextTraffic ${flag})`
      : `release cleartext allowed: ${problems.join('; ')}`,
  ];
}

// Development builds load the bundle over plain HTTP from the local dev server.
async function checkDebugCleartext(android) {
  const debug = await readManifest(
    path.join(android, 'app', 'src', 'debug', 'AndroidManifest.xml'),
  );
  if (!debug) return [false, 'debug manifest missing'];
  const attrs = applicationAttrs(debug);
  // Two things are needed: the value "true", and tools:replace naming the attribute so that the
  // merge lets the debug value win over a different one in main. tools:replace can hold a
  // comma-separated list, hence includes.
  const ok =
    attrs['android:usesCleartextTraffic'] === 'true' &&
    (attrs['tools:replace'] ?? '').includes('android:usesCleartextTraffic');
  return [ok, `debug manifest ${ok ? 'keeps' : 'lost'} cleartext for the dev server`];
}

async function checkBackup(android, mainManifest) {
  const attrs = applicationAttrs(mainManifest);
  // With backups off the rule files have no effect, so they are not looked at.
  if (attrs['android:allowBackup'] === 'false') return [true, 'backups off (allowBackup="false")'];
  const problems = [];
  // Android 11 and earlier read fullBackupContent, Android 12 and later read dataExtractionRules.
  // Both files therefore have to exclude the store, and each is judged separately so that one
  // message can name both gaps.
  const full = resolveXmlResource(android, attrs['android:fullBackupContent']);
  if (!full) {
    problems.push('no fullBackupContent rules');
  } else {
    const xml = await XML.readXMLAsync({ path: full });
    if (!excludesSecureStore(xml['full-backup-content']))
      problems.push('fullBackupContent keeps SecureStore');
  }
  const extraction = resolveXmlResource(android, attrs['android:dataExtractionRules']);
  if (!extraction) {
    problems.push('no dataExtractionRules');
  } else {
    const rules = (await XML.readXMLAsync({ path: extraction }))['data-extraction-rules'] ?? {};
    for (const section of ['cloud-backup', 'device-transfer']) {
      const entries = rules[section] ?? [];
      // A section can occur more than once, and each occurrence must carry the exclude, since a
      // single one without it would be enough to keep the store in a backup.
      if (entries.length > 0 && !entries.every(excludesSecureStore)) {
        problems.push(`${section} keeps SecureStore`);
      }
    }
  }
  return [
    problems.length === 0,
    problems.length === 0
      ? 'backups exclude the secure store'
      : `backups (allowBackup="${attrs['android:allowBackup'] ?? 'absent'}") ${problems.join('; ')}`,
  ];
}

function gradleProperty(android, key) {
  const text = read(path.join(android, 'gradle.properties')) ?? '';
  for (const line of text.split(/\r?\n/)) {
    // The key may not contain "#", so commented lines do not match, and blanks around key and
    // value are dropped: " android.minSdkVersion = 24 " gives the value "24". Further equals signs
    // stay part of the value.
    const m = /^\s*([^#=\s]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m && m[1] === key) return m[2];
  }
  return null;
}

/**
 * Follows the value the way Gradle would: a literal in the app module, else the root project's ext
 * value, which may be a literal, a property with a default, or React Native's catalog. Returns the
 * number, or null when nothing matched, with the place it came from for the message.
 */
function resolveMinSdk(project, android) {
  const app = read(path.join(android, 'app', 'build.gradle')) ?? '';
  const literal = /\bminSdk(?:Version)?\s*(?:=\s*)?(\d+)\b/.exec(app);
  if (literal) return [Number(literal[1]), 'app/build.gradle'];
  // Only the known reference to the root value is followed. Any other expression ends in null and
  // a failed check instead of a guess from the root file.
  if (!/\bminSdk(?:Version)?\s*(?:=\s*)?rootProject\.ext\.minSdkVersion\b/.test(app)) {
    return [null, 'app/build.gradle sets minSdk in an unknown way'];
  }
  const root = read(path.join(android, 'build.gradle')) ?? '';
  const rootLiteral = /\bminSdkVersion\s*=\s*(\d+)\b/.exec(root);
  if (rootLiteral) return [Number(rootLiteral[1]), 'build.gradle'];
  const fromProp =
    /\bminSdkVersion\s*=.*findProperty\(['"]android\.minSdkVersion['"]\)\s*\?:\s*['"](\d+)['"]/.exec(
      root,
    );
  // The property is tried before the default that follows ?: in the root file. With
  // findProperty('android.minSdkVersion') ?: '24' and a property of 26 the result is 26, and 24
  // applies only when the property is absent.
  const prop = gradleProperty(android, 'android.minSdkVersion');
  if (prop !== null) return [Number.parseInt(prop, 10), 'gradle.properties'];
  if (fromProp) return [Number(fromProp[1]), 'build.gradle default'];
  // expo-root-project falls back to React Native's version catalog.
  try {
    // Resolved from the copy's package.json, through the linked node_modules, so the catalog
    // belongs to the installed React Native.
    const rn = createRequire(path.join(project, 'package.json')).resolve(
      'react-native/package.json',
    );
    const toml = read(path.join(path.dirname(rn), 'gradle', 'libs.versions.toml')) ?? '';
    const m = /^\s*minSdk\s*=\s*"(\d+)"/m.exec(toml);
    if (m) return [Number(m[1]), 'react-native libs.versions.toml'];
  } catch {
    // fall through
  }
  return [null, 'minSdk not resolvable'];
}

function checkMinSdk(project, android) {
  const [value, source] = resolveMinSdk(project, android);
  return [
    value !== null && value >= MIN_SDK,
    `minSdk ${value ?? '?'} (${source}), need >= ${MIN_SDK}`,
  ];
}

function permissionEntries(mainManifest, name) {
  return (mainManifest?.manifest?.['uses-permission'] ?? []).filter(
    (p) => p.$?.['android:name'] === name,
  );
}

// Each must carry a remove marker, so that no library manifest can bring it back in the merge.
const UNUSED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
];

function checkUnusedPermissions(mainManifest) {
  const problems = UNUSED_PERMISSIONS.filter((name) => {
    const entries = permissionEntries(mainManifest, name);
    // No entry at all is a problem too, and needs its own test because some() is false on an empty
    // list. With duplicates, each entry must carry the marker.
    return entries.length === 0 || entries.some((p) => p.$?.['tools:node'] !== 'remove');
  });
  return [
    problems.length === 0,
    problems.length === 0
      ? `removed: ${UNUSED_PERMISSIONS.map((n) => n.replace('android.permission.', '')).join(', ')}`
      : `not removed in main manifest: ${problems.join(', ')}`,
  ];
}

// expo-media-library checks WRITE_EXTERNAL_STORAGE before saving up to Android 12 (API 32).
function checkAlbumPermission(mainManifest) {
  const entries = permissionEntries(mainManifest, 'android.permission.WRITE_EXTERNAL_STORAGE');
  const granted = entries.filter((p) => p.$?.['tools:node'] !== 'remove');
  const max = granted.map((p) => p.$?.['android:maxSdkVersion'] ?? 'none');
  // every() is true on an empty list, so the length test is what makes a missing declaration fail.
  // Each remaining entry must be capped at exactly 32; an entry without a cap becomes "none" and
  // fails.
  const ok = granted.length > 0 && max.every((m) => m === '32');
  return [ok, `WRITE_EXTERNAL_STORAGE maxSdkVersion ${max.join(', ') || 'not declared'}, want 32`];
}

function checkLegacyStorage(mainManifest) {
  const flag = applicationAttrs(mainManifest)['android:requestLegacyExternalStorage'];
  // The attribute has to be absent: even the value "false" fails.
  return [
    flag === undefined,
    flag === undefined
      ? 'no requestLegacyExternalStorage'
      : `requestLegacyExternalStorage="${flag}" in main manifest`,
  ];
}

// Drops comments and string contents so that braces inside them do not count.
function gradleCode(text) {
  // Each match is replaced by blanks of the same length, so an index in the result points at the
  // same character in the original text; the block helpers depend on this. 'a{b' keeps its quotes
  // around three blanks. Comments and strings share one pattern, so the "//" inside a quoted
  // address is consumed as part of the string.
  return text.replace(
    /\/\*[\s\S]*?\*\/|\/\/[^\n]*|"(?:\\.|[^"\\\n])*"|'(?:\\.|[^'\\\n])*'/g,
    (m) => (m.startsWith('/') ? ' '.repeat(m.length) : m[0] + ' '.repeat(m.length - 2) + m[0]),
  );
}

// The body of the block `name { ... }` directly inside `text` (depth 0), or null.
function gradleBlock(text, name) {
  // Braces are counted in the blanked copy, but the result is cut from the original text, because
  // callers need the quoted names inside the block.
  const code = gradleCode(text);
  let depth = 0;
  for (let i = 0; i < code.length; i += 1) {
    if (code[i] === '{') depth += 1;
    else if (code[i] === '}') depth -= 1;
    else if (depth === 0 && code.startsWith(name, i) && !/[\w.]/.test(code[i - 1] ?? ' ')) {
      // The preceding character was tested so that x.release or myrelease does not match; this
      // test rejects longer names such as releaseNotes and uses without a block. The scan then
      // goes on to a later occurrence.
      const open = /^\s*\{/.exec(code.slice(i + name.length));
      if (!open) continue;
      const start = i + name.length + open[0].length;
      // Starts at 1 for the brace just passed. In "a { b { } }" the count runs 1, 2, 1, 0 and the
      // slice ends before the last brace. A block that is not closed gives null.
      let inner = 1;
      for (let j = start; j < code.length; j += 1) {
        if (code[j] === '{') inner += 1;
        if (code[j] === '}' && --inner === 0) return text.slice(start, j);
      }
      return null;
    }
  }
  return null;
}

const UPLOAD_SETTINGS = [
  'TRADIVO_UPLOAD_STORE_FILE',
  'TRADIVO_UPLOAD_STORE_PASSWORD',
  'TRADIVO_UPLOAD_KEY_ALIAS',
  'TRADIVO_UPLOAD_KEY_PASSWORD',
];

function checkReleaseSigning(android) {
  const gradle = read(path.join(android, 'app', 'build.gradle'));
  if (!gradle) return [false, 'app/build.gradle missing'];
  const androidBlock = gradleBlock(gradle, 'android') ?? '';
  // Descends one level at a time, so a release entry under signingConfigs is not mistaken for the
  // build type. An empty release block is an empty string, which is why the next test compares
  // with null.
  const release = gradleBlock(gradleBlock(androidBlock, 'buildTypes') ?? '', 'release');
  if (release === null) return [false, 'no release build type in app/build.gradle'];
  // Read from the blanked text, so a commented-out signingConfig line does not count and a
  // trailing comment does not spoil the match.
  const used = /^\s*signingConfig\s+signingConfigs\.(\w+)\s*$/m.exec(gradleCode(release))?.[1];
  if (!used) return [false, 'release build type names no signingConfig'];
  // Here the original text is needed: the setting names and the debug keystore name stand inside
  // quotes, which gradleCode would blank. The names are searched with single quotes around them,
  // so the generated Gradle code has to use that quoting.
  const config = gradleBlock(gradleBlock(androidBlock, 'signingConfigs') ?? '', used) ?? '';
  const problems = [];
  if (used === 'debug') problems.push('release is signed with signingConfigs.debug');
  if (/debug\.keystore|androiddebugkey/.test(config)) problems.push(`${used} uses the debug key`);
  const missing = UPLOAD_SETTINGS.filter((s) => !config.includes(`'${s}'`));
  if (missing.length > 0) problems.push(`${used} does not read ${missing.join(', ')}`);
  // Without the settings a release task must fail rather than sign with something else.
  const guard = gradleCode(gradle.slice(0, gradle.indexOf(androidBlock)));
  if (!/taskGraph\.whenReady[\s\S]*throw\s+new\s+GradleException/.test(guard)) {
    problems.push('no failing check for a release build without the upload key');
  }
  return [
    problems.length === 0,
    problems.length === 0
      ? `release signed with signingConfigs.${used} from ${UPLOAD_SETTINGS.length} build settings`
      : `release signing: ${problems.join('; ')}`,
  ];
}

function checkVersionCode(android) {
  const gradle = read(path.join(android, 'app', 'build.gradle')) ?? '';
  const defaults = gradleBlock(gradleBlock(gradle, 'android') ?? '', 'defaultConfig') ?? '';
  const code = /^\s*versionCode\s+(\d+)\s*$/m.exec(defaults)?.[1];
  const name = /^\s*versionName\s+"([^"]*)"\s*$/m.exec(defaults)?.[1];
  // Three plain numbers are required, so a name such as 1.2.3-beta has no expected code and fails
  // with the values found.
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(name ?? '');
  if (!code || !parts) return [false, `versionCode ${code ?? '?'}, versionName "${name ?? '?'}"`];
  // Version 1.2.3 gives 10000 + 200 + 3 = 10203. Minor and patch have to stay below 100 for codes
  // to remain distinct: 1.0.100 and 1.1.0 would both give 10100.
  const expected = Number(parts[1]) * 10000 + Number(parts[2]) * 100 + Number(parts[3]);
  return [
    Number(code) === expected,
    `versionCode ${code} for versionName "${name}" (want ${expected})`,
  ];
}

const WX_ACTIVITY = `${APP_PACKAGE}.wxapi.WXPayEntryActivity`;
const PAYMENT_APPS = ['com.tencent.mm', 'com.eg.android.AlipayGphone'];
const WX_APP_ID_META_DATA = 'com.tradivo.wechat.APP_ID';
/**
 * name is both the folder under modules/ and the project name autolinking reports. className must
 * equal the reported classifier and also determines the source path. dependency is matched against
 * the original Gradle text, since the coordinates are quoted.
 */
const PAYMENT_MODULES = [
  {
    name: 'tradivo-wechat',
    className: 'expo.modules.tradivowechat.TradivoWeChatModule',
    // 6.8.38 and later: Android 15 refuses the older SDKs' sendPendingIntent.
    dependency: /["']com\.tencent\.mm\.opensdk:wechat-sdk-android:6\.8\.40["']/,
  },
  {
    name: 'tradivo-alipay',
    className: 'expo.modules.tradivoalipay.TradivoAlipayModule',
    dependency: /["']com\.alipay\.sdk:alipaysdk-android:15\.8\.\d+@aar["']/,
  },
];

function notRemoved(node) {
  return node.$?.['tools:node'] !== 'remove';
}

// Activity names may be relative to the package (".wxapi.X").
function activityName(name) {
  return name?.startsWith('.') ? `${APP_PACKAGE}${name}` : name;
}

// WeChat starts <package>.wxapi.WXPayEntryActivity from its own process: it must be exported.
function checkWeChatActivity(mainManifest) {
  const activities = (mainManifest.manifest.application?.[0]?.activity ?? []).filter(
    (a) => activityName(a.$?.['android:name']) === WX_ACTIVITY && notRemoved(a),
  );
  // A duplicate fails as well as a missing entry. Only the exported flag decides the result
  // afterwards; launchMode is printed for information.
  if (activities.length !== 1) {
    return [false, `expected one ${WX_ACTIVITY} in main manifest, found ${activities.length}`];
  }
  const attrs = activities[0].$;
  return [
    attrs['android:exported'] === 'true',
    `${WX_ACTIVITY} exported="${attrs['android:exported'] ?? 'absent'}" ` +
      `launchMode="${attrs['android:launchMode'] ?? 'absent'}"`,
  ];
}

// Android 11+ hides the payment apps from the installed check and the hand-over otherwise.
function checkPaymentQueries(mainManifest) {
  // Package entries from all queries elements are pooled, because the config and its plugins may
  // each add their own element.
  const declared = new Set(
    (mainManifest.manifest.queries ?? [])
      .flatMap((q) => q.package ?? [])
      .filter(notRemoved)
      .map((p) => p.$?.['android:name']),
  );
  const missing = PAYMENT_APPS.filter((name) => !declared.has(name));
  return [
    missing.length === 0,
    missing.length === 0
      ? `<queries> lists ${PAYMENT_APPS.join(', ')}`
      : `<queries> in main manifest lacks ${missing.join(', ')}`,
  ];
}

function checkWxAppId(mainManifest) {
  const entry = (mainManifest.manifest.application?.[0]?.['meta-data'] ?? []).find(
    (m) => m.$?.['android:name'] === WX_APP_ID_META_DATA,
  );
  const value = entry?.$?.['android:value'];
  return [
    value === CHECK_WX_APP_ID,
    `meta-data ${WX_APP_ID_META_DATA} "${value ?? 'absent'}" (EXPO_PUBLIC_WX_APP_ID ${CHECK_WX_APP_ID})`,
  ];
}

// The WeChat module's Kotlin object: the pay entry activity calls it, the refresh receiver is in it.
const WECHAT_API = path.join(
  'modules',
  'tradivo-wechat',
  'android',
  'src',
  'main',
  'java',
  'expo',
  'modules',
  'tradivowechat',
  'WeChatApi.kt',
);

// The generated activity must sit where its manifest name points and call into the module's
// handler by a name the module's source declares.
function checkWxPayEntrySource(project, android) {
  // Splitting the class name at its dots gives
  // app/src/main/java/com/tradivo/app/wxapi/WXPayEntryActivity.kt, so the manifest check and this
  // one rest on the same constant.
  const rel = path.join('app', 'src', 'main', 'java', ...WX_ACTIVITY.split('.')) + '.kt';
  const source = read(path.join(android, rel));
  if (!source) return [false, `${rel} not generated`];
  const problems = [];
  if (!/^package com\.tradivo\.app\.wxapi$/m.test(source)) problems.push('wrong package');
  if (!/^class WXPayEntryActivity : Activity\(\)/m.test(source)) problems.push('no activity class');
  if (!/^import expo\.modules\.tradivowechat\.WeChatApi$/m.test(source)) {
    problems.push('does not import expo.modules.tradivowechat.WeChatApi');
  }
  if (!/WeChatApi\.handleIntent\(this, intent\)/.test(source)) {
    problems.push('does not hand the intent to WeChatApi');
  }
  // The module source comes from the staged copy. The patterns are tied to line starts, and
  // handleIntent to an indent of exactly two blanks, so a private modifier, deeper nesting or a
  // reformatted file fails the check.
  const api = read(path.join(project, WECHAT_API));
  if (
    !api ||
    !/^package expo\.modules\.tradivowechat$/m.test(api) ||
    !/^object WeChatApi\b/m.test(api) ||
    !/^ {2}fun handleIntent\(activity: Activity, intent: Intent\)/m.test(api)
  ) {
    problems.push('the WeChat module declares no public WeChatApi.handleIntent(Activity, Intent)');
  }
  return [
    problems.length === 0,
    problems.length === 0
      ? `${rel} hands WeChat's answer to the module`
      : `${rel}: ${problems.join('; ')}`,
  ];
}

// WeChat broadcasts ACTION_REFRESH_WXAPP when it starts or updates and forgets apps registered
// before; the module registers again on it. The broadcast comes from WeChat's process, so the
// receiver must be exported on Android 13 and later.
function checkWeChatRefreshReceiver(project) {
  const rel = WECHAT_API;
  const api = read(path.join(project, rel)) ?? '';
  const problems = [];
  if (!/IntentFilter\(ConstantsAPI\.ACTION_REFRESH_WXAPP\)/.test(api)) {
    problems.push('no receiver for ConstantsAPI.ACTION_REFRESH_WXAPP');
  }
  // Excluding ")" keeps the match within one call's arguments, so the flag cannot come from a
  // later statement. It also means that no argument before the flag may itself contain a call.
  if (!/registerReceiver\([^)]*Context\.RECEIVER_EXPORTED\)/.test(api)) {
    problems.push('the receiver is not registered with Context.RECEIVER_EXPORTED');
  }
  // The search stops at the first closing brace after onReceive opens, so registerApp has to be
  // called before any nested block in it ends.
  if (!/override fun onReceive\([^)]*\)\s*\{[^}]*registerApp\(/.test(api)) {
    problems.push('the receiver does not call registerApp again');
  }
  return [
    problems.length === 0,
    problems.length === 0
      ? `${rel} registers with WeChat again on ACTION_REFRESH_WXAPP (exported receiver)`
      : `${rel}: ${problems.join('; ')}`,
  ];
}

// settings.gradle only calls expoAutolinking.useExpoModules(): Gradle includes whatever this
// command, run from android/ as the settings plugin runs it, resolves. Both app modules must be in
// its answer with their own android/ projects and module classes that exist in their sources.
function checkPaymentModulesLinked(project, android) {
  const settings = gradleCode(read(path.join(android, 'settings.gradle')) ?? '');
  if (!/^\s*expoAutolinking\.useExpoModules\(\)\s*$/m.test(settings)) {
    return [false, 'settings.gradle does not call expoAutolinking.useExpoModules()'];
  }
  const result = spawnSync(
    'node',
    [
      '--no-warnings',
      '--eval',
      "require('expo/bin/autolinking')",
      'expo-modules-autolinking',
      'resolve',
      '--platform',
      'android',
      '--json',
    ],
    { cwd: android, encoding: 'utf8', timeout: 120_000, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // The status is null when node could not start or ran past the timeout. Standard error is
  // usually empty then, so the message falls back to the spawn error.
  if (result.status !== 0) {
    return [false, `autolinking resolve failed: ${(result.stderr || result.error?.message) ?? ''}`];
  }
  const projects = JSON.parse(result.stdout).modules.flatMap((m) => m.projects ?? []);
  const problems = [];
  for (const { name, className } of PAYMENT_MODULES) {
    const own = path.join(project, 'modules', name, 'android');
    if (!fs.existsSync(own)) {
      problems.push(`modules/${name}/android missing`);
      continue;
    }
    // Both paths are resolved to their real location before they are compared, so a symlink on the
    // way does not look like a different module. A project of the same name linked from elsewhere,
    // such as node_modules, is still refused.
    const dir = fs.realpathSync(own);
    const linked = projects.filter((p) => p.name === name);
    // The count is tested first, so linked[0] exists when its sourceDir is read.
    if (linked.length !== 1 || fs.realpathSync(linked[0].sourceDir) !== dir) {
      problems.push(`${name} not linked from modules/${name}/android (${linked.length} found)`);
      continue;
    }
    if (!(linked[0].modules ?? []).some((m) => m.classifier === className)) {
      problems.push(`${name} does not register ${className}`);
    }
    // The module class is looked for where its package says, for example
    // src/main/java/expo/modules/tradivowechat/TradivoWeChatModule.kt. A missing file reads as
    // empty and is reported as not declared.
    const file = path.join(dir, 'src', 'main', 'java', ...className.split('.')) + '.kt';
    const simple = className.split('.').pop();
    if (!new RegExp(`^class ${simple} : Module\\(\\)`, 'm').test(read(file) ?? '')) {
      problems.push(`${className} not declared in ${path.relative(project, file)}`);
    }
  }
  return [
    problems.length === 0,
    problems.length === 0
      ? `settings.gradle links ${PAYMENT_MODULES.map((m) => m.name).join(', ')} through Expo autolinking`
      : problems.join('; '),
  ];
}

// Both SDKs come from Maven Central, which the generated root project must list.
function checkPaymentSdkDependencies(project, android) {
  // Looks in allprojects, since repositories under buildscript serve the build's own plugins and
  // not the modules' dependencies.
  const root = gradleBlock(read(path.join(android, 'build.gradle')) ?? '', 'allprojects') ?? '';
  const problems = [];
  if (!/\bmavenCentral\(\)/.test(gradleBlock(root, 'repositories') ?? '')) {
    problems.push('allprojects repositories lack mavenCentral()');
  }
  for (const { name, dependency } of PAYMENT_MODULES) {
    const gradle = read(path.join(project, 'modules', name, 'android', 'build.gradle')) ?? '';
    const deps = gradleBlock(gradle, 'dependencies') ?? '';
    if (!/id\s+['"]expo-module-gradle-plugin['"]/.test(gradle)) {
      problems.push(`${name} does not apply expo-module-gradle-plugin`);
    }
    if (!dependency.test(deps)) problems.push(`${name} lacks ${dependency.source}`);
  }
  return [
    problems.length === 0,
    problems.length === 0
      ? 'WeChat and Alipay SDKs declared from Maven Central'
      : `payment SDKs: ${problems.join('; ')}`,
  ];
}

// ---------------------------------------------------------------------------------------------
// Build profiles and the development client

const EAS_JSON = path.join(ROOT, 'eas.json');
const DEV_CLIENT_LIBRARIES = [
  { name: 'expo-dev-launcher', property: 'expo.devlauncher.configureInRelease' },
  { name: 'expo-dev-menu', property: 'expo.devmenu.configureInRelease' },
];
// What each EAS profile must build: only development is a debug build with the launcher.
const EAS_PROFILES = {
  development: { developmentClient: true, distribution: 'internal', buildType: 'apk' },
  preview: { developmentClient: false, distribution: 'internal', buildType: 'apk' },
  production: { developmentClient: false, distribution: 'store', buildType: 'app-bundle' },
};

// A profile with the settings of the profiles it extends.
function easProfile(build, name, seen = new Set()) {
  const own = build[name];
  // A profile already in seen is returned as it stands, which ends a circle of extends. An unknown
  // name gives null, and the caller treats an unknown base as empty.
  if (!own || seen.has(name)) return own ?? null;
  seen.add(name);
  const base = own.extends ? (easProfile(build, own.extends, seen) ?? {}) : {};
  // The profile's own values win over inherited ones. android is merged separately, because a
  // plain spread would replace the whole object: a base with buildType and a child with
  // gradleCommand keep both. The result has an android object in any case, so checkEasProfiles can
  // read it directly.
  return { ...base, ...own, android: { ...base.android, ...own.android } };
}

function checkEasProfiles() {
  // Read from the repository, as eas.json is not copied. A missing file becomes the text "null"
  // and then null; malformed JSON throws, and runChecks turns that into a failure.
  const eas = JSON.parse(read(EAS_JSON) ?? 'null');
  if (!eas?.build) return [false, 'eas.json missing or without build profiles'];
  const problems = [];
  for (const [name, want] of Object.entries(EAS_PROFILES)) {
    const profile = easProfile(eas.build, name);
    if (!profile) {
      problems.push(`no ${name} profile`);
      continue;
    }
    const devClient = profile.developmentClient === true;
    if (devClient !== want.developmentClient) {
      problems.push(`${name}: developmentClient ${devClient}, want ${want.developmentClient}`);
    }
    const distribution = profile.distribution ?? 'store';
    if (distribution !== want.distribution) {
      problems.push(`${name}: distribution ${distribution}, want ${want.distribution}`);
    }
    // An unset type is judged as apk with the development client and as app-bundle otherwise. A
    // preview profile without buildType therefore counts as app-bundle and fails against the
    // wanted apk.
    const buildType = profile.android.buildType ?? (devClient ? 'apk' : 'app-bundle');
    if (buildType !== want.buildType) {
      problems.push(`${name}: android.buildType ${buildType}, want ${want.buildType}`);
    }
    // A debug Gradle task would ship the launcher; a release profile builds the release variant.
    const task = profile.android.gradleCommand ?? '';
    if (!want.developmentClient && /debug/i.test(task)) {
      problems.push(`${name}: gradleCommand ${task} builds a debug variant`);
    }
    if (!want.developmentClient && profile.android.withoutCredentials === true) {
      problems.push(`${name}: withoutCredentials leaves the build unsigned by EAS`);
    }
  }
  return [
    problems.length === 0,
    problems.length === 0
      ? 'eas.json: development (dev client, internal apk), preview (internal apk), production (store app-bundle)'
      : `eas.json: ${problems.join('; ')}`,
  ];
}

// expo-dev-client's launcher and menu build their stubs into the release variant unless a Gradle
// property turns them on there; the generated project must not, and the installed libraries must
// still work that way.
function checkDevClientDebugOnly(android) {
  const properties = read(path.join(android, 'gradle.properties')) ?? '';
  const problems = [];
  for (const { name, property } of DEV_CLIENT_LIBRARIES) {
    // The dots are escaped so that they match literally once the name is put into a RegExp. The
    // value serves both this test and the findProperty test below.
    const escaped = property.replace(/\./g, '\\.');
    if (new RegExp(`^\\s*${escaped}\\s*=\\s*true\\s*$`, 'm').test(properties)) {
      problems.push(`gradle.properties sets ${property}=true`);
    }
    let gradle = null;
    try {
      gradle = read(
        path.join(
          path.dirname(requireFromRoot.resolve(`${name}/package.json`)),
          'android',
          'build.gradle',
        ),
      );
    } catch {
      problems.push(`${name} not installed`);
      continue;
    }
    const release =
      gradleBlock(
        gradleBlock(gradleBlock(gradle ?? '', 'android') ?? '', 'sourceSets') ?? '',
        'release',
      ) ?? '';
    // Both halves are needed: the library must compare the property with "true", and its release
    // source set must name the stub folder in the else branch, which is the one taken when the
    // property is unset.
    const guarded =
      new RegExp(`findProperty\\(["']${escaped}["']\\)\\s*==\\s*["']true["']`).test(gradle ?? '') &&
      /else\s*\{[^}]*src\/disableInRelease\/java/.test(release);
    if (!guarded)
      problems.push(`${name}'s release source set is not the disableInRelease stub by default`);
  }
  return [
    problems.length === 0,
    problems.length === 0
      ? `expo-dev-client in debug builds only: ${DEV_CLIENT_LIBRARIES.map((l) => l.name).join(', ')} link their disableInRelease stubs into release`
      : `dev client in release: ${problems.join('; ')}`,
  ];
}

// The body of the first `header { ... }` in raw Gradle text (header matched literally), or null.
function gradleBlockAfter(text, header) {
  // Unlike gradleBlock, this finds a header at any depth, and the header may contain quotes. It is
  // therefore searched in the original text, as blanking would empty the quoted part of
  // EAS_BRANCH. The first brace after it opens the block.
  const at = text.indexOf(header);
  if (at < 0) return null;
  const code = gradleCode(text);
  const open = code.indexOf('{', at + header.length);
  if (open < 0) return null;
  for (let i = open, depth = 0; i < code.length; i += 1) {
    if (code[i] === '{') depth += 1;
    if (code[i] === '}' && --depth === 0) return text.slice(open + 1, i);
  }
  return null;
}

/**
 * Compared character by character with the generated app/build.gradle, so quoting and spacing have
 * to stay the same in the plugin that writes this line.
 */
const EAS_BRANCH = "if (System.getenv('EAS_BUILD') == 'true')";

// On EAS Build the release is signed with the credentials EAS manages (EAS_BUILD is "true" there):
// the guard skips the upload key settings but refuses a missing keystore or the debug key; anywhere
// else it asks for the settings and refuses the debug key.
function checkEasSigningGuard(android) {
  const gradle = read(path.join(android, 'app', 'build.gradle')) ?? '';
  const guard = gradle.slice(0, gradle.search(/^android\s*\{/m));
  const whenReady = gradleBlockAfter(guard, 'gradle.taskGraph.whenReady');
  if (whenReady === null) return [false, 'no taskGraph.whenReady guard in app/build.gradle'];
  const problems = [];
  const onEas = gradleBlockAfter(whenReady, EAS_BRANCH);
  if (onEas === null) {
    problems.push('no EAS_BUILD branch');
  } else {
    const easCode = gradleCode(onEas);
    if (/missingReleaseSettings/.test(easCode))
      problems.push('EAS branch asks for the upload key settings');
    // The last line that is not blank must be a bare return. Without it the guard would run on
    // into the upload key checks, which a build on EAS cannot meet. Trailing comments are blanks
    // by now and fall to trimEnd.
    if (!/^\s*return\s*$/m.test(easCode.trimEnd().split('\n').pop() ?? '')) {
      problems.push('EAS branch does not end the guard');
    }
    if (
      !/storeFile\s*==\s*null\s*\|\|\s*isDebugKey\([^)]*\)\)\s*\{\s*throw new GradleException/.test(
        easCode,
      )
    ) {
      problems.push('EAS branch accepts a missing keystore or the debug key');
    }
  }
  // Continues with the text behind the EAS branch, so conditions inside that branch cannot satisfy
  // the two patterns below, which are meant for builds elsewhere. Without such a branch the whole
  // guard is searched.
  const elsewhere = gradleCode(
    onEas === null ? whenReady : whenReady.slice(whenReady.indexOf(onEas) + onEas.length),
  );
  if (
    !/if\s*\(!missingReleaseSettings\.isEmpty\(\)\)\s*\{\s*throw new GradleException/.test(
      elsewhere,
    )
  ) {
    problems.push('outside EAS a release without the upload key settings is not refused');
  }
  // The three closing parentheses belong to a call in the last argument, to isDebugKey and to the
  // if, as in if (isDebugKey(storeFile, f(x))).
  if (
    !/if\s*\(isDebugKey\(storeFile,[^)]*\)\)\)\s*\{\s*throw new GradleException/.test(elsewhere)
  ) {
    problems.push('outside EAS the debug key is not refused');
  }
  const isDebugKey = gradleBlockAfter(guard, 'def isDebugKey =') ?? '';
  if (!isDebugKey.includes("'androiddebugkey'") || !isDebugKey.includes("'debug.keystore'")) {
    problems.push('isDebugKey does not recognise androiddebugkey / debug.keystore');
  }
  return [
    problems.length === 0,
    problems.length === 0
      ? 'signing guard skips the upload key settings under EAS_BUILD=true (EAS credentials, never the debug key) and refuses the debug key elsewhere'
      : `signing guard: ${problems.join('; ')}`,
  ];
}

// ---------------------------------------------------------------------------------------------
// Launcher icon and splash screen

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/**
 * Colours are compared after the value found is put in upper case, so these constants have to be
 * written in upper case too. The comparison is textual: the same colour with an alpha part would
 * fail.
 */
const ICON_BACKGROUND = '#4C7DFF';
const SPLASH_BACKGROUND = '#FFFFFF';
const INTERFACE_STYLE = 'light';
// Android 12+ draws the splash icon on a 288 dp canvas and shows the central 192 dp circle.
const SPLASH_CANVAS_DP = 288;
const SPLASH_VISIBLE_DP = 192;

async function resourceValues(file, kind) {
  if (!fs.existsSync(file)) return null;
  const xml = await XML.readXMLAsync({ path: file });
  // Turns the resource entries of one kind into a name-to-text map. A repeated name keeps its last
  // value, and an entry without text becomes null.
  return Object.fromEntries((xml.resources?.[kind] ?? []).map((e) => [e.$?.name, e._ ?? null]));
}

function mipmapFile(res, density, name) {
  return ['webp', 'png']
    .map((ext) => path.join(res, `mipmap-${density}`, `${name}.${ext}`))
    .find((f) => fs.existsSync(f));
}

async function checkLauncherIcon(android) {
  const res = path.join(android, 'app', 'src', 'main', 'res');
  const problems = [];
  for (const density of Object.keys(DENSITIES)) {
    for (const name of [
      'ic_launcher',
      'ic_launcher_round',
      'ic_launcher_foreground',
      'ic_launcher_monochrome',
    ]) {
      if (!mipmapFile(res, density, name)) problems.push(`mipmap-${density}/${name} missing`);
    }
  }
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    const file = path.join(res, 'mipmap-anydpi-v26', `${name}.xml`);
    if (!fs.existsSync(file)) {
      problems.push(`mipmap-anydpi-v26/${name}.xml missing`);
      continue;
    }
    // A root element comes as an object, whereas its children come as arrays, hence the index in
    // layer(). A file with another root yields an empty object and reports each layer as absent.
    const icon = (await XML.readXMLAsync({ path: file }))['adaptive-icon'] ?? {};
    const layer = (tag) => icon[tag]?.[0]?.$?.['android:drawable'];
    const want = {
      background: '@color/iconBackground',
      foreground: '@mipmap/ic_launcher_foreground',
      monochrome: '@mipmap/ic_launcher_monochrome',
    };
    for (const [tag, ref] of Object.entries(want)) {
      if (layer(tag) !== ref)
        problems.push(`${name}.xml ${tag} ${layer(tag) ?? 'absent'}, want ${ref}`);
    }
  }
  const colors = (await resourceValues(path.join(res, 'values', 'colors.xml'), 'color')) ?? {};
  if (colors.iconBackground?.toUpperCase() !== ICON_BACKGROUND) {
    problems.push(
      `colors.xml iconBackground ${colors.iconBackground ?? 'absent'}, want ${ICON_BACKGROUND}`,
    );
  }
  return [
    problems.length === 0,
    problems.length === 0
      ? `adaptive icon: foreground and monochrome in ${Object.keys(DENSITIES).length} densities on ${ICON_BACKGROUND}`
      : `launcher icon: ${problems.join('; ')}`,
  ];
}

// The logo's drawn pixels must stay inside the circle Android 12+ shows, at every density.
function splashLogoProblems(file, scale) {
  const { PNG } = requireFromRoot('pngjs');
  const { width, height, data } = PNG.sync.read(fs.readFileSync(file));
  // The bitmap must cover the canvas exactly: at hdpi that is 288 * 1.5 = 432 pixels on each side.
  // Every scale in DENSITIES gives a whole number, so strict equality works.
  const canvas = SPLASH_CANVAS_DP * scale;
  if (width !== canvas || height !== canvas)
    return [`${width}x${height}, want ${canvas}x${canvas}`];
  let reach = 0;
  let drawn = 0;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Pixels are stored row by row with four bytes each, the fourth being alpha. For x = 2, y =
      // 1 and a width of 432 the index is (432 + 2) * 4 + 3 = 1739. Fully transparent pixels are
      // ignored, while a faint one counts as drawn.
      if (data[(y * width + x) * 4 + 3] === 0) continue;
      drawn += 1;
      // The half pixel measures from the pixel's centre: the last column of a 432 pixel row lies
      // 431.5 - 216 = 215.5 from the middle.
      reach = Math.max(reach, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2));
    }
  }
  // Without this test a blank image would pass, as its reach stays 0.
  if (drawn === 0) return ['empty'];
  const reachDp = reach / scale;
  // The limit is a radius, so 192 dp allows 96 dp from the centre, which is 144 pixels at hdpi.
  return reachDp <= SPLASH_VISIBLE_DP / 2
    ? []
    : [
        `drawn ${reachDp.toFixed(1)} dp from the centre, outside the ${SPLASH_VISIBLE_DP} dp circle`,
      ];
}

// The splash theme must be the SplashScreen API's (Android 12+ natively, 7-11 through the compat
// library): a window background bitmap is stretched over the whole screen on the older versions.
async function checkSplashScreen(android, mainManifest) {
  const main = path.join(android, 'app', 'src', 'main');
  const res = path.join(main, 'res');
  const problems = [];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const file = path.join(res, `drawable-${density}`, 'splashscreen_logo.png');
    if (!fs.existsSync(file)) {
      problems.push(`drawable-${density}/splashscreen_logo.png missing`);
      continue;
    }
    problems.push(
      ...splashLogoProblems(file, scale).map(
        (p) => `drawable-${density}/splashscreen_logo.png ${p}`,
      ),
    );
  }
  const colors = (await resourceValues(path.join(res, 'values', 'colors.xml'), 'color')) ?? {};
  if (colors.splashscreen_background?.toUpperCase() !== SPLASH_BACKGROUND) {
    problems.push(
      `colors.xml splashscreen_background ${colors.splashscreen_background ?? 'absent'}, want ${SPLASH_BACKGROUND}`,
    );
  }
  const styles = fs.existsSync(path.join(res, 'values', 'styles.xml'))
    ? await XML.readXMLAsync({ path: path.join(res, 'values', 'styles.xml') })
    : {};
  const splash = (styles.resources?.style ?? []).find(
    (s) => s.$?.name === 'Theme.App.SplashScreen',
  );
  if (!splash) {
    problems.push('styles.xml has no Theme.App.SplashScreen');
  } else {
    // Flattens the style's items into a map from name to text. Names carrying the android: prefix
    // stay separate keys, so the platform's form of an attribute does not satisfy a wanted name
    // without the prefix.
    const items = Object.fromEntries((splash.item ?? []).map((i) => [i.$?.name, i._]));
    if (splash.$.parent !== 'Theme.SplashScreen') {
      problems.push(`Theme.App.SplashScreen parent ${splash.$.parent}, want Theme.SplashScreen`);
    }
    const want = {
      windowSplashScreenBackground: '@color/splashscreen_background',
      windowSplashScreenAnimatedIcon: '@drawable/splashscreen_logo',
      postSplashScreenTheme: '@style/AppTheme',
    };
    for (const [name, value] of Object.entries(want)) {
      if (items[name] !== value)
        problems.push(`Theme.App.SplashScreen ${name} ${items[name] ?? 'absent'}, want ${value}`);
    }
    if (items['android:windowBackground'] !== undefined) {
      problems.push(
        `Theme.App.SplashScreen android:windowBackground ${items['android:windowBackground']} (stretched)`,
      );
    }
  }
  // activityName makes ".MainActivity" and the full class name equal, so either way of writing it
  // in the manifest is found.
  const activity = (mainManifest.manifest.application?.[0]?.activity ?? []).find(
    (a) => activityName(a.$?.['android:name']) === `${APP_PACKAGE}.MainActivity`,
  );
  if (activity?.$?.['android:theme'] !== '@style/Theme.App.SplashScreen') {
    problems.push(
      `MainActivity theme ${activity?.$?.['android:theme'] ?? 'absent'}, want @style/Theme.App.SplashScreen`,
    );
  }
  const javaRoot = path.join(main, 'java');
  // gradleCode works on this source too, as the comment and string syntax is alike; a
  // commented-out call does not count. If the java folder is missing, readdirSync throws and
  // runChecks reports the error under this check's label.
  const activitySource = fs
    .readdirSync(javaRoot, { recursive: true })
    .filter((f) => /(^|[\\/])MainActivity\.(kt|java)$/.test(f))
    .map((f) => gradleCode(read(path.join(javaRoot, f))))[0];
  if (
    !/SplashScreenManager\.registerOnActivity\(this\)[\s\S]*super\.onCreate/.test(
      activitySource ?? '',
    )
  ) {
    problems.push('MainActivity does not register the splash screen before super.onCreate');
  }
  return [
    problems.length === 0,
    problems.length === 0
      ? `splash: Theme.SplashScreen with the logo in ${Object.keys(DENSITIES).length} densities (inside the ${SPLASH_VISIBLE_DP} dp circle) on ${SPLASH_BACKGROUND}`
      : `splash screen: ${problems.join('; ')}`,
  ];
}

async function checkInterfaceStyle(android) {
  const strings =
    (await resourceValues(
      path.join(android, 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
      'string',
    )) ?? {};
  const style = strings.expo_system_ui_user_interface_style;
  return [
    style === INTERFACE_STYLE,
    `expo-system-ui interface style "${style ?? 'absent'}" in strings.xml, want "${INTERFACE_STYLE}"`,
  ];
}

// ---------------------------------------------------------------------------------------------

async function runChecks(project) {
  const android = path.join(project, 'android');
  const mainManifest = await readManifest(
    path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  // Many checks read the main manifest without testing for null, so its absence ends the run with
  // one clear failure.
  if (!mainManifest) return [[false, 'main AndroidManifest.xml missing']];
  // Each check is wrapped in a function, so nothing runs before the loop reaches it inside the try
  // block. The order decides the order of the printed results; the checks pass no data to one
  // another.
  const checks = [
    ['main component', () => checkMainComponent(android)],
    ['app name', () => checkAppName(android)],
    ['camera permission', () => checkCameraPermission(mainManifest)],
    ['release cleartext', () => checkReleaseCleartext(android, mainManifest)],
    ['debug cleartext', () => checkDebugCleartext(android)],
    ['backups', () => checkBackup(android, mainManifest)],
    ['minSdk', () => checkMinSdk(project, android)],
    ['unused permissions', () => checkUnusedPermissions(mainManifest)],
    ['album permission', () => checkAlbumPermission(mainManifest)],
    ['legacy storage', () => checkLegacyStorage(mainManifest)],
    ['release signing', () => checkReleaseSigning(android)],
    ['versionCode', () => checkVersionCode(android)],
    ['WeChat callback activity', () => checkWeChatActivity(mainManifest)],
    ['payment app queries', () => checkPaymentQueries(mainManifest)],
    ['WeChat app id', () => checkWxAppId(mainManifest)],
    ['WXPayEntryActivity source', () => checkWxPayEntrySource(project, android)],
    ['WeChat refresh receiver', () => checkWeChatRefreshReceiver(project)],
    ['payment modules linked', () => checkPaymentModulesLinked(project, android)],
    ['payment SDK dependencies', () => checkPaymentSdkDependencies(project, android)],
    ['EAS build profiles', () => checkEasProfiles()],
    ['dev client debug only', () => checkDevClientDebugOnly(android)],
    ['EAS signing guard', () => checkEasSigningGuard(android)],
    ['launcher icon', () => checkLauncherIcon(android)],
    ['splash screen', () => checkSplashScreen(android, mainManifest)],
    ['interface style', () => checkInterfaceStyle(android)],
  ];
  const results = [];
  for (const [label, check] of checks) {
    try {
      // await accepts a plain [ok, text] pair as well as a promise of one, so synchronous and
      // asynchronous checks share the list. A check that throws becomes a failed result and the
      // remaining ones still run.
      results.push(await check());
    } catch (error) {
      results.push([false, `${label}: ${error?.message ?? error}`]);
    }
  }
  return results;
}

async function main() {
  const started = Date.now();
  // Created before the try block: if this throws there is no folder to clean up, and the rejected
  // promise ends the script with an error.
  const dir = makeWorkDir();
  let results = [];
  try {
    stageProject(dir);
    const prebuild = runPrebuild(dir);
    if (!prebuild.ok) {
      process.stdout.write(prebuild.output.trimEnd() + '\n');
      results = [[false, 'expo prebuild failed']];
    } else {
      console.log(`expo prebuild done (template ${prebuild.template})`);
      results = await runChecks(dir);
    }
  } catch (error) {
    results.push([false, `check aborted: ${error?.stack ?? error}`]);
  } finally {
    // Unlink first so the removal can never reach the real node_modules.
    const link = path.join(dir, 'node_modules');
    // lstat looks at the link itself and not at its target. With throwIfNoEntry off it returns
    // undefined if staging failed before the link was made, so the cleanup still goes on to remove
    // the folder.
    if (fs.lstatSync(link, { throwIfNoEntry: false })?.isSymbolicLink()) fs.unlinkSync(link);
    fs.rmSync(dir, { recursive: true, force: true });
  }
  for (const [ok, text] of results) console.log(`${ok ? 'ok  ' : 'FAIL'} ${text}`);
  const passed = results.filter(([ok]) => ok).length;
  const failed = results.length - passed;
  console.log(`(${((Date.now() - started) / 1000).toFixed(1)}s)`);
  console.log(`prebuild: ${passed} passed, ${failed} failed`);
  // Setting exitCode instead of calling process.exit lets pending output finish. A single failed
  // result is enough for exit code 1.
  process.exitCode = failed === 0 ? 0 : 1;
}

await main();
