/**
 * Runs the release signing guard that the plugin writes into app/build.gradle, under Groovy with
 * the few Gradle objects it touches faked (the task graph, findProperty, file, the android
 * extension's release signing config, the environment). Needs `groovy` on PATH (.ci/run installs
 * it); Gradle itself is not needed. The harness's own GradleException stands in for Gradle's.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { setReleaseSigning } from './withReleaseSigning';

/**
 * Holds just what setReleaseSigning insists on: an android block, signingConfigs, and a release
 * type on signingConfigs.debug. It would throw if one were absent. The blocks themselves are cut
 * off before Groovy runs.
 */
const TEMPLATE = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
        }
    }
    buildTypes {
        release {
            signingConfig signingConfigs.debug
        }
    }
}
`;

// Reads the cases as JSON and prints one verdict per line: "ok" or the exception's message.
const HARNESS = String.raw`
class GradleException extends RuntimeException { GradleException(String m) { super(m) } }
def cases = new groovy.json.JsonSlurper().parse(new File(args[0]))
def guard = new File(args[1]).text
def fakeEnv = [:]
System.metaClass.static.getenv = { String n -> fakeEnv[n] }
cases.each { c ->
  fakeEnv = c.env
  def project = new Object()
  def whenReady = null
  def release = c.easSigning == null ? null :
    [storeFile: c.easSigning.storeFile ? new File(c.easSigning.storeFile) : null, keyAlias: c.easSigning.keyAlias]
  def binding = new Binding([
    project: project,
    gradle: [taskGraph: [whenReady: { Closure f -> whenReady = f }]],
    android: [buildTypes: [release: [signingConfig: release]]],
  ])
  def script = new GroovyShell(GradleException.classLoader, binding).parse(guard)
  script.metaClass.findProperty = { String n -> c.properties[n] }
  script.metaClass.file = { String p -> new File(p) }
  script.run()
  try {
    whenReady.call([allTasks: [[project: project, name: c.task]]])
    println 'ok'
  } catch (GradleException e) {
    println e.message.replace('\n', ' ')
  }
}
`;

/**
 * Gives null unless both commands are found. Without JAVA_HOME the JDK folder is two levels above
 * the resolved java binary: /opt/jdk/bin/java gives /opt/jdk.
 */
function groovyCommand(): { bin: string; env: NodeJS.ProcessEnv } | null {
  const which = spawnSync('sh', ['-c', 'command -v groovy && command -v java'], {
    encoding: 'utf8',
  });
  // The shell prints groovy's path first and java's second. If groovy is missing, the empty output
  // splits into one empty string and the next check returns null.
  const [groovy, java] = which.stdout.trim().split('\n');
  if (which.status !== 0 || !groovy || !java) return null;
  // Debian's groovy looks for the JDK at JAVA_HOME or default-java, which a bare JDK lacks.
  const javaHome = process.env.JAVA_HOME ?? path.dirname(path.dirname(fs.realpathSync(java)));
  return { bin: groovy, env: { ...process.env, JAVA_HOME: javaHome } };
}

/**
 * Looked up while the file loads, because the choice between describe and describe.skip is made
 * before any hook runs.
 */
const groovy = groovyCommand();
/**
 * The process id keeps simultaneous runs apart. Only the path is built here; beforeAll creates the
 * folder.
 */
const dir = path.join(os.tmpdir(), `tradivo-signing-${process.pid}`);
const uploadKey = path.join(dir, 'upload.jks');
/**
 * The file name matters: the guard treats any store called debug.keystore as the debug key,
 * whatever its alias.
 */
const debugKey = path.join(dir, 'debug.keystore');

/**
 * Serves as either env or properties in a case, since the guard looks up the same names in both
 * places.
 */
const settings = (store: string, alias: string) => ({
  TRADIVO_UPLOAD_STORE_FILE: store,
  TRADIVO_UPLOAD_STORE_PASSWORD: 'secret',
  TRADIVO_UPLOAD_KEY_ALIAS: alias,
  TRADIVO_UPLOAD_KEY_PASSWORD: 'secret',
});
const EAS = { EAS_BUILD: 'true' };
/**
 * This path need not exist: on EAS the guard checks that a store file is set and is not the debug
 * key, but not that it is on disk.
 */
const easKey = { storeFile: '/home/expo/workingdir/keystore.jks', keyAlias: 'a1b2c3' };

/**
 * Passed to the harness as JSON. A null easSigning means the release type has no signing config at
 * all, while an object with a null storeFile is a config without a keystore. The task is the only
 * one in the faked graph.
 */
type Case = {
  env: Record<string, string>;
  properties: Record<string, string>;
  easSigning: { storeFile: string | null; keyAlias: string | null } | null;
  task: string;
};

/**
 * Each row is a title, the input and the pattern its verdict must match. Verdicts are paired with
 * rows by position.
 */
const CASES: [string, Case, RegExp][] = [
  [
    'EAS Build with its keystore builds without the upload key settings',
    { env: EAS, properties: {}, easSigning: easKey, task: 'packageRelease' },
    /^ok$/,
  ],
  [
    'EAS Build that injected no keystore is refused',
    {
      env: EAS,
      properties: {},
      easSigning: { storeFile: null, keyAlias: null },
      task: 'signReleaseBundle',
    },
    /^Release signing on EAS Build: .*keystore none/,
  ],
  [
    'EAS Build on the debug key is refused',
    {
      env: EAS,
      properties: {},
      easSigning: { storeFile: '/x/debug.keystore', keyAlias: 'androiddebugkey' },
      task: 'packageRelease',
    },
    /^Release signing on EAS Build: .*debug\.keystore/,
  ],
  [
    'elsewhere a release without the settings is refused',
    { env: {}, properties: {}, easSigning: null, task: 'packageRelease' },
    /^Release signing is not set up: missing TRADIVO_UPLOAD_STORE_FILE, /,
  ],
  [
    'EAS_BUILD other than "true" counts as elsewhere',
    { env: { EAS_BUILD: '1' }, properties: {}, easSigning: easKey, task: 'packageRelease' },
    /^Release signing is not set up/,
  ],
  [
    'elsewhere the upload key from the environment builds',
    {
      env: settings(uploadKey, 'tradivo-upload'),
      properties: {},
      easSigning: null,
      task: 'packageRelease',
    },
    /^ok$/,
  ],
  [
    'elsewhere the upload key from Gradle properties builds',
    {
      env: {},
      properties: settings(uploadKey, 'tradivo-upload'),
      easSigning: null,
      task: 'signReleaseBundle',
    },
    /^ok$/,
  ],
  [
    'elsewhere the debug key given as the upload key is refused',
    {
      env: settings(debugKey, 'androiddebugkey'),
      properties: {},
      easSigning: null,
      task: 'packageRelease',
    },
    /is the debug key; a release is signed with the upload key/,
  ],
  [
    'elsewhere a store file that does not exist is refused',
    {
      env: settings(path.join(dir, 'missing.jks'), 'tradivo-upload'),
      properties: {},
      easSigning: null,
      task: 'packageRelease',
    },
    /TRADIVO_UPLOAD_STORE_FILE .*missing\.jks is not a file/,
  ],
  [
    'a debug build needs no key',
    { env: {}, properties: {}, easSigning: null, task: 'packageDebug' },
    /^ok$/,
  ],
];

// Skipped on a machine without Groovy, but never under CI.
(groovy || process.env.CI ? describe : describe.skip)(
  'the release signing guard run under Groovy',
  () => {
    let verdicts: string[] = [];

    // One Groovy process judges all the cases. Its 60-second limit is shorter than the hook's 90,
    // so a hang is reported as a Groovy failure with its cause.
    beforeAll(() => {
      if (!groovy) throw new Error('groovy is not on PATH (apt-get install groovy)');
      fs.mkdirSync(dir, { recursive: true });
      // An empty file is enough, because the guard tests isFile() and the name without opening the
      // keystore.
      fs.writeFileSync(uploadKey, '');
      fs.writeFileSync(debugKey, '');
      const out = setReleaseSigning(TEMPLATE);
      // Keeps only the text inserted ahead of the android block. The harness fakes android as a
      // plain map, so the block's own DSL could not run there.
      fs.writeFileSync(path.join(dir, 'guard.groovy'), out.slice(0, out.search(/^android\s*\{/m)));
      fs.writeFileSync(path.join(dir, 'harness.groovy'), HARNESS);
      fs.writeFileSync(path.join(dir, 'cases.json'), JSON.stringify(CASES.map(([, c]) => c)));
      const run = spawnSync(
        groovy.bin,
        [
          path.join(dir, 'harness.groovy'),
          path.join(dir, 'cases.json'),
          path.join(dir, 'guard.groovy'),
        ],
        { encoding: 'utf8', env: groovy.env, timeout: 60_000 },
      );
      // A timeout or a failed start leaves status null, which also lands here; run.error then
      // explains it when stderr is empty. An exception other than GradleException ends the harness
      // this way too.
      if (run.status !== 0) throw new Error(`groovy failed: ${run.stderr || run.error}`);
      verdicts = run.stdout.trim().split('\n');
    }, 90_000);

    // With force, cleanup also succeeds when beforeAll stopped before creating the folder.
    afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

    // The rows are built before beforeAll has filled verdicts, so they carry the index and the
    // lookup waits until the test body.
    it.each(CASES.map(([name, , want], i) => [name, i, want] as const))('%s', (_name, i, want) => {
      expect(verdicts[i]).toMatch(want);
    });
  },
);
