/*
 * Checks the text that setReleaseSigning produces, without running Gradle or Groovy. One converted
 * template is shared by most tests, and the block helper cuts named blocks out of it, so that a
 * claim about the release type cannot be met by a line in the debug type. The remaining tests feed
 * in an already converted file and templates with one expected part altered.
 */
import { setReleaseSigning } from './withReleaseSigning';

// The parts of the template's app/build.gradle that the plugin changes.
const TEMPLATE = `apply plugin: "com.android.application"

android {
    defaultConfig {
        versionCode 30000
    }
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

/** The body of the first `name { … }` block after `from`, braces balanced. */
function block(text: string | null, name: string): string | null {
  // Passing null through lets calls be nested: if the outer block is missing, the inner call gives
  // null too and the assertion fails.
  if (text === null) return null;
  // A literal search needing exactly one space before the brace, so name can also be a whole
  // condition such as the EAS_BUILD check.
  const start = text.indexOf(`${name} {`);
  if (start < 0) return null;
  let depth = 0;
  // Depth starts at the block's own opening brace. For "a { b { } c }" it goes 1, 2, 1, 0 and the
  // result is " b { } c ". Braces in strings and comments are counted as well.
  for (let i = text.indexOf('{', start); i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    if (text[i] === '}' && --depth === 0) return text.slice(text.indexOf('{', start) + 1, i);
  }
  return null;
}

describe('setReleaseSigning', () => {
  const out = setReleaseSigning(TEMPLATE);

  it('signs the release build type with the release config and leaves debug on the debug key', () => {
    // Narrowed to buildTypes first, because signingConfigs comes earlier and has release and debug
    // blocks of its own.
    const buildTypes = block(out, 'buildTypes');
    expect(block(buildTypes, 'release')).toContain('signingConfig signingConfigs.release');
    expect(block(buildTypes, 'release')).not.toContain('signingConfigs.debug');
    // An exact comparison, so any line added to the debug type would fail it too.
    expect(block(buildTypes, 'debug')?.trim()).toBe('signingConfig signingConfigs.debug');
  });

  it('reads the release key from the four settings, never the debug keystore', () => {
    const release = block(block(out, 'signingConfigs'), 'release');
    expect(release).not.toContain('debug.keystore');
    for (const line of [
      "storeFile file(releaseSetting('TRADIVO_UPLOAD_STORE_FILE'))",
      "storePassword releaseSetting('TRADIVO_UPLOAD_STORE_PASSWORD')",
      "keyAlias releaseSetting('TRADIVO_UPLOAD_KEY_ALIAS')",
      "keyPassword releaseSetting('TRADIVO_UPLOAD_KEY_PASSWORD')",
    ]) {
      expect(release).toContain(line);
    }
    // The order matters: the environment wins over a Gradle property of the same name.
    expect(out).toContain('def value = System.getenv(name) ?: findProperty(name)');
    expect(block(block(out, 'signingConfigs'), 'debug')).toContain(
      "storeFile file('debug.keystore')",
    );
  });

  it('stops a signing release task without the settings, before the android block', () => {
    // The leading newline ties the search to an android block at the start of a line, which is
    // where the inserted helpers end.
    const guard = out.slice(0, out.indexOf('\nandroid {'));
    expect(guard).toContain('gradle.taskGraph.whenReady');
    expect(guard).toContain("it.name in ['packageRelease', 'signReleaseBundle']");
    expect(guard).toMatch(
      /if \(!missingReleaseSettings\.isEmpty\(\)\) \{\s+throw new GradleException/,
    );
  });

  describe('the guard before the android block', () => {
    const guard = out.slice(0, out.indexOf('\nandroid {'));
    const whenReady = block(guard, 'gradle.taskGraph.whenReady');
    const onEas = block(whenReady, "if (System.getenv('EAS_BUILD') == 'true')");
    // Everything in the whenReady body after the EAS branch. If that branch was not found, this is
    // the whole body, and the null check in the first test reports the loss.
    const elsewhere = whenReady?.slice(whenReady.indexOf(onEas ?? '') + (onEas ?? '').length) ?? '';

    it('lets EAS Build sign with its own credentials: no upload key settings asked there', () => {
      expect(onEas).not.toBeNull();
      expect(onEas).not.toContain('missingReleaseSettings');
      // The branch has to end in return, or an EAS build would run on into the upload key checks
      // below it.
      expect(onEas?.trim().split('\n').pop()?.trim()).toBe('return');
    });

    it('refuses on EAS Build a release without a keystore or on the debug key', () => {
      expect(onEas).toContain('def config = android.buildTypes.release.signingConfig');
      expect(onEas).toMatch(
        /if \(config\?\.storeFile == null \|\| isDebugKey\(config\.storeFile, config\.keyAlias\)\) \{\s+throw new GradleException/,
      );
    });

    it('elsewhere asks for the upload key settings and refuses the debug key', () => {
      expect(elsewhere).toMatch(
        /if \(!missingReleaseSettings\.isEmpty\(\)\) \{\s+throw new GradleException/,
      );
      expect(elsewhere).toMatch(
        /if \(isDebugKey\(storeFile, releaseSetting\('TRADIVO_UPLOAD_KEY_ALIAS'\)\)\) \{\s+throw new GradleException/,
      );
      // Looked for in the whole guard because isDebugKey is defined outside the whenReady body.
      expect(guard).toContain("alias == 'androiddebugkey' || store?.name == 'debug.keystore'");
    });
  });

  it('changes an already changed file no further', () => {
    // The marker in the converted text makes the function return its input as is.
    expect(setReleaseSigning(out)).toBe(out);
  });

  // Each row breaks one of the three required places and leaves the other two intact, so each
  // check is reached in turn.
  it.each([
    ['no android block', TEMPLATE.replace('android {', 'androidx {')],
    ['no signing configs', TEMPLATE.replace('signingConfigs {', 'signing {')],
    [
      'a release build type not on the debug key',
      TEMPLATE.replace(
        /(release \{[^}]*)signingConfig signingConfigs\.debug/,
        '$1signingConfig signingConfigs.upload',
      ),
    ],
  ])('fails on a file with %s', (_why, gradle) => {
    expect(() => setReleaseSigning(gradle)).toThrow(/withReleaseSigning/);
  });
});
