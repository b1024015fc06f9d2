import type { Reachability } from './types';

// In a browser the connection is what the browser reports at this moment. NetInfo's web build would
// answer from a cached state and poll the page's origin in the background; neither is wanted here.
export const reachability: Reachability = {
  async probe() {
    const nav = (globalThis as { navigator?: { onLine?: unknown } }).navigator;
    return nav?.onLine !== false;
  },
};

export type { Reachability };
