import type { Middleware } from 'redux';

import { StorageKeys, type KeyValueStorage } from '../platform/storage';
import type { AnyAction, AppAction } from './AppAction';

/** The storage writes that follow an action, as [key, value] pairs. */
function storageWrites(action: AnyAction): [string, string][] {
  const a = action as AppAction;
  switch (a.type) {
    case 'LOGIN_SUCCESS':
      return [
        [StorageKeys.userToken, a.token],
        [StorageKeys.userInfo, JSON.stringify(a.info)],
      ];
    case 'LOGOUT':
      // The chat identity too: the next connection chooses a new one, for whoever comes next.
      return [
        [StorageKeys.userToken, ''],
        [StorageKeys.userInfo, ''],
        [StorageKeys.wsUserUuid, ''],
      ];
    case 'USER_INFO':
      return [[StorageKeys.userInfo, JSON.stringify(a.data)]];
    case 'WS_USER_UUID':
      return [[StorageKeys.wsUserUuid, a.data]];
    default:
      return [];
  }
}

/** Starts the writes once the reducers have applied the action; nothing waits for them. */
export function persistenceMiddleware(storage: KeyValueStorage): Middleware {
  return () => (next) => (action) => {
    const result = next(action);
    for (const [key, value] of storageWrites(action as AnyAction)) {
      storage.setItem(key, value).catch(() => {
        // A failed write leaves the earlier value; the next sign-in or sign-out writes again.
      });
    }
    return result;
  };
}
