/*
 * Draws pictures in code and hands them out as PNG bytes by name. A name not yet in the cache goes
 * to render, which matches it against fixed names and anchored patterns, picks a colour and calls
 * one painter. Each painter fills a fresh Canvas from back to front, so later shapes cover earlier
 * ones. Only drawn pictures are cached, and the names that draw one are few, so the cache stays
 * small.
 */
import { Canvas, hex, type Rgba } from './png';

const BRAND_COLORS: Record<string, string> = {
  apple: '#5b6b7f',
  huawei: '#d0343c',
  xiaomi: '#ff6a13',
  oppo: '#1f8f5f',
  vivo: '#3460d8',
  samsung: '#1b2a8c',
  honor: '#0aa5c8',
};

/**
 * The digit in a name such as "bank-3" is the index here, so reordering the list recolours
 * existing names. Eight entries leave bank-8 and bank-9 without a picture.
 */
export const BANK_COLORS = [
  '#c8102e',
  '#0a4ea2',
  '#0f8a5f',
  '#b7162c',
  '#d11f2d',
  '#16467f',
  '#13734a',
  '#1c3e8c',
];

const WHITE = hex('#ffffff');
const WHITE_SOFT = hex('#ffffff', 90);

function banner(): Canvas {
  const c = new Canvas(750, 420);
  c.gradient(hex('#4f6df5'), hex('#8a4fd8'));
  c.circle(90, 340, 120, WHITE_SOFT);
  c.circle(640, 60, 80, WHITE_SOFT);
  c.phone(470, 70, 150, 300, hex('#20243a'), hex('#9fd0ff'));
  c.phone(560, 120, 130, 260, hex('#2c3150'), hex('#ffd36e'));
  c.roundRect(60, 150, 330, 40, 20, WHITE);
  c.roundRect(60, 215, 240, 28, 14, hex('#ffffff', 190));
  c.roundRect(60, 265, 160, 50, 25, hex('#ffd36e'));
  return c;
}

function recommend(): Canvas {
  const c = new Canvas(690, 280);
  c.gradient(hex('#fff3e0'), hex('#ffe0b2'));
  c.circle(600, 230, 110, hex('#ffb74d', 80));
  c.phone(520, 40, 110, 210, hex('#37474f'), hex('#b3e5fc'));
  return c;
}

/**
 * Positions are fractions of the width and height, so one layout serves 340x360, 340x170 and
 * 508x250.
 */
function brandTile(color: string, w: number, h: number): Canvas {
  const base = hex(color);
  const c = new Canvas(w, h);
  // The gradient ends halfway between the base colour and white, fully opaque: #ff6a13 runs to
  // about (255, 180, 137).
  c.gradient(
    base,
    hex('#ffffff', 255).map((v, i) => (i < 3 ? ((base[i] ?? 0) + v) / 2 : 255)) as Rgba,
  );
  c.circle(w * 0.85, h * 0.2, Math.min(w, h) * 0.35, WHITE_SOFT);
  const ph = h * 0.7;
  c.phone(w * 0.55, h * 0.18, ph * 0.5, ph, hex('#ffffff', 235), base);
  c.roundRect(w * 0.08, h * 0.3, w * 0.35, h * 0.09, h * 0.045, WHITE);
  c.roundRect(w * 0.08, h * 0.48, w * 0.25, h * 0.07, h * 0.035, hex('#ffffff', 190));
  return c;
}

function model(color: string): Canvas {
  const c = new Canvas(240, 240);
  // A new canvas is transparent, so the corners outside this rounded square stay see-through.
  c.roundRect(0, 0, 240, 240, 28, hex('#f4f6fa'));
  c.phone(75, 25, 90, 190, hex(color), hex('#e3f2fd'));
  return c;
}

function bank(color: string): Canvas {
  const c = new Canvas(72, 72);
  c.circle(36, 36, 35, hex(color));
  // The band lies between radii 20 and 26.
  c.ring(36, 36, 26, 6, WHITE);
  c.roundRect(30, 18, 12, 36, 4, WHITE);
  return c;
}

function render(name: string): Canvas | null {
  if (name === 'banner-1') return banner();
  if (name === 'recommend') return recommend();
  let m = /^nav-([a-z]+)-(large|small)$/.exec(name);
  if (m) {
    const color = BRAND_COLORS[m[1] ?? ''];
    if (!color) return null;
    return m[2] === 'large' ? brandTile(color, 340, 360) : brandTile(color, 340, 170);
  }
  m = /^brand-([a-z]+)$/.exec(name);
  if (m) {
    const color = BRAND_COLORS[m[1] ?? ''];
    return color ? brandTile(color, 508, 250) : null;
  }
  m = /^model-([a-z]+)$/.exec(name);
  if (m) {
    const color = BRAND_COLORS[m[1] ?? ''];
    return color ? model(color) : null;
  }
  m = /^bank-(\d)$/.exec(name);
  if (m) {
    const color = BANK_COLORS[Number(m[1])];
    return color ? bank(color) : null;
  }
  return null;
}

const cache = new Map<string, Buffer>();

/** The PNG for a picture name such as "brand-apple", or null for an unknown name. */
export function picture(name: string): Buffer | null {
  // Every caller gets the same Buffer, so writing into it would change the picture for later
  // callers.
  const hit = cache.get(name);
  if (hit) return hit;
  const canvas = render(name);
  if (!canvas) return null;
  const png = canvas.toPng();
  cache.set(name, png);
  return png;
}
