/**
 * App tests run as the Android app: `Platform.OS` is "android" and `.android.*` then `.native.*`
 * files are picked. Browser-only modules and branches are tested in `*.web.test.*` files under the
 * web preset (react-native is react-native-web there), the few iOS branches in `*.ios.test.*` files
 * under the iOS preset. The server has its own runner.
 */
const shared = {
  setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/server/', '/e2e/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|@stomp/stompjs|immer|redux|@reduxjs/.*|reselect|react-redux|typebox|@fastify/type-provider-typebox))',
  ],
  // The server's request schemas (typebox) ship as ES modules only.
  transform: { '\\.mjs$': 'babel-jest' },
  clearMocks: true,
};

module.exports = {
  testTimeout: 30000,
  projects: [
    {
      ...shared,
      preset: 'jest-expo/android',
      // contract/ is shared with the server; its tests run as the app does.
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/contract/**/*.test.ts'],
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '\\.(web|ios)\\.test\\.tsx?$'],
    },
    {
      ...shared,
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      // The list cell the web build puts in react-native-web's place (metro.config.js).
      moduleNameMapper: {
        '^\\./VirtualizedListCellRenderer$': '<rootDir>/src/platform/listCell/index.web.tsx',
      },
    },
    {
      ...shared,
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.ios.test.ts?(x)'],
    },
    {
      // Config plugins and the app config run in Node when the native project is generated; the
      // project's own lint rules run in Node under ESLint.
      displayName: 'plugins',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/plugins/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/*.test.ts',
      ],
      clearMocks: true,
    },
  ],
};
