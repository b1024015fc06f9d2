/**
 * Runs everything already waiting on a promise. A macrotask's callback runs only once the microtask
 * queue is empty, however long the chains in it are, so one turn is enough. Work behind a timer or
 * I/O is not reached: wait on its outcome (`waitFor`) instead.
 */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
