import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

import { SPLASH_LOGO_WIDTH } from '../app.config';

const ROOT = path.join(__dirname, '..');
const ART = path.join(ROOT, 'assets', 'launcher');

/** The drawn (not fully transparent) pixels of a square PNG: bounding box and farthest reach. */
function drawn(file: string) {
  const { width, height, data } = PNG.sync.read(fs.readFileSync(path.join(ART, file)));
  let [left, top, right, bottom, reach] = [width, height, -1, -1, 0];
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (data[(y * width + x) * 4 + 3] === 0) continue;
      left = Math.min(left, x);
      right = Math.max(right, x + 1);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y + 1);
      // Distance from the centre to the pixel's far corner.
      const dx = Math.max(Math.abs(x - width / 2), Math.abs(x + 1 - width / 2));
      const dy = Math.max(Math.abs(y - height / 2), Math.abs(y + 1 - height / 2));
      reach = Math.max(reach, Math.hypot(dx, dy));
    }
  }
  return { width, height, left, top, right, bottom, reach };
}

describe('adaptive icon layers', () => {
  // The launcher's mask may be any shape inside the central 66 dp circle of the 108 dp canvas.
  it.each([['icon-foreground.png'], ['icon-monochrome.png']])(
    '%s draws inside the 66 dp safe zone of the 108 dp canvas',
    (file) => {
      const art = drawn(file);
      expect(art.width).toBe(art.height);
      const dp = art.width / 108;
      const zone = { from: 21 * dp, to: 87 * dp };
      expect(art.left).toBeGreaterThanOrEqual(zone.from);
      expect(art.top).toBeGreaterThanOrEqual(zone.from);
      expect(art.right).toBeLessThanOrEqual(zone.to);
      expect(art.bottom).toBeLessThanOrEqual(zone.to);
      expect(art.reach).toBeLessThanOrEqual(33 * dp);
      // …and is not lost in it: the mark spans most of the safe zone.
      expect(art.bottom - art.top).toBeGreaterThan(0.8 * 66 * dp);
    },
  );

  it('are large enough for xxxhdpi (432 px)', () => {
    expect(drawn('icon-foreground.png').width).toBeGreaterThanOrEqual(432);
    expect(drawn('icon-monochrome.png').width).toBeGreaterThanOrEqual(432);
  });
});

describe('splash logo', () => {
  // Android 12+ shows the splash icon inside a 192 dp circle; the logo is drawn SPLASH_LOGO_WIDTH
  // dp wide in its centre.
  it('fits the 192 dp circle of the Android 12 splash screen at its configured width', () => {
    const logo = drawn('logo.png');
    expect(logo.width).toBe(logo.height);
    expect((logo.reach / logo.width) * SPLASH_LOGO_WIDTH).toBeLessThanOrEqual(96);
    expect(logo.width).toBeGreaterThanOrEqual(SPLASH_LOGO_WIDTH * 4);
  });
});

describe('npm run art', () => {
  it('has rendered the committed PNGs and the offline web module from their SVG sources', () => {
    const result = spawnSync(
      process.execPath,
      [path.join(ROOT, 'scripts', 'render-art.mjs'), '--check'],
      { encoding: 'utf8' },
    );
    expect(result.stdout).not.toContain('STALE');
    expect(result.status).toBe(0);
  });
});
