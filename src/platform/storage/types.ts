/** Persistent key-value storage private to the application. */
export interface KeyValueStorage {
  /** The stored text, or the empty text when nothing is stored under the key. */
  getItem(key: string): Promise<string>;
  setItem(key: string, value: string): Promise<void>;
}

export const StorageKeys = {
  userToken: 'userToken',
  userInfo: 'userInfo',
  wsUserUuid: 'WS_USER_UUID',
} as const;
