/**
 * Parses CSS colours into 0–255 channels and computes the contrast ratio of two of them. The ratio
 * takes no alpha, so a translucent colour must first pass through `parseColor` with the colour it
 * lies on. The order of the two colours doesn't matter, as the lighter one is put on top.
 */
export type Rgb = readonly [number, number, number];

/** WCAG 2.x relative luminance of an sRGB colour given as 0–255 channels. */
function luminance([r, g, b]: Rgb): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

const WHITE: Rgb = [255, 255, 255];

/** `#rgb`, `#rrggbb` or `rgba(r,g,b,a)` composited over `under` (white unless given). */
export function parseColor(css: string, under: Rgb = WHITE): Rgb {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(css)?.[1];
  if (hex) {
    const h = hex.length === 3 ? hex.replace(/./g, (d) => d + d) : hex;
    const at = (i: number) => parseInt(h.slice(i, i + 2), 16);
    return [at(0), at(2), at(4)];
  }
  const parts = /^rgba?\(([^)]+)\)$/i.exec(css.replace(/\s+/g, ''))?.[1]?.split(',').map(Number);
  if (!parts || parts.length < 3) throw new Error(`not a colour: ${css}`);
  const [r = 0, g = 0, b = 0, a = 1] = parts;
  // Black at alpha 0.4 over white gives 0 * 0.4 + 255 * 0.6 = 153 in each channel.
  const mix = (v: number, u: number) => Math.round(v * a + u * (1 - a));
  return [mix(r, under[0]), mix(g, under[1]), mix(b, under[2])];
}
