// Browser zoom: every screen and state in a 360-wide window at 100% and at 200% (180 CSS px at twice
// the pixel density). Every text is drawn at least 1.6 times as large on screen, and nothing scrolls
// sideways.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { tourEveryScreen } from './screenTour';

const MIN_RATIO = 1.6;

interface Measure {
  /** Device pixels of each visible text's font, by the text. */
  sizes: Record<string, number>;
  /** Elements wider than the room they scroll in, and the page itself. */
  sideways: string[];
}

/** What the screen in front draws: its texts' sizes on screen and what scrolls sideways. */
async function measure(target: Page | Frame): Promise<Measure> {
  // The journey's compiler names its functions through a helper the page does not have.
  await target.evaluate('window.__name = window.__name || ((f) => f)');
  return target.evaluate(() => {
    const sizes: Record<string, number> = {};
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const el = node.parentElement;
      if (!text || !el || text in sizes) continue;
      const rect = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (rect.width === 0 || rect.height === 0 || style.visibility === 'hidden') continue;
      sizes[text.slice(0, 40)] = parseFloat(style.fontSize) * devicePixelRatio;
    }
    const sideways: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > root.clientWidth + 1) sideways.push(`the page ${root.scrollWidth}`);
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const { overflowX } = getComputedStyle(el);
      if (overflowX !== 'auto' && overflowX !== 'scroll') continue;
      if (el.clientWidth === 0 || el.scrollWidth <= el.clientWidth + 1) continue;
      const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 20);
      sideways.push(`${name} ${el.scrollWidth} > ${el.clientWidth}`);
    }
    // What a window too narrow for it cuts off at its right edge, outside a row that scrolls sideways.
    const width = root.clientWidth;
    for (const el of Array.from(
      document.querySelectorAll<HTMLElement>('[role], input, textarea, img, [dir="auto"]'),
    )) {
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || rect.right <= width + 1) continue;
      if (getComputedStyle(el).visibility === 'hidden' || rect.left >= width) continue;
      let up = el.parentElement;
      while (
        up &&
        up !== document.body &&
        !['auto', 'scroll'].includes(getComputedStyle(up).overflowX)
      )
        up = up.parentElement;
      if (up === document.body) up = null;
      if (up) continue;
      const name =
        el.getAttribute('aria-label') ??
        el.getAttribute('placeholder') ??
        (el.textContent ?? '').trim().slice(0, 20);
      sideways.push(`${name} cut at ${Math.round(rect.left)}..${Math.round(rect.right)}`);
    }
    return { sizes, sideways };
  });
}

type Screens = Record<string, Measure>;

/** Every screen and state, each measured once it has settled (a framed server page on its own). */
async function walk(width: number, height: number, scale: number): Promise<Screens> {
  const seen: Screens = {};
  await tourEveryScreen({ width, height, scale }, async (name, page, frame) => {
    seen[name] = await measure(page);
    if (frame) seen[`${name} ▸ 框内页面`] = await measure(frame);
  });
  return seen;
}

test('at 200% zoom every screen and state draws its text at least 1.6 times as large and scrolls only up and down', async () => {
  // Each walk on a server of its own, starting signed out.
  const at100 = await walk(360, 800, 1);
  const at200 = await walk(180, 400, 2);

  const small: string[] = [];
  const sideways: string[] = [];
  assert.deepEqual(Object.keys(at200), Object.keys(at100));
  for (const [name, zoomed] of Object.entries(at200)) {
    const plain = at100[name]!;
    let compared = 0;
    for (const [text, size] of Object.entries(zoomed.sizes)) {
      const base = plain.sizes[text];
      if (base === undefined) continue;
      compared++;
      if (size / base < MIN_RATIO) small.push(`${name}: ${text} ${base} px → ${size} px`);
    }
    assert.ok(compared > 0, `${name}: no text in common`);
    for (const s of zoomed.sideways) sideways.push(`${name}: ${s}`);
  }
  assert.deepEqual({ small, sideways }, { small: [], sideways: [] });
});
