/**
 * Edits the parsed gradle.properties list through Expo's mod, after checking that the minimum is a
 * positive integer.
 */
const { withGradleProperties } = require('expo/config-plugins');

const KEY = 'android.minSdkVersion';

// Raises android.minSdkVersion in gradle.properties to at least `min`; a higher
// value already there is kept.
function setMinSdkVersion(properties, min) {
  const existing = properties.find((item) => item.type === 'property' && item.key === KEY);
  if (!existing) {
    properties.push({ type: 'property', key: KEY, value: String(min) });
    // Keep the file newline-terminated.
    properties.push({ type: 'empty' });
    return properties;
  }
  const current = Number.parseInt(existing.value, 10);
  // Compared as numbers: with a minimum of 24, "21" becomes "24" and "26" stays. A value that
  // doesn't parse, such as an empty one, is replaced too.
  if (!Number.isInteger(current) || current < min) {
    existing.value = String(min);
  }
  return properties;
}

function withMinSdkVersion(config, min = 24) {
  // Checked before the mod is registered, so a bad option fails while the config is evaluated.
  if (!Number.isInteger(min) || min < 1) {
    throw new Error(`withMinSdkVersion: invalid minimum ${JSON.stringify(min)}`);
  }
  return withGradleProperties(config, (cfg) => {
    cfg.modResults = setMinSdkVersion(cfg.modResults, min);
    return cfg;
  });
}

module.exports = withMinSdkVersion;
module.exports.setMinSdkVersion = setMinSdkVersion;
