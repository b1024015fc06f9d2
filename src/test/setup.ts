// Test set-up. The Android project runs the phone's own JavaScript runtime: Expo's native winter
// runtime as a device installs it (the global `fetch` is `expo/fetch`, `FormData` is React Native's
// with Expo's patch). Fakes sit only at the native module boundary (`requireNativeModule` /
// `NativeModules`: the native fetch module, storage, the picker), never above JavaScript that ships
// in the Android bundle (fetch, FormData, WebSocket). The web projects fake `fetch` itself, the
// browser's HTTP boundary. No test reaches a network by accident.
import { afterAll, afterEach, beforeEach, jest } from '@jest/globals';
// The pure entry: importing the main one here would put its own clean-up ahead of ours.
import { cleanupAsync } from '@testing-library/react-native/pure';
import { Platform } from 'react-native';

import { checkConsole, watchConsole } from './console';
import { unexpectedRequests, resetFetch } from './fetchMock';

watchConsole();

// Node 22's own WebSocket is not the phone's and would reach a real address: native tests hand in
// the sockets they mean. (The web projects keep jsdom's, which the development client needs.)
if (Platform.OS !== 'web') Reflect.deleteProperty(globalThis, 'WebSocket');

if (Platform.OS !== 'web') {
  // The installed build's application info as Android reports it: its versionName is the version in
  // package.json, which app.config.ts writes into the build.
  const installed = jest.requireActual<{ version: string }>('../../package.json').version;
  (
    globalThis as unknown as { expo: { modules: Record<string, unknown> } }
  ).expo.modules.ExpoApplication = {
    nativeApplicationVersion: installed,
    nativeBuildVersion: String(
      jest
        .requireActual<{ versionCodeOf(v: string): number }>('../../plugins/versionCode')
        .versionCodeOf(installed),
    ),
  };

  // A phone's FormData is React Native's, patched by Expo's runtime (jest-expo leaves the patch out
  // and Node's own FormData in place).
  const NativeFormData = jest.requireActual<{ default: typeof FormData }>(
    'react-native/Libraries/Network/FormData',
  ).default;
  jest
    .requireActual<typeof import('expo/src/winter/FormData')>('expo/src/winter/FormData')
    .installFormDataPatch(NativeFormData);
  globalThis.FormData = NativeFormData;
}

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// The keyboard controller's own Jest mock, with a keyboard the test opens and resizes (test/keyboard.ts).
jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual<typeof import('./keyboard')>('./keyboard').keyboardControllerMock(),
);

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    // One module object for every importer, so a test can slow down or fail its calls.
    __esModule: true,
    getItemAsync: async (key: string) => values.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => {
      values.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      values.delete(key);
    },
    __reset: () => values.clear(),
  };
});

// jest-expo's native crypto module hands back zeros: random bytes come from Node's secure source.
jest.mock('expo-crypto', () => {
  const { webcrypto } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return {
    ...jest.requireActual<object>('expo-crypto'),
    getRandomValues: jest.fn(<T extends Uint8Array>(bytes: T): T =>
      webcrypto.getRandomValues(bytes),
    ),
  };
});

// The native web view has no module under Jest: a plain view that keeps its props, so a test can
// fire its `loadProgress` and `error` events.
jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  function WebView(props: object) {
    return createElement(View, { testID: 'webview', ...props });
  }
  return { __esModule: true, WebView, default: WebView };
});

// The native video player does not load under Jest: a plain view, and a player that only keeps the
// settings its user gives it.
jest.mock('expo-video', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  function VideoView(props: object) {
    return createElement(View, props);
  }
  function useVideoPlayer(source: unknown, setup?: (player: object) => void) {
    const player = { source, loop: false, playing: false, play() {}, pause() {} };
    setup?.(player);
    return player;
  }
  return { __esModule: true, VideoView, useVideoPlayer };
});

beforeEach(() => {
  resetFetch();
  watchConsole();
});

// The tree is unmounted first, before anything yields a turn. Unmounting clears the timers a library
// keeps for itself (the tab navigator's settle 32 ms after a tab change, a list's next batch of
// rows); the testing library's own clean-up waits a turn before it unmounts, and those timers fire
// in it, outside act.
afterEach(async () => {
  await cleanupAsync();
});

afterEach(() => {
  const stray = unexpectedRequests();
  if (stray.length > 0) {
    throw new Error(`Unexpected network requests: ${stray.join(', ')}`);
  }
});

afterEach(() => {
  checkConsole();
});

// Lines written after the last test (a late timer or reply) fail the file.
afterAll(() => {
  checkConsole();
});
