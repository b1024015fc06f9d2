/*
 * Builds small React Native style objects from positional arguments, so that screens can write
 * styles in a CSS-like shorthand. `margin` and `padding` share `box`, which spreads the given
 * lengths over the four sides; the other helpers fill in defaults or leave out what was not given.
 * Each call returns a new object, so no style is shared between callers.
 */
import type { TextStyle, ViewStyle } from 'react-native';

// React Native's style types are read-only; these helpers fill a fresh object side by side.
type Writable<T> = { -readonly [K in keyof T]: T[K] };

type Side = 'Top' | 'Right' | 'Bottom' | 'Left';
type Length = number | undefined;
type BoxKind = 'margin' | 'padding';
const SIDES: readonly Side[] = ['Top', 'Right', 'Bottom', 'Left'];

/** CSS shorthand: 1, 2, 3 or 4 leading values fill the sides; other gaps set only the sides given. */
function box(kind: BoxKind, top: Length, right: Length, bottom: Length, left: Length): ViewStyle {
  // Zero counts as given; only undefined is a gap. So (10) sets all sides to 10, (10, 20) gives
  // top and bottom 10, right and left 20, and (1, 2, 3) repeats the 2 on the left. With
  // (undefined, 8) no shorthand fits and only the right side is set. No values at all give four
  // zeros.
  const given = [top, right, bottom, left];
  const count = given.filter((v) => v !== undefined).length;
  let values: Length[];
  if (count === 0) values = [0, 0, 0, 0];
  else if (count === 1 && top !== undefined) values = [top, top, top, top];
  else if (count === 2 && top !== undefined && right !== undefined)
    values = [top, right, top, right];
  else if (count === 3 && bottom !== undefined && top !== undefined && right !== undefined)
    values = [top, right, bottom, right];
  else values = given;
  const style: Record<string, number> = {};
  values.forEach((v, i) => {
    // A skipped side gets no key, so it does not override that side in a style it is combined
    // with.
    if (v !== undefined) style[`${kind}${SIDES[i]}`] = v;
  });
  return style as ViewStyle;
}

export const sb = {
  center: (): ViewStyle => ({ justifyContent: 'center', alignItems: 'center' }),
  alignCenter: (): ViewStyle => ({ alignItems: 'center' }),
  contentCenter: (): ViewStyle => ({ justifyContent: 'center' }),
  direction: (direction: ViewStyle['flexDirection'] = 'row'): ViewStyle => ({
    flexDirection: direction,
  }),
  flex: (share = 1): ViewStyle => ({ flex: share }),
  size: (width?: number, height?: number): ViewStyle => {
    const style: Writable<ViewStyle> = {};
    if (typeof width === 'number') style.width = width;
    if (typeof height === 'number') style.height = height;
    return style;
  },
  margin: (top?: number, right?: number, bottom?: number, left?: number): ViewStyle =>
    box('margin', top, right, bottom, left),
  padding: (top?: number, right?: number, bottom?: number, left?: number): ViewStyle =>
    box('padding', top, right, bottom, left),
  radius: (radius = 0): ViewStyle => ({ borderRadius: radius }),
  border: (
    sides = 'all',
    width = 1,
    color = 'black',
    style: ViewStyle['borderStyle'] = 'solid',
  ): ViewStyle => {
    if (sides === 'all') return { borderWidth: width, borderColor: color, borderStyle: style };
    const result: Record<string, unknown> = { borderStyle: style };
    // Words must match `SIDES` exactly and be parted by single spaces: "Top Bottom" sets two
    // sides, while "top" is passed over and leaves only the border style.
    for (const word of sides.split(' ')) {
      if ((SIDES as readonly string[]).includes(word)) {
        result[`border${word}Width`] = width;
        result[`border${word}Color`] = color;
      }
    }
    return result as ViewStyle;
  },
  bgColor: (color = 'white'): ViewStyle => ({ backgroundColor: color }),
  color: (color = 'white'): TextStyle => ({ color }),
  // Without a line height the text size is used for it: `font(16)` gives 16 for both.
  font: (
    size = 14,
    lineHeight?: number,
    weight: TextStyle['fontWeight'] = 'normal',
  ): TextStyle => ({
    fontSize: size,
    lineHeight: lineHeight ?? size,
    fontWeight: weight,
  }),
  textAlign: (align: TextStyle['textAlign'] = 'center'): TextStyle => ({ textAlign: align }),
  position: (
    kind: ViewStyle['position'] = 'absolute',
    top?: number,
    right?: number,
    bottom?: number,
    left?: number,
  ): ViewStyle => {
    const style: Writable<ViewStyle> = { position: kind };
    if (typeof top === 'number') style.top = top;
    if (typeof right === 'number') style.right = right;
    if (typeof bottom === 'number') style.bottom = bottom;
    if (typeof left === 'number') style.left = left;
    return style;
  },
};
