// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const noTypeCycle = require('./scripts/eslint/no-type-cycle');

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
  { name: 'expo-file-system', message: 'Use the upload file adapter in src/platform/uploadFile.' },
  { name: 'expo-application', message: 'Use the app info adapter in src/platform/appInfo.' },
];

// Layers: a file imports only from the layers below it. Tests and their kits may cross.
const layers = [
  {
    target: './src/views',
    from: './src/api',
    message: 'Screens reach the server through the action creators of src/store/actions.',
  },
  {
    target: ['./src/core', './src/platform'],
    from: ['./src/store', './src/views'],
    message: 'Core and platform code sits below the store and the screens.',
  },
  {
    target: './src/router',
    from: ['./src/store', './src/views'],
    message: 'Only the route table draws screens.',
  },
  { target: './src/store', from: './src/views', message: 'The store sits below the screens.' },
  {
    target: './src/views',
    from: ['./src/core/request.ts', './src/core/uploader.ts'],
    message: 'Screens reach the network through thunks and hooks of src/store, not the transport.',
  },
  {
    target: './src',
    from: './server',
    message: 'The app does not ship server code: share rules and shapes through contract/.',
  },
];

// The server and the app share only contract/, which imports neither.
const serverZones = [
  {
    target: './server',
    from: './src',
    message: 'The server does not import the app: share rules and shapes through contract/.',
  },
  {
    target: './contract',
    from: ['./src', './server'],
    message: 'contract/ is shared by the app and the server and imports neither.',
  },
];

// The places that must cross a layer: the root draws the store and the navigation container, the
// route table draws the screens.
const layerExceptions = [
  'src/core/App.tsx',
  'src/router/RootStack.tsx',
  'src/router/Tabs.tsx',
  'src/router/laterScreens.ts',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // Build output: the web build, the journeys' side-by-side builds, the benchmarks' builds.
    ignores: [
      'dist/*',
      'dist-*/*',
      'bench/out/*',
      'node_modules/*',
      '.expo/*',
      'android/*',
      'ios/*',
      '.data/*',
    ],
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
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { tradivo: { rules: { 'no-type-cycle': noTypeCycle } } },
    rules: { 'import/no-cycle': 'error', 'tradivo/no-type-cycle': 'error' },
  },
  {
    // Type-aware rules for the app: a promise nobody awaits or catches fails without a trace.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // The app writes through src/core/log, which masks secrets and is quiet in release builds.
    // server/, scripts/, bench/ and e2e/ are Node programs: the console is their output.
    files: ['src/**'],
    ignores: ['src/core/log.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // A screen draws and dispatches: state and calls live in hooks and thunks, rules in *Rules.ts
    // modules, parts in components of their own. A function past 80 lines is doing more.
    files: ['src/views/**/*.ts', 'src/views/**/*.tsx', 'src/components/**/*.tsx'],
    ignores: ['**/*.test.*'],
    rules: {
      'max-lines-per-function': ['error', { max: 80, skipBlankLines: true, skipComments: true }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.*', 'src/test/**', ...layerExceptions],
    rules: { 'import/no-restricted-paths': ['error', { zones: layers }] },
  },
  {
    files: ['server/**', 'contract/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: serverZones }] },
  },
  {
    // The server's SQL lives in server/services; routes share code through services and lib.
    files: ['server/routes/**', 'server/pages/**', 'server/chat/**', 'server/app.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='prepare']",
          message: 'SQL lives in server/services: call a service function.',
        },
      ],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...serverZones,
            {
              target: './server/routes',
              from: './server/routes',
              message:
                'Routes do not import each other: move shared code to server/services or server/lib.',
            },
          ],
        },
      ],
    },
  },
]);
