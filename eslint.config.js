// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// SDK packages that only their platform adapter may import.
const adapterOnly = [
  { name: 'expo-secure-store', message: 'Use the storage adapter in src/platform/storage.' },
  {
    name: '@react-native-async-storage/async-storage',
    message: 'Use the storage adapter in src/platform/storage.',
  },
  {
    name: '@react-native-community/netinfo',
    message: 'Use the reachability adapter in src/platform/reachability.',
  },
  { name: 'react-native-webview', message: 'Use the web page adapter in src/platform/webview.' },
  { name: 'expo-image-picker', message: 'Use the picker adapter in src/platform/picker.' },
  { name: 'expo-image-manipulator', message: 'Use the picker adapter in src/platform/picker.' },
  { name: 'expo-media-library', message: 'Use the picker adapter in src/platform/picker.' },
  { name: 'expo-media-library/legacy', message: 'Use the picker adapter in src/platform/picker.' },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'android/*', 'ios/*', '.data/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...adapterOnly,
            {
              name: 'react-redux',
              importNames: ['useDispatch', 'useSelector'],
              message: 'Use useAppDispatch / useAppSelector from src/store/hooks.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/views/**/*.tsx', 'src/components/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...adapterOnly,
            {
              name: 'react-redux',
              importNames: ['useDispatch', 'useSelector'],
              message: 'Use useAppDispatch / useAppSelector from src/store/hooks.',
            },
            {
              name: 'react-native',
              importNames: ['Text'],
              message: 'Use Text from src/core/Text: it carries the default font and colour.',
            },
            {
              name: 'react-native',
              importNames: ['ImageBackground'],
              message:
                'Use ImageBackground from src/core/ImageBackground: its picture fills the box on web.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**', 'src/test/**', 'src/store/hooks.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
