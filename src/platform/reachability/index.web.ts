import { AppState, type AppStateStatus } from 'react-native';

import type { OnComeback, Reachability } from './types';

// In a browser the connection is what the browser reports at this moment. NetInfo's web build would
// answer from a cached state and poll the page's origin in the background; neither is wanted here.
export const reachability: Reachability = {
  async probe() {
    const nav = (globalThis as { navigator?: { onLine?: unknown } }).navigator;
    return nav?.onLine !== false;
  },
};

interface OnlineTarget {
  addEventListener(type: 'online', listener: () => void): void;
  removeEventListener(type: 'online', listener: () => void): void;
}

/** The tab shown again (from hidden), or the browser's "online" event. */
export const onComeback: OnComeback = (listener) => {
  let appState = (AppState.currentState ?? undefined) as AppStateStatus | undefined;
  const foreground = AppState.addEventListener('change', (next) => {
    const was = appState;
    appState = next;
    if (next === 'active' && was !== 'active') listener();
  });
  const target = (globalThis as { window?: OnlineTarget }).window;
  const online = () => listener();
  target?.addEventListener('online', online);
  return () => {
    foreground?.remove();
    target?.removeEventListener('online', online);
  };
};

export type { OnComeback, Reachability };
