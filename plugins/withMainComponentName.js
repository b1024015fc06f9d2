/**
 * Rewrites the generated native sources so that both hosts ask for the chosen root component. The
 * name is checked once, then a mod for each platform passes its file's text and language to a pure
 * function that swaps the quoted name. The patterns accept any quoted name, so a second run over
 * edited files still matches.
 */
const { withAppDelegate, withMainActivity } = require('expo/config-plugins');

// The JS root is registered under this name instead of Expo's default "main";
// the native hosts must ask for the same name or the app starts blank.
const DEFAULT_NAME = 'zentoro_app';

/**
 * Group 1 holds everything before the quoted name, so the replacement puts it back with its
 * spacing untouched.
 */
const KOTLIN_GETTER = /(override\s+fun\s+getMainComponentName\(\)\s*:\s*String\s*=\s*)"[^"]*"/;
/**
 * The same getter written with a body, where the return type may also be nullable.
 */
const KOTLIN_BLOCK =
  /(override\s+fun\s+getMainComponentName\(\)\s*:\s*String\??\s*\{\s*return\s+)"[^"]*"/;
const JAVA_GETTER = /(protected\s+String\s+getMainComponentName\(\)\s*\{\s*return\s+)"[^"]*"/;
const SWIFT_MODULE = /(withModuleName:\s*)"[^"]*"/;
const OBJC_MODULE = /(self\.moduleName\s*=\s*)@"[^"]*"/;

/**
 * The name goes into source code and into a replacement string, where a quote would end the
 * literal and "$" has a special meaning; the pattern admits neither.
 */
function assertName(name) {
  if (typeof name !== 'string' || !/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) {
    throw new Error(`withMainComponentName: invalid component name ${JSON.stringify(name)}`);
  }
}

function setMainComponentNameInActivity(contents, language, name) {
  const patterns = language === 'java' ? [JAVA_GETTER] : [KOTLIN_GETTER, KOTLIN_BLOCK];
  for (const pattern of patterns) {
    if (pattern.test(contents)) {
      return contents.replace(pattern, `$1"${name}"`);
    }
  }
  // Stopping here keeps a template with an unfamiliar getter from passing unedited.
  throw new Error('withMainComponentName: getMainComponentName() not found in MainActivity');
}

function setModuleNameInAppDelegate(contents, language, name) {
  if (language === 'swift' && SWIFT_MODULE.test(contents)) {
    return contents.replace(SWIFT_MODULE, `$1"${name}"`);
  }
  if (language !== 'swift' && OBJC_MODULE.test(contents)) {
    return contents.replace(OBJC_MODULE, `$1@"${name}"`);
  }
  throw new Error('withMainComponentName: module name not found in AppDelegate');
}

function withMainComponentName(config, name = DEFAULT_NAME) {
  assertName(name);
  config = withMainActivity(config, (cfg) => {
    cfg.modResults.contents = setMainComponentNameInActivity(
      cfg.modResults.contents,
      cfg.modResults.language,
      name,
    );
    return cfg;
  });
  config = withAppDelegate(config, (cfg) => {
    cfg.modResults.contents = setModuleNameInAppDelegate(
      cfg.modResults.contents,
      cfg.modResults.language,
      name,
    );
    return cfg;
  });
  return config;
}

module.exports = withMainComponentName;
module.exports.setMainComponentNameInActivity = setMainComponentNameInActivity;
module.exports.setModuleNameInAppDelegate = setModuleNameInAppDelegate;
