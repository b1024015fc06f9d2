/*
 * Paints shapes into one RGBA byte array and encodes it as a PNG. Shape methods pass an inside
 * test and a bounding box to shape, which works out how much of each pixel is covered and lets
 * blend lay the colour over what is there. gradient instead overwrites the whole canvas, so it has
 * to come before the shapes.
 */
import { PNG } from 'pngjs';

export type Rgba = [number, number, number, number];

/** A small RGBA painter with anti-aliased shapes (4x4 supersampling at edges). */
export class Canvas {
  /**
   * Four bytes per pixel, row by row, all zero (transparent) at first. The clamped array rounds
   * fractions and holds values within 0 to 255.
   */
  readonly px: Uint8ClampedArray;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.px = new Uint8ClampedArray(width * height * 4);
  }

  /**
   * Lays a colour over the pixel with its alpha scaled by coverage. White at alpha 90 fully
   * covering opaque black gives 90 in each channel and alpha 255.
   */
  private blend(x: number, y: number, [r, g, b, a]: Rgba, coverage: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || coverage <= 0) return;
    const i = (y * this.width + x) * 4;
    const px = this.px;
    const sa = (a / 255) * coverage;
    const da = (px[i + 3] ?? 0) / 255;
    const oa = sa + da * (1 - sa);
    // A fully transparent result would divide by zero below.
    if (oa <= 0) return;
    const k = da * (1 - sa);
    px[i] = (r * sa + (px[i] ?? 0) * k) / oa;
    px[i + 1] = (g * sa + (px[i + 1] ?? 0) * k) / oa;
    px[i + 2] = (b * sa + (px[i + 2] ?? 0) * k) / oa;
    px[i + 3] = oa * 255;
  }

  /** Paints every pixel for which inside(x, y) holds, sampled 16 times per pixel. */
  shape(
    inside: (x: number, y: number) => boolean,
    color: Rgba,
    box?: [number, number, number, number],
  ): void {
    // Pixels outside the box are never tested, so it must enclose the whole shape.
    const [x0, y0, x1, y1] = box ?? [0, 0, this.width, this.height];
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, Math.ceil(y1)); y += 1) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, Math.ceil(x1)); x += 1) {
        const c0 = inside(x, y);
        // When four corners and the centre agree, the pixel is settled at once; the 16 samples are
        // spent on edges only.
        if (
          c0 === inside(x + 1, y) &&
          c0 === inside(x, y + 1) &&
          c0 === inside(x + 1, y + 1) &&
          c0 === inside(x + 0.5, y + 0.5)
        ) {
          if (c0) this.blend(x, y, color, 1);
          continue;
        }
        let hits = 0;
        for (let sy = 0; sy < 4; sy += 1) {
          for (let sx = 0; sx < 4; sx += 1)
            if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits += 1;
        }
        // Eight hits of 16 give half coverage.
        this.blend(x, y, color, hits / 16);
      }
    }
  }

  gradient(from: Rgba, to: Rgba, diagonal = true): void {
    for (let y = 0; y < this.height; y += 1) {
      for (let x = 0; x < this.width; x += 1) {
        // The diagonal averages both directions: pixel (375, 210) of a 750x420 canvas gets t =
        // 0.5.
        const t = diagonal ? (x / this.width + y / this.height) / 2 : y / this.height;
        const i = (y * this.width + x) * 4;
        for (let k = 0; k < 4; k += 1)
          this.px[i + k] = (from[k] ?? 0) + ((to[k] ?? 0) - (from[k] ?? 0)) * t;
      }
    }
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, color: Rgba): void {
    this.shape(
      (px, py) => {
        if (px < x || py < y || px > x + w || py > y + h) return false;
        // The nearest point of the rectangle inset by r; being within r of it rounds the corners
        // and keeps the sides straight. r should be at most half the shorter side.
        const cx = Math.min(Math.max(px, x + r), x + w - r);
        const cy = Math.min(Math.max(py, y + r), y + h - r);
        return (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
      },
      color,
      [x - 1, y - 1, x + w + 1, y + h + 1],
    );
  }

  circle(cx: number, cy: number, r: number, color: Rgba): void {
    this.shape((px, py) => (px - cx) ** 2 + (py - cy) ** 2 <= r * r, color, [
      cx - r - 1,
      cy - r - 1,
      cx + r + 1,
      cy + r + 1,
    ]);
  }

  ring(cx: number, cy: number, r: number, width: number, color: Rgba): void {
    this.shape(
      (px, py) => {
        const d = Math.sqrt((px - cx) ** 2 + (py - cy) ** 2);
        return d <= r && d >= r - width;
      },
      color,
      [cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1],
    );
  }

  /** A phone pictogram: body, screen and camera dot. */
  phone(x: number, y: number, w: number, h: number, body: Rgba, screen: Rgba): void {
    const r = w * 0.14;
    this.roundRect(x, y, w, h, r, body);
    const m = w * 0.07;
    // For a 150x300 phone the screen is inset 10.5 at the sides and 16.8 at top and bottom, which
    // leaves room for the camera dot.
    this.roundRect(x + m, y + m * 1.6, w - 2 * m, h - m * 3.2, r * 0.6, screen);
    this.circle(x + w / 2, y + m * 0.85, m * 0.35, screen);
  }

  toPng(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    // A view of the same memory, not a copy.
    png.data = Buffer.from(this.px.buffer, this.px.byteOffset, this.px.byteLength);
    return PNG.sync.write(png);
  }
}

/**
 * Expects six digits: "#ff6a13" gives 255, 106, 19, while "#fff" would be read as 0x000fff.
 */
export function hex(color: string, alpha = 255): Rgba {
  const n = Number.parseInt(color.replace('#', ''), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, alpha];
}
