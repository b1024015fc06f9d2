import { existsSync } from 'fs';
import { join } from 'path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

const APP_NAME = 'Tradivo';
const LOGO = './src/res/images/logo.png';

const CAMERA_TEXT = `${APP_NAME}需要拍照权限`;
const PHOTOS_TEXT = `${APP_NAME}需要相册权限`;
const SAVE_PHOTOS_TEXT = `${APP_NAME}需要保存照片到相册`;

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const hasLogo = existsSync(join(projectRoot ?? process.cwd(), LOGO));

  return {
    ...config,
    name: APP_NAME,
    slug: 'tradivo',
    version: '3.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    ...(hasLogo ? { icon: LOGO } : {}),
    ios: {
      bundleIdentifier: 'com.tradivo.app',
    },
    android: {
      package: 'com.tradivo.app',
      // The session token lives in the secure store; it must never reach a backup.
      allowBackup: false,
      permissions: [
        'android.permission.CAMERA',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
      ...(hasLogo ? { adaptiveIcon: { foregroundImage: LOGO, backgroundColor: '#FFFFFF' } } : {}),
    },
    web: {
      bundler: 'metro',
      output: 'single',
    },
    plugins: [
      'expo-secure-store',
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
    ],
  };
};
