const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const ATTRIBUTE = 'android:requestLegacyExternalStorage';

// expo-media-library asks for the pre-Android-10 storage model on every app. Only Android 10 honours
// it, for the library's file-based album save there; without it that best-effort copy of a camera
// photo fails on Android 10 (logged), while the upload never depends on it.
function removeLegacyExternalStorage(manifest) {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  delete app.$[ATTRIBUTE];
  return manifest;
}

function withoutLegacyExternalStorage(config) {
  return withAndroidManifest(config, (cfg) => {
    cfg.modResults = removeLegacyExternalStorage(cfg.modResults);
    return cfg;
  });
}

module.exports = withoutLegacyExternalStorage;
module.exports.removeLegacyExternalStorage = removeLegacyExternalStorage;
