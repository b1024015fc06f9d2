/**
 * Rewrites the text of app/build.gradle so that release builds use the upload key, and adds a
 * Gradle guard that stops a release without a proper key. The plugin function hands the file's
 * contents to setReleaseSigning, which checks the expected shape and then makes three
 * replacements. Problems surface at two times: an unexpected template throws here, while the
 * config plugins run, and missing or wrong keys throw later, inside Gradle, once the task graph is
 * known.
 */
const { withAppBuildGradle } = require('expo/config-plugins');

// The upload key never lives in the repository: each setting is read from the environment or,
// failing that, from a Gradle property of the same name (-P or ~/.gradle/gradle.properties).
const SETTINGS = [
  'TRADIVO_UPLOAD_STORE_FILE',
  'TRADIVO_UPLOAD_STORE_PASSWORD',
  'TRADIVO_UPLOAD_KEY_ALIAS',
  'TRADIVO_UPLOAD_KEY_PASSWORD',
];

/**
 * Written as the first line of the inserted text and searched for on the next run. If it is
 * reworded, files changed under the old wording are no longer recognised.
 */
const MARKER = '// tradivo: release signing';

// Tasks that would write a signed release APK or bundle.
const SIGNING_TASKS = ['packageRelease', 'signReleaseBundle'];

/**
 * Takes the place of the opening android line, so it must end by opening that block again. Plain
 * placeholders are filled in by JavaScript now; the escaped ones reach Groovy as its own
 * interpolation. An empty environment value falls through to the Gradle property, and an empty
 * property counts as missing.
 */
const HELPERS = `${MARKER}
def releaseSetting = { String name ->
    def value = System.getenv(name) ?: findProperty(name)
    return value ? value.toString() : null
}
def missingReleaseSettings = [${SETTINGS.map((s) => `'${s}'`).join(', ')}].findAll { !releaseSetting(it) }

// The template's debug key (app/debug.keystore, alias androiddebugkey) never signs a release.
def isDebugKey = { File store, String alias ->
    return alias == 'androiddebugkey' || store?.name == 'debug.keystore'
}

// A release without the upload key must stop here rather than go out signed with the debug key
// (or unsigned).
gradle.taskGraph.whenReady { graph ->
    def signing = graph.allTasks.any { it.project == project && it.name in [${SIGNING_TASKS.map((t) => `'${t}'`).join(', ')}] }
    if (!signing) return
    // EAS Build (EAS_BUILD is "true" on its builders) signs with the keystore it manages: the
    // eas-build-inject-android-credentials.gradle it applies after this file fills
    // signingConfigs.release, so the upload key settings are not asked for there.
    if (System.getenv('EAS_BUILD') == 'true') {
        def config = android.buildTypes.release.signingConfig
        if (config?.storeFile == null || isDebugKey(config.storeFile, config.keyAlias)) {
            throw new GradleException("Release signing on EAS Build: the release is not signed with the credentials EAS manages " +
                "(keystore \${config?.storeFile ?: 'none'}, alias \${config?.keyAlias ?: 'none'}). See README, Android release build.")
        }
        return
    }
    if (!missingReleaseSettings.isEmpty()) {
        throw new GradleException("Release signing is not set up: missing \${missingReleaseSettings.join(', ')}. " +
            "Set them as environment variables or Gradle properties (see README, Android release build).")
    }
    def storeFile = file(releaseSetting('TRADIVO_UPLOAD_STORE_FILE'))
    if (!storeFile.isFile()) {
        throw new GradleException("Release signing: TRADIVO_UPLOAD_STORE_FILE \${storeFile} is not a file.")
    }
    if (isDebugKey(storeFile, releaseSetting('TRADIVO_UPLOAD_KEY_ALIAS'))) {
        throw new GradleException("Release signing: \${storeFile} (alias \${releaseSetting('TRADIVO_UPLOAD_KEY_ALIAS')}) is the debug key; " +
            "a release is signed with the upload key (see README, Android release build).")
    }
}

android {`;

/**
 * Leaves signingConfigs open, so the template's debug entry and closing brace still follow. With
 * settings missing, the release entry stays empty and configuration goes on, which lets debug
 * builds work without a key.
 */
const RELEASE_CONFIG = `    signingConfigs {
        release {
            if (missingReleaseSettings.isEmpty()) {
                storeFile file(releaseSetting('TRADIVO_UPLOAD_STORE_FILE'))
                storePassword releaseSetting('TRADIVO_UPLOAD_STORE_PASSWORD')
                keyAlias releaseSetting('TRADIVO_UPLOAD_KEY_ALIAS')
                keyPassword releaseSetting('TRADIVO_UPLOAD_KEY_PASSWORD')
            }
        }`;

const ANDROID_BLOCK = /^android\s*\{/m;
const SIGNING_CONFIGS = /^[ \t]*signingConfigs[ \t]*\{/m;
/**
 * Everything up to signingConfig is captured so it can be put back. Excluding closing braces after
 * the release opening keeps the match inside that block, so a debug type listed earlier keeps its
 * key.
 */
const RELEASE_BUILD_TYPE_SIGNING =
  /(buildTypes\s*\{[\s\S]*?\brelease\s*\{[^}]*?)signingConfig\s+signingConfigs\.debug\b/;

/**
 * Checks all three places before changing any, so a file is either fully converted or rejected.
 */
function setReleaseSigning(contents) {
  if (contents.includes(MARKER)) return contents;
  if (!ANDROID_BLOCK.test(contents)) {
    throw new Error('withReleaseSigning: android { } block not found in app/build.gradle');
  }
  if (!SIGNING_CONFIGS.test(contents)) {
    throw new Error('withReleaseSigning: signingConfigs { } not found in app/build.gradle');
  }
  if (!RELEASE_BUILD_TYPE_SIGNING.test(contents)) {
    throw new Error('withReleaseSigning: release build type signed with the debug key not found');
  }
  // The patterns are not global, so each replaces its first match. These are replacement strings,
  // in which $1 restores the captured text; a dollar sign before a digit, quote or ampersand in
  // the inserted Groovy would be expanded as well.
  return contents
    .replace(ANDROID_BLOCK, HELPERS)
    .replace(SIGNING_CONFIGS, RELEASE_CONFIG)
    .replace(RELEASE_BUILD_TYPE_SIGNING, '$1signingConfig signingConfigs.release');
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    // The inserted code and the patterns are Groovy syntax, which a Kotlin build script would not
    // accept.
    if (cfg.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: only a Groovy app/build.gradle is supported');
    }
    cfg.modResults.contents = setReleaseSigning(cfg.modResults.contents);
    return cfg;
  });
}

module.exports = withReleaseSigning;
module.exports.setReleaseSigning = setReleaseSigning;
module.exports.RELEASE_SIGNING_SETTINGS = SETTINGS;
