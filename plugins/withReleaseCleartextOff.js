const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

// Only the main manifest is touched: the debug manifest keeps the template's
// tools:replace override so development builds can reach the local dev server.
function setCleartextOff(manifest) {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  app.$['android:usesCleartextTraffic'] = 'false';
  return manifest;
}

function withReleaseCleartextOff(config) {
  return withAndroidManifest(config, (cfg) => {
    cfg.modResults = setCleartextOff(cfg.modResults);
    return cfg;
  });
}

module.exports = withReleaseCleartextOff;
module.exports.setCleartextOff = setCleartextOff;
