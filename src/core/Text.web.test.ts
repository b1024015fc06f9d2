import { DEFAULT_TEXT_STYLE } from './Text';

describe('Text in a browser', () => {
  it('falls back to a sans-serif font where the app font is missing', () => {
    const families = DEFAULT_TEXT_STYLE.fontFamily.split(/,\s*/);
    // The app font first, as on Android; the generic family last, so Latin text and prices are
    // never drawn in the browser's serif font.
    expect(families[0]).toBe('"PingFang SC Regular"');
    expect(families.at(-1)).toBe('sans-serif');
    expect(families).not.toContain('serif');
  });
});
