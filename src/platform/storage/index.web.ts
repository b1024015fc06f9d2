import { getAsyncItem, setAsyncItem } from './asyncStorage';
import { orderedStorage } from './ordered';
import { StorageKeys, type KeyValueStorage } from './types';

// Browsers have no secure store; everything lives in AsyncStorage (localStorage).
export const storage: KeyValueStorage = orderedStorage({
  getItem: getAsyncItem,
  setItem: setAsyncItem,
});

export { StorageKeys, type KeyValueStorage };
