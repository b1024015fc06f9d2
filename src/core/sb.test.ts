/*
 * Pins down the style fragments that the `sb` builders return. Margin and padding share one table,
 * because both follow the same rules for omitted sides, and border has its own for its side names.
 * The remaining builders are checked mostly through their defaults, in a table of ready-made
 * fragments.
 */
import { sb } from './sb';

describe('margin and padding shorthands', () => {
  // Omitted sides are filled in as in CSS shorthand as long as there is no gap: [10, 5] gives top
  // and bottom 10, right and left 5. Once a given side follows an omitted one, or the first is
  // missing, nothing is filled in. Zero counts as given, as the row [0, undefined, 4] shows.
  it.each([
    // [top, right, bottom, left] given → sides set
    [[], { Top: 0, Right: 0, Bottom: 0, Left: 0 }],
    [[10], { Top: 10, Right: 10, Bottom: 10, Left: 10 }],
    [[10, 5], { Top: 10, Right: 5, Bottom: 10, Left: 5 }],
    [[10, 5, 2], { Top: 10, Right: 5, Bottom: 2, Left: 5 }],
    [[1, 2, 3, 4], { Top: 1, Right: 2, Bottom: 3, Left: 4 }],
    // gaps: only the sides given
    [[20, undefined, 20], { Top: 20, Bottom: 20 }],
    [[undefined, undefined, undefined, 8], { Left: 8 }],
    [[undefined, 6], { Right: 6 }],
    [[0, undefined, 4], { Top: 0, Bottom: 4 }],
  ] as [(number | undefined)[], Record<string, number>][])('%j sets %j', (args, sides) => {
    // Entries beyond the end of a short row come out as undefined, so the builders get four
    // arguments each time and must treat undefined as omitted.
    const [t, r, b, l] = args;
    // The table names bare sides, and the prefix is added here: Top becomes marginTop, then
    // paddingTop below.
    const expectMargin = Object.fromEntries(
      Object.entries(sides).map(([k, v]) => [`margin${k}`, v]),
    );
    const expectPadding = Object.fromEntries(
      Object.entries(sides).map(([k, v]) => [`padding${k}`, v]),
    );
    expect(sb.margin(t, r, b, l)).toEqual(expectMargin);
    expect(sb.padding(t, r, b, l)).toEqual(expectPadding);
  });
});

describe('border', () => {
  // With no side or 'all', the border uses the general keys. Named sides, separated by a space,
  // get a width and colour of their own, while borderStyle stays one key for the whole border.
  it.each([
    [[], { borderWidth: 1, borderColor: 'black', borderStyle: 'solid' }],
    [['all', 2, 'red', 'dashed'], { borderWidth: 2, borderColor: 'red', borderStyle: 'dashed' }],
    [
      ['Top Bottom', 1, '#E3E3E3'],
      {
        borderTopWidth: 1,
        borderTopColor: '#E3E3E3',
        borderBottomWidth: 1,
        borderBottomColor: '#E3E3E3',
        borderStyle: 'solid',
      },
    ],
    // unknown words are ignored; case matters
    [
      ['Left middle top', 3, 'blue'],
      { borderLeftWidth: 3, borderLeftColor: 'blue', borderStyle: 'solid' },
    ],
  ] as [Parameters<typeof sb.border>, object][])('border(%j)', (args, expected) => {
    expect(sb.border(...args)).toEqual(expected);
  });
});

describe('the other builders', () => {
  // The fragments are built while the table is, before any case runs. For size and position, the
  // expected objects contain just the sides that were given, and a 0 still counts as given.
  it.each([
    ['center', sb.center(), { justifyContent: 'center', alignItems: 'center' }],
    ['direction', sb.direction(), { flexDirection: 'row' }],
    ['flex', sb.flex(), { flex: 1 }],
    ['size width only', sb.size(10), { width: 10 }],
    ['size height only', sb.size(undefined, 12), { height: 12 }],
    ['radius', sb.radius(), { borderRadius: 0 }],
    ['bgColor', sb.bgColor(), { backgroundColor: 'white' }],
    ['color', sb.color('#333'), { color: '#333' }],
    ['font', sb.font(), { fontSize: 14, lineHeight: 14, fontWeight: 'normal' }],
    [
      'font with line height',
      sb.font(16, 22, 'bold'),
      { fontSize: 16, lineHeight: 22, fontWeight: 'bold' },
    ],
    ['textAlign', sb.textAlign(), { textAlign: 'center' }],
    [
      'position',
      sb.position(undefined, 0, undefined, 4),
      { position: 'absolute', top: 0, bottom: 4 },
    ],
  ])('%s', (_name, fragment, expected) => {
    expect(fragment).toEqual(expected);
  });
});
