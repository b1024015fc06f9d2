/*
 * Checks that randomBytes takes its bytes from globalThis.crypto and throws when there is none.
 * The tests replace that global with their own value, and afterEach puts the saved descriptor back
 * when there was one.
 */
import { randomBytes } from './index.web';

describe('random bytes in a browser', () => {
  const ownCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');

  afterEach(() => {
    if (ownCrypto) Object.defineProperty(globalThis, 'crypto', ownCrypto);
    jest.restoreAllMocks();
  });

  it("come from the browser's crypto.getRandomValues", () => {
    const getRandomValues = jest.fn(<T>(bytes: T) => {
      // A fresh array holds zeros, so four 0xa5 bytes in the result can only come from this
      // function.
      (bytes as unknown as Uint8Array).fill(0xa5);
      return bytes;
    });
    Object.defineProperty(globalThis, 'crypto', { configurable: true, value: { getRandomValues } });
    expect(Array.from(randomBytes(4))).toEqual([0xa5, 0xa5, 0xa5, 0xa5]);
    expect(getRandomValues).toHaveBeenCalledTimes(1);
  });

  it('fail rather than fall back to Math.random when the browser has no crypto', () => {
    Object.defineProperty(globalThis, 'crypto', { configurable: true, value: undefined });
    const weak = jest.spyOn(Math, 'random');
    // The outcome goes into a flag so that the throw and the Math.random count are compared in one
    // assertion.
    let failed = false;
    try {
      randomBytes(4);
    } catch {
      failed = true;
    }
    const weakCalls = weak.mock.calls.length;
    expect({ failed, weakCalls }).toEqual({ failed: true, weakCalls: 0 });
  });
});
