/*
 * Checks that orderedStorage keeps reads and writes of one key in call order over a store that
 * finishes them late, out of order or with an error. slowStorage queues each write until the test
 * lands or fails it. A test awaits a turn before it releases a write, because orderedStorage hands
 * the write to the store only in a later promise callback.
 */
import { orderedStorage } from './ordered';
import type { KeyValueStorage } from './types';

/** A store whose writes land only when the test lets them, as a native store's may. */
function slowStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const pending: { land: () => void; fail: () => void }[] = [];
  const base: KeyValueStorage = {
    // Reads answer at once from what has landed, so a read that did not wait for a pending write
    // would return the old text.
    getItem: async (key) => values.get(key) ?? '',
    setItem: (key, value) =>
      new Promise<void>((resolve, reject) => {
        pending.push({
          land: () => {
            values.set(key, value);
            resolve();
          },
          fail: () => reject(new Error('disk full')),
        });
      }),
  };
  const next = () => {
    const write = pending.shift();
    if (!write) throw new Error('no write waiting');
    return write;
  };
  /** The write made last of those waiting: a store may finish writes out of order. */
  const newest = () => {
    const write = pending.pop();
    if (!write) throw new Error('no write waiting');
    return write;
  };
  return { values, base, next, newest };
}

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));

describe('storage that keeps the order of writes and reads', () => {
  it('a read started after a write of its key sees that write', async () => {
    const slow = slowStorage({ userToken: 'tok-old' });
    const storage = orderedStorage(slow.base);
    // Not awaited: the write settles only when the test lands it, further down.
    void storage.setItem('userToken', '');
    const read = storage.getItem('userToken');
    await turn();
    slow.next().land();
    await expect(read).resolves.toBe('');
  });

  it('writes of one key land in the order they were made, however the store finishes them', async () => {
    const slow = slowStorage();
    const storage = orderedStorage(slow.base);
    void storage.setItem('userToken', 'tok-new');
    void storage.setItem('userToken', '');
    await turn();
    // Only 'tok-new' is waiting here, as the second write is held until the first lands. Without
    // that order both would be waiting, newest would land '' first and 'tok-new' last, and the
    // final read would give 'tok-new'.
    slow.newest().land();
    await turn();
    slow.newest().land();
    await expect(storage.getItem('userToken')).resolves.toBe('');
  });

  it('a write waits for a read of its key made before it, which gets the value it asked for', async () => {
    // A store that answers a read only when the test lets it, with the value it holds by then.
    const values = new Map([['userToken', 'tok-old']]);
    const readers: (() => void)[] = [];
    const writes: string[] = [];
    const storage = orderedStorage({
      getItem: (key) =>
        new Promise<string>((resolve) => readers.push(() => resolve(values.get(key) ?? ''))),
      setItem: async (key, value) => {
        writes.push(value);
        values.set(key, value);
      },
    });
    const read = storage.getItem('userToken');
    const write = storage.setItem('userToken', '');
    await turn();
    // A write that overtook the open read would already be listed here, and the read would then
    // answer '' instead of 'tok-old'.
    expect(writes).toEqual([]);
    readers.shift()?.();
    await expect(read).resolves.toBe('tok-old');
    await write;
    expect(writes).toEqual(['']);
  });

  it('a read of another key does not wait', async () => {
    const slow = slowStorage({ WS_USER_UUID: 'c-1' });
    const storage = orderedStorage(slow.base);
    void storage.setItem('userToken', '');
    // The userToken write is never landed, so this read would hang if all keys shared one queue.
    await expect(storage.getItem('WS_USER_UUID')).resolves.toBe('c-1');
  });

  it('a failed write still lets later reads and writes through', async () => {
    const slow = slowStorage({ userToken: 'tok-old' });
    const storage = orderedStorage(slow.base);
    const failed = storage.setItem('userToken', '');
    // Queued behind the write that is about to fail; that write changes nothing in the store, so
    // the read answers 'tok-old'.
    const read = storage.getItem('userToken');
    await turn();
    slow.next().fail();
    await expect(failed).rejects.toThrow('disk full');
    await expect(read).resolves.toBe('tok-old');
    void storage.setItem('userToken', 'tok-2');
    await turn();
    slow.next().land();
    await expect(storage.getItem('userToken')).resolves.toBe('tok-2');
  });
});
