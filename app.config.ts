import type { ConfigContext, ExpoConfig } from 'expo/config';

import packageJson from './package.json';

import { requireServiceHost } from './plugins/serviceHost';
import { versionCodeOf } from './plugins/versionCode';

const APP_NAME = 'Tradivo';
// Launcher and splash art: SVG sources in assets/launcher, rendered by `npm run art`.
const LOGO = './assets/launcher/logo.png';
const ICON_FOREGROUND = './assets/launcher/icon-foreground.png';
const ICON_MONOCHROME = './assets/launcher/icon-monochrome.png';
export const ICON_BACKGROUND = '#4C7DFF';
export const SPLASH_BACKGROUND = '#FFFFFF';
// The logo's width on the splash screen, in dp. Android 12+ shows the splash icon in a 192 dp
// circle; the logo's rounded corners reach 0.56 of its width from the centre, so 160 dp stays in.
export const SPLASH_LOGO_WIDTH = 160;

const CAMERA_TEXT = `${APP_NAME}需要拍照权限`;
const PHOTOS_TEXT = `${APP_NAME}需要相册权限`;
const SAVE_PHOTOS_TEXT = `${APP_NAME}需要保存照片到相册`;
// The one place of the app's version: the build's versionName and versionCode come from it.
const VERSION = packageJson.version;

export default ({ config }: ConfigContext): ExpoConfig => {
  requireServiceHost(process.env);
  const easProjectId = process.env.TRADIVO_EAS_PROJECT_ID?.trim();

  return {
    ...config,
    name: APP_NAME,
    slug: 'tradivo',
    version: VERSION,
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    // The legacy square icon (Android 7.x, before adaptive icons).
    icon: LOGO,
    ios: {
      bundleIdentifier: 'com.tradivo.app',
    },
    android: {
      package: 'com.tradivo.app',
      // The session token lives in the secure store; it must never reach a backup.
      allowBackup: false,
      versionCode: versionCodeOf(VERSION),
      // CAMERA for the picker's camera. The album save also needs WRITE_EXTERNAL_STORAGE up to
      // Android 12 (expo-media-library checks it there; the template and the libraries declare it
      // with maxSdkVersion 32). Nothing reads the shared storage: the picker is the system photo
      // picker and saving needs no read access, so the read permissions are blocked, as are the
      // template's overlay and vibration permissions.
      permissions: ['android.permission.CAMERA'],
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      ],
      adaptiveIcon: {
        foregroundImage: ICON_FOREGROUND,
        monochromeImage: ICON_MONOCHROME,
        backgroundColor: ICON_BACKGROUND,
      },
    },
    // `eas build` needs the EAS project this app belongs to (see README, Android release build).
    ...(easProjectId ? { extra: { ...config.extra, eas: { projectId: easProjectId } } } : {}),
    web: {
      bundler: 'metro',
      output: 'single',
      // <html lang>: screen readers pick their voice from it.
      lang: 'zh-CN',
    },
    plugins: [
      // Listed first because manifest changes apply last-listed first: this one must undo what
      // expo-media-library sets.
      './plugins/withoutLegacyExternalStorage',
      'expo-secure-store',
      // userInterfaceStyle 'light' reaches the native side only through expo-system-ui.
      'expo-system-ui',
      [
        'expo-splash-screen',
        {
          image: LOGO,
          imageWidth: SPLASH_LOGO_WIDTH,
          resizeMode: 'contain',
          backgroundColor: SPLASH_BACKGROUND,
        },
      ],
      // Its launcher and menu are only in debug builds (the EAS development profile); release
      // builds link its stubs.
      'expo-dev-client',
      [
        'expo-image-picker',
        {
          cameraPermission: CAMERA_TEXT,
          photosPermission: PHOTOS_TEXT,
          // Photos only: keep RECORD_AUDIO out of the manifest.
          microphonePermission: false,
        },
      ],
      [
        'expo-media-library',
        {
          photosPermission: PHOTOS_TEXT,
          savePhotosPermission: SAVE_PHOTOS_TEXT,
          granularPermissions: ['photo'],
        },
      ],
      'expo-video',
      ['./plugins/withMainComponentName', 'zentoro_app'],
      './plugins/withReleaseCleartextOff',
      ['./plugins/withMinSdkVersion', 24],
      './plugins/withPayments',
      './plugins/withReleaseSigning',
    ],
  };
};
