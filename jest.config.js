/** App tests run in the React Native preset; the server has its own runner. */
module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/server/', '/e2e/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-root-toast|react-native-root-siblings|@stomp/stompjs|@shopify/flash-list|immer|redux|@reduxjs/.*|reselect|react-redux))',
  ],
  clearMocks: true,
  testTimeout: 30000,
};
