/*
 * Checks `startMetrics` by passing all three arguments, so neither the platform nor the window of
 * the test run matters.
 */
import type { Metrics } from 'react-native-safe-area-context';

import { startMetrics } from './safeAreaMetrics';

const PHONE: Metrics = {
  insets: { top: 24, right: 0, bottom: 48, left: 0 },
  frame: { x: 0, y: 0, width: 411, height: 891 },
};
/**
 * Differs from the frame in `PHONE`, so a result built from the wrong source would not match.
 */
const WINDOW = { width: 390, height: 844 };

describe('the safe-area provider’s first measure', () => {
  it.each<[string, string, Metrics | null, Metrics | null]>([
    ['on Android, the native side’s own', 'android', PHONE, PHONE],
    [
      'on Android before the native side measured, none (the provider measures)',
      'android',
      null,
      null,
    ],
    [
      'in a browser, no insets and the window’s size',
      'web',
      null,
      { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, ...WINDOW } },
    ],
  ])('%s', (_title, os, native, expected) => {
    expect(startMetrics(os, native, WINDOW)).toEqual(expected);
  });
});
