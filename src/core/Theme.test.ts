/*
 * Measures the contrast of colour pairs from the theme's palette and fails when a pair falls below
 * its minimum. Both tables name colours by palette key and go through `ratio`, so a changed
 * palette value is checked in each row that uses it. A pair that is not listed is not checked.
 */
import { contrastRatio, parseColor } from './contrast';
import { Theme, type ThemeColor } from './Theme';

const c = Theme.colors;
/**
 * `under` is the colour beneath a translucent one: for 'overPicture' over 'surface', the parsed
 * surface is handed to both parseColor calls as their base. With 'nothing' the base stays
 * undefined.
 */
const ratio = (fg: ThemeColor, bg: ThemeColor, under: ThemeColor | 'nothing' = 'nothing') => {
  const base = under === 'nothing' ? undefined : parseColor(c[under]);
  return contrastRatio(parseColor(c[fg], base), parseColor(c[bg], base));
};

describe('Theme colours', () => {
  // Text pairs the screens draw; 4.5:1 for body text.
  it.each<[ThemeColor, ThemeColor]>([
    ['text', 'surface'],
    ['text', 'background'],
    ['textBody', 'surfaceMuted'],
    ['textMuted', 'surface'],
    ['textMuted', 'background'],
    ['textMuted', 'surfaceMuted'],
    ['textMuted', 'surfaceSelected'],
    ['primary', 'surface'],
    ['primary', 'background'],
    ['primary', 'surfaceSelected'],
    ['onPrimary', 'primary'],
    ['onPrimary', 'primaryActive'],
    ['onDisabled', 'disabled'],
    ['price', 'surface'],
    ['price', 'background'],
    ['price', 'surfaceMuted'],
    ['danger', 'surface'],
    ['danger', 'background'],
    ['onDanger', 'danger'],
    ['onDanger', 'dangerActive'],
    ['textOnDark', 'badge'],
    ['textOnDark', 'toast'],
    ['success', 'surface'],
    ['onWarningBanner', 'warningBanner'],
    ['textDefault', 'surface'],
    ['textDefault', 'background'],
    ['textOnDark', 'toastDefault'],
    ['onDanger', 'badge'],
    ['text', 'bubbleOwn'],
    ['text', 'bubbleOther'],
    ['textMuted', 'bubbleOwn'],
    ['textMuted', 'bubbleOther'],
    ['textBody', 'banner'],
    ['primary', 'banner'],
  ])('%s on %s reads at 4.5:1', (fg, bg) => {
    expect(ratio(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });

  // Outlines that show where a control is, and translucent plates over any picture (worst case:
  // a white or a black picture under the plate).
  it.each<[ThemeColor, ThemeColor, ThemeColor | 'nothing', number]>([
    ['border', 'surface', 'nothing', 3],
    ['border', 'background', 'nothing', 3],
    ['border', 'surfaceMuted', 'nothing', 3],
    ['textOnDark', 'overPicture', 'surface', 4.5],
    ['text', 'overPictureLight', 'text', 4.5],
  ])('%s on %s (over %s) reaches %d:1', (fg, bg, under, min) => {
    // The limit itself passes: a row asking for 3 accepts exactly 3 and fails at 2.99.
    expect(ratio(fg, bg, under)).toBeGreaterThanOrEqual(min);
  });
});
