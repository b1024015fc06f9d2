/*
 * Tells whether the device is connected, and signals when it may be again. Each `onComeback`
 * subscription remembers the last app and network state, so its listener hears changes, not every
 * event.
 */
import NetInfo from '@react-native-community/netinfo';
import { AppState, type AppStateStatus } from 'react-native';

import type { OnComeback, Reachability } from './types';

export const reachability: Reachability = {
  async probe() {
    try {
      const state = await NetInfo.fetch();
      // An unknown state (`null`) counts as connected; only an explicit false does not.
      return state.isConnected !== false;
    } catch {
      return false;
    }
  },
};

/** Back in the foreground (from the background or inactive), or connected after being offline. */
export const onComeback: OnComeback = (listener) => {
  let appState = (AppState.currentState ?? undefined) as AppStateStatus | undefined;
  const foreground = AppState.addEventListener('change', (next) => {
    const was = appState;
    appState = next;
    if (next === 'active' && was !== 'active') listener();
  });
  // Starts false, so a first report of "connected" calls nothing.
  let offline = false;
  const network = NetInfo.addEventListener((state) => {
    const connected = state.isConnected !== false;
    if (connected && offline) listener();
    offline = !connected;
  });
  return () => {
    foreground?.remove();
    if (typeof network === 'function') network();
  };
};

export type { OnComeback, Reachability };
