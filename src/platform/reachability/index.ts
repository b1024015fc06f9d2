/*
 * Asks NetInfo for the connection state; a null isConnected counts as connected, a rejected fetch
 * as offline.
 */
import NetInfo from '@react-native-community/netinfo';

import type { Reachability } from './types';

export const reachability: Reachability = {
  async probe() {
    try {
      const state = await NetInfo.fetch();
      return state.isConnected !== false;
    } catch {
      return false;
    }
  },
};

export type { Reachability };
