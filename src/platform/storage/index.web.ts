import { getAsyncItem, setAsyncItem } from './asyncStorage';
import { StorageKeys, type KeyValueStorage } from './types';

// Browsers have no secure store; everything lives in AsyncStorage (localStorage).
export const storage: KeyValueStorage = {
  getItem: getAsyncItem,
  setItem: setAsyncItem,
};

export { StorageKeys, type KeyValueStorage };
