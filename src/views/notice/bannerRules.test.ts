/*
 * Checks the banner's geometry with plain numbers and no rendering: one window and one banner give
 * the two places, and the focus boxes are then judged against both.
 */
import { bannerPlaces, bannerSide, type Box } from './bannerRules';

const window = { width: 390, height: 844 };
/**
 * Top place: 6 to 6 + 70 = 76. Bottom place: 844 - 6 = 838, less 70 gives 768. Across: 12 to 390 -
 * 12 = 378.
 */
const { atTop, atBottom } = bannerPlaces(window, { height: 70, side: 12, top: 6, bottom: 6 });
const box = (top: number, bottom: number, left = 0, right = 390): Box => ({
  top,
  bottom,
  left,
  right,
});

describe('bannerPlaces', () => {
  it('puts the banner its height below the top inset, or above the bottom one', () => {
    expect(atTop).toEqual(box(6, 76, 12, 378));
    expect(atBottom).toEqual(box(768, 838, 12, 378));
  });
});

describe('bannerSide', () => {
  // Edges that merely meet do not overlap: a focus starting at 76 leaves the banner where it is,
  // one at 75 moves it.
  it.each<[string, Box | null, 'top' | 'bottom']>([
    ['no keyboard focus', null, 'top'],
    ['focus in the middle of the screen', box(300, 348), 'top'],
    ['focus on the header back link, under the banner', box(0, 44, 0, 48), 'bottom'],
    ['focus just below the banner', box(76, 120), 'top'],
    ['focus touching the banner by a pixel', box(75, 120), 'bottom'],
    ['focus beside the banner, in the margin', box(10, 40, 0, 12), 'top'],
    ['focus on the bottom bar', box(780, 844), 'top'],
    ['focus on a control as tall as the window', box(0, 844), 'top'],
  ])('%s: %s', (_why, focus, side) => {
    expect(bannerSide(focus, atTop, atBottom)).toBe(side);
  });
});
