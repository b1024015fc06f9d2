import type { KeyValueStorage } from './types';

/**
 * Storage whose reads and writes of one key take effect in the order they were made. The store's
 * writes are started without waiting (sign-out empties the token and at once opens a new chat
 * connection, which reads it), and a native store may finish a write after a later read, or two
 * writes out of order; here a read waits for the writes of its key made before it, and a write
 * for the write and the reads before it. A failed write is the caller's to hear; it holds nothing up.
 */
export function orderedStorage(base: KeyValueStorage): KeyValueStorage {
  const lastWrite = new Map<string, Promise<void>>();
  // Reads under way per key: a later write waits for them, so a read made before a write (sign-out
  // ending the server session with the token it is about to empty) still gets the value it asked for.
  const reads = new Map<string, Set<Promise<unknown>>>();
  const settled = (key: string) => lastWrite.get(key) ?? Promise.resolve();
  return {
    getItem(key) {
      const read = settled(key).then(() => base.getItem(key));
      const done = read.catch(() => {});
      let open = reads.get(key);
      if (!open) reads.set(key, (open = new Set()));
      open.add(done);
      void done.then(() => {
        open.delete(done);
        if (open.size === 0 && reads.get(key) === open) reads.delete(key);
      });
      return read;
    },
    setItem(key, value) {
      const before = Promise.all([settled(key), ...(reads.get(key) ?? [])]);
      const write = before.then(() => base.setItem(key, value));
      const done = write.catch(() => {});
      lastWrite.set(key, done);
      void done.then(() => {
        if (lastWrite.get(key) === done) lastWrite.delete(key);
      });
      return write;
    },
  };
}
