/*
 * Runs the browser probe against a fake navigator whose getter reads the shared onLine variable,
 * so a test changes the connection by assigning that variable. After the last test the original
 * global is put back, or the fake is deleted if there was none.
 */
import { reachability } from './index.web';

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
let onLine: boolean | undefined;

beforeAll(() => {
  // A getter, not a fixed value, so each probe sees what onLine holds at that moment; configurable
  // lets afterAll redefine or delete the property.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    get: () => (onLine === undefined ? undefined : { onLine }),
  });
});

afterAll(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

describe('the browser reachability probe', () => {
  it.each([
    [true, true],
    [false, false],
    // No navigator to ask: nothing says the device is offline.
    [undefined, true],
  ])('answers navigator.onLine = %s as connected = %s', async (line, connected) => {
    onLine = line;
    await expect(reachability.probe()).resolves.toBe(connected);
  });

  it('asks afresh at every probe, so going offline and back is seen at once', async () => {
    const seen: boolean[] = [];
    for (const line of [true, false, true]) {
      onLine = line;
      seen.push(await reachability.probe());
    }
    expect(seen).toEqual([true, false, true]);
  });
});
