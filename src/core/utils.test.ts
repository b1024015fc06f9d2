/*
 * Checks the identifier, blank-text and design-pixel helpers, together with the hook that builds
 * styles again when the window changes. `appConfig` is replaced for the whole file, so `px2dp`
 * divides by 750 and starts from a width of 375. That width is module state fed by Dimensions
 * change events, so tests that set a window put the earlier one back afterwards.
 */
import { getRandomValues } from 'expo-crypto';

import { act, renderHook } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { useDesignStyles } from './useDesignStyles';
import { getUUID, isBlank, px2dp } from './utils';

// Jest lifts this call above the imports, which matters because utils copies `appConfig.width`
// once, when it loads.
jest.mock('./appConfig', () => ({ appConfig: { width: 375, uiWidthPx: 750 } }));

describe('getUUID', () => {
  it('fills the template: 8-4-4-4-12 lower-case hex with 9, 8 and 1 in their places', () => {
    for (let i = 0; i < 200; i++) {
      const id = getUUID();
      expect(id).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-9[0-9a-f]{3}-8[0-9a-f]{3}-[0-9a-f]{6}1[0-9a-f]{5}$/,
      );
      expect(id).toHaveLength(36);
      // Positions counted from 1.
      expect([id[14], id[19], id[30]]).toEqual(['9', '8', '1']);
    }
  });

  it('takes every x from the random source, left to right', () => {
    // Digits 0 to 15, repeated. The fixed 9, 8 and 1 use up none of them: after `89ab` comes the
    // fixed 9, then c, d, e.
    const digits = Array.from({ length: 36 }, (_, i) => i % 16);
    expect(getUUID(() => digits)).toBe('01234567-89ab-9cde-8f01-234567189abc');
  });

  it('does not repeat itself', () => {
    const ids = new Set(Array.from({ length: 1000 }, () => getUUID()));
    expect(ids.size).toBe(1000);
  });
});

describe('getUUID on Android, whose script engine has no crypto global', () => {
  // The whole descriptor is kept, not just the value, so a getter would come back as a getter.
  const ownCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');

  beforeEach(() => {
    delete (globalThis as { crypto?: unknown }).crypto;
  });

  afterEach(() => {
    if (ownCrypto) Object.defineProperty(globalThis, 'crypto', ownCrypto);
    jest.restoreAllMocks();
  });

  it('takes its digits from the secure native source, never from Math.random', () => {
    const weak = jest.spyOn(Math, 'random');
    // Bytes 0xf0, 0xe1, 0xd2, ...: only the low half of each byte makes a digit.
    jest.mocked(getRandomValues).mockImplementationOnce(<T>(bytes: T) => {
      const array = bytes as unknown as Uint8Array;
      // For i = 1 this is 14 << 4 | 1 = 0xe1, whose low half is 1. The high half counts down, so
      // reading that half instead would give a different text.
      array.forEach((_, i) => (array[i] = ((15 - (i % 16)) << 4) | (i % 16)));
      return bytes;
    });
    expect(getUUID()).toBe('01234567-89ab-9cde-8f01-234567189abc');
    expect(getRandomValues).toHaveBeenCalledTimes(1);
    expect(weak).not.toHaveBeenCalled();
  });

  it('still gives well-formed, distinct identifiers', () => {
    const weak = jest.spyOn(Math, 'random');
    const ids = new Set(Array.from({ length: 200 }, () => getUUID()));
    expect(ids.size).toBe(200);
    for (const id of ids)
      expect(id).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-9[0-9a-f]{3}-8[0-9a-f]{3}-[0-9a-f]{6}1[0-9a-f]{5}$/,
      );
    expect(weak).not.toHaveBeenCalled();
  });
});

describe('isBlank', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['   ', true],
    ['\u3000', true], // full-width space, as typed on a Chinese keyboard
    ['\t\n ', true],
    ['0', false],
    [' a ', false],
    [0, false], // a number is never blank
    [false, false],
    [[], false],
    [{}, false],
  ])('isBlank(%j) is %s', (value, expected) => {
    expect(isBlank(value)).toBe(expected);
  });
});

describe('px2dp on a window 375 wide', () => {
  it.each([
    [750, 375],
    [100, 50],
    [375, 187.5],
    [1, 0.5], // never rounded
    [-20, -10],
    [0, 0],
  ])('px2dp(%d) is %d', (n, expected) => {
    expect(px2dp(n)).toBe(expected);
  });

  // Arithmetic would turn null into 0 and undefined into NaN, hiding that the value was absent.
  it('returns an absent value unchanged', () => {
    expect(px2dp(undefined)).toBeUndefined();
    expect(px2dp(null)).toBeNull();
  });
});

describe('px2dp when the window changes', () => {
  const before = Dimensions.get('window');
  afterEach(() => {
    // This restore is itself a change event, so `px2dp` goes on with the saved width, which need
    // not be 375. The fixed-width cases above therefore have to run first.
    Dimensions.set({ window: before, screen: before });
  });

  it('follows the width the window has now', () => {
    const wider = { ...before, width: 600 };
    act(() => Dimensions.set({ window: wider, screen: wider }));
    expect(px2dp(750)).toBe(600);
    // 100 × 600 / 750 = 80.
    expect(px2dp(100)).toBe(80);
  });
});

describe('useDesignStyles', () => {
  const before = Dimensions.get('window');
  afterEach(() => {
    act(() => Dimensions.set({ window: before, screen: before }));
  });

  it('builds its styles again for a new window width', () => {
    const make = () => ({ box: { width: px2dp(750) } });
    const { result } = renderHook(() => useDesignStyles(make));
    const first = result.current.box.width;
    const narrow = { ...before, width: 360 };
    act(() => Dimensions.set({ window: narrow, screen: narrow }));
    expect(result.current.box.width).toBe(360);
    // Had the starting width been 360 already, the check above would pass without any rebuild.
    expect(first).not.toBe(360);
  });
});
