import { act } from '@testing-library/react-native';

import { px2dp } from './utils';

jest.mock('./appConfig', () => ({ appConfig: { width: 390, uiWidthPx: 750 } }));

// In a browser the window narrows when the reader zooms in (200% halves it), and widens on a
// desktop: the design scale follows the width only across a phone's widths.
function resizeTo(width: number) {
  Object.defineProperty(document.documentElement, 'clientWidth', {
    configurable: true,
    value: width,
  });
  act(() => {
    window.dispatchEvent(new Event('resize'));
  });
}

describe('px2dp in a browser', () => {
  it.each([
    ['a 390 phone', 390, 390],
    ['a 360 phone', 360, 360],
    ['a 430 phone', 430, 430],
    ['a 390 phone at 200%', 195, 360],
    ['a 360 phone at 300%', 120, 360],
    ['a desktop window', 1280, 430],
  ])('on %s (%d CSS px wide) the design width is %d CSS px', (_, width, expected) => {
    resizeTo(width);
    expect(px2dp(750)).toBe(expected);
  });

  it('lets 200% zoom draw text at least 1.6 times as large on screen', () => {
    const at = (width: number) => {
      resizeTo(width);
      return px2dp(28);
    };
    const normal = at(390);
    // Twice the device pixels per CSS px at 200%.
    expect((2 * at(195)) / normal).toBeGreaterThanOrEqual(1.6);
  });
});
