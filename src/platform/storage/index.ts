import * as SecureStore from 'expo-secure-store';

import { getAsyncItem, setAsyncItem } from './asyncStorage';
import { orderedStorage } from './ordered';
import { StorageKeys, type KeyValueStorage } from './types';

// The session token is a secret: on the device it lives in the Keystore-backed secure store.
const SECRET_KEYS: ReadonlySet<string> = new Set([StorageKeys.userToken]);

export const storage: KeyValueStorage = orderedStorage({
  async getItem(key) {
    if (SECRET_KEYS.has(key)) return (await SecureStore.getItemAsync(key)) ?? '';
    return getAsyncItem(key);
  },
  async setItem(key, value) {
    if (SECRET_KEYS.has(key)) {
      await SecureStore.setItemAsync(key, value);
      return;
    }
    await setAsyncItem(key, value);
  },
});

export { StorageKeys, type KeyValueStorage };
