import type { KeyValueStorage } from './types';

/**
 * Storage whose reads and writes of one key take effect in the order they were made. The store's
 * writes are started without waiting (sign-out empties the token and at once opens a new chat
 * connection, which reads it), and a native store may finish a write after a later read, or two
 * writes out of order; here a read waits for the writes of its key made before it, and a write
 * for the one before it. A failed write is the caller's to hear; it holds nothing up.
 */
export function orderedStorage(base: KeyValueStorage): KeyValueStorage {
  const lastWrite = new Map<string, Promise<void>>();
  const settled = (key: string) => lastWrite.get(key) ?? Promise.resolve();
  return {
    async getItem(key) {
      await settled(key);
      return base.getItem(key);
    },
    setItem(key, value) {
      const write = settled(key).then(() => base.setItem(key, value));
      const done = write.catch(() => {});
      lastWrite.set(key, done);
      void done.then(() => {
        if (lastWrite.get(key) === done) lastWrite.delete(key);
      });
      return write;
    },
  };
}
