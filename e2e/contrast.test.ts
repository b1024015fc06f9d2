// Text contrast measured from pixels on every screen and state: the screen is photographed with its
// text and again with all text made transparent, so the second photograph holds what lies behind each
// glyph (a colour, a picture or a gradient). Each visible text then needs 4.5:1 (3:1 when large)
// against the background under its glyphs.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Frame, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { contrastRatio, type Rgb } from '../src/core/contrast';
import { tourEveryScreen } from './screenTour';

const SCALE = 2;
// A pixel whose colour moves by more than this when the text goes is part of a glyph.
const INK_STEP = 48;
// The share of a text's glyph pixels that may sit on a background it does not stand out from
// (a speck in a picture, the edge of a rounded box).
const SLACK = 0.1;

interface TextBox {
  text: string;
  rects: { x: number; y: number; width: number; height: number }[];
  /** The colour the text is drawn in, with its own and its parents' opacity. */
  color: [number, number, number, number];
  large: boolean;
}

const FREEZE_ID = 'contrast-freeze';
const HIDE_ID = 'contrast-hide';
const FREEZE =
  '*{caret-color:transparent!important;transition:none!important;animation:none!important}';
const HIDE =
  '*,*::placeholder,*::before,*::after{color:transparent!important;-webkit-text-fill-color:transparent!important;' +
  'text-shadow:none!important;text-decoration-color:transparent!important}';

async function addStyle(target: Page | Frame, id: string, css: string): Promise<void> {
  await target.evaluate(
    ([styleId, text]) => {
      const style = document.createElement('style');
      style.id = styleId!;
      style.textContent = text!;
      document.head.appendChild(style);
    },
    [id, css],
  );
}

async function removeStyle(target: Page | Frame, id: string): Promise<void> {
  await target.evaluate((styleId) => document.getElementById(styleId)?.remove(), id);
}

/** The visible texts of one document, in its own window's coordinates. */
async function textBoxes(target: Page | Frame): Promise<TextBox[]> {
  // The journey's compiler names its functions through a helper the page does not have.
  await target.evaluate('window.__name = window.__name || ((f) => f)');
  return target.evaluate(() => {
    const parse = (c: string): [number, number, number, number] => {
      const p = (/rgba?\(([^)]+)\)/.exec(c)?.[1] ?? '0,0,0,0')
        .split(/[,\s/]+/)
        .filter(Boolean)
        .map(Number);
      return [p[0] ?? 0, p[1] ?? 0, p[2] ?? 0, p[3] ?? 1];
    };
    const opacityOf = (el: Element | null): number => {
      let o = 1;
      for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
      return o;
    };
    // A box of a pixel or two holds a text for screen readers only (a live region's last words).
    const inView = (r: DOMRect) =>
      r.width > 2 &&
      r.height > 2 &&
      r.right > 0 &&
      r.bottom > 0 &&
      r.left < innerWidth &&
      r.top < innerHeight;
    // The element drawn at the middle of a box is the text's own (or inside it): nothing covers it.
    const uncovered = (el: Element, r: DOMRect) => {
      const hit = document.elementFromPoint(
        Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1),
        Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1),
      );
      return !!hit && (hit === el || el.contains(hit) || hit.contains(el));
    };
    const boxes: TextBox[] = [];
    const add = (el: Element, text: string, rects: DOMRect[]) => {
      const cs = getComputedStyle(el);
      if (cs.visibility === 'hidden') return;
      // Text of a control that cannot be used needs no ratio.
      if (el.closest('[aria-disabled="true"], :disabled')) return;
      const shown = rects.filter((r) => inView(r) && uncovered(el, r));
      if (shown.length === 0) return;
      const size = parseFloat(cs.fontSize);
      const bold = Number(cs.fontWeight) >= 700;
      const color = parse(cs.color);
      color[3] *= opacityOf(el);
      // Nearly transparent: fading in or out (a notice sliding away), not a state anyone reads.
      if (color[3] < 0.2) return;
      boxes.push({
        text: text.slice(0, 30),
        rects: shown.map((r) => ({ x: r.left, y: r.top, width: r.width, height: r.height })),
        color,
        large: size >= 24 || (bold && size >= 18.66),
      });
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const el = node.parentElement;
      if (!text || !el || ['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(el.tagName)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      add(el, text, Array.from(range.getClientRects()));
    }
    for (const field of Array.from(document.querySelectorAll('input, textarea'))) {
      const input = field as HTMLInputElement;
      if (['checkbox', 'radio', 'file', 'hidden'].includes(input.type)) continue;
      const text = input.value || input.placeholder;
      if (text) add(input, text, [input.getBoundingClientRect()]);
    }
    return boxes;
  });
}

async function shoot(page: Page): Promise<PNG> {
  return PNG.sync.read(await page.screenshot({ scale: 'device', animations: 'disabled' }));
}

/** Each document in the window: the page and a framed server page, with where the frame sits. */
async function documents(page: Page, frame?: Frame) {
  const docs: { target: Page | Frame; dx: number; dy: number }[] = [{ target: page, dx: 0, dy: 0 }];
  if (frame) {
    const box = await (await frame.frameElement()).boundingBox();
    if (box) docs.push({ target: frame, dx: box.x, dy: box.y });
  }
  return docs;
}

/** The text's colour against every pixel of its boxes, from the photograph without text. */
function boxRatios(box: TextBox & { dx: number; dy: number }, behind: PNG): number[] {
  const ratios: number[] = [];
  for (const r of box.rects) {
    const x0 = Math.max(0, Math.floor((r.x + box.dx) * SCALE));
    const y0 = Math.max(0, Math.floor((r.y + box.dy) * SCALE));
    const x1 = Math.min(behind.width, Math.ceil((r.x + box.dx + r.width) * SCALE));
    const y1 = Math.min(behind.height, Math.ceil((r.y + box.dy + r.height) * SCALE));
    for (let y = y0; y < y1; y += 2) {
      for (let x = x0; x < x1; x += 2) {
        const i = (y * behind.width + x) * 4;
        ratios.push(
          inkRatio(box.color, [behind.data[i]!, behind.data[i + 1]!, behind.data[i + 2]!]),
        );
      }
    }
  }
  return ratios;
}

/** The text colour (its alpha over what is behind) against what is behind. */
function inkRatio([r, g, b, a]: TextBox['color'], under: Rgb): number {
  const ink: Rgb = [
    r * a + under[0] * (1 - a),
    g * a + under[1] * (1 - a),
    b * a + under[2] * (1 - a),
  ];
  return contrastRatio(ink, under);
}

/** The texts of the screen in front that do not reach their ratio, with the ratio measured. */
async function lowContrast(page: Page, frame?: Frame): Promise<string[]> {
  const docs = await documents(page, frame);
  for (const d of docs) await addStyle(d.target, FREEZE_ID, FREEZE);
  const boxes: (TextBox & { dx: number; dy: number })[] = [];
  for (const d of docs) {
    for (const b of await textBoxes(d.target)) boxes.push({ ...b, dx: d.dx, dy: d.dy });
  }
  const withText = await shoot(page);
  for (const d of docs) await addStyle(d.target, HIDE_ID, HIDE);
  const behind = await shoot(page);
  for (const d of docs) {
    await removeStyle(d.target, HIDE_ID);
    await removeStyle(d.target, FREEZE_ID);
  }

  const failing: string[] = [];
  const { width, height } = withText;
  for (const box of boxes) {
    const ratios: number[] = [];
    for (const r of box.rects) {
      const x0 = Math.max(0, Math.floor((r.x + box.dx) * SCALE));
      const y0 = Math.max(0, Math.floor((r.y + box.dy) * SCALE));
      const x1 = Math.min(width, Math.ceil((r.x + box.dx + r.width) * SCALE));
      const y1 = Math.min(height, Math.ceil((r.y + box.dy + r.height) * SCALE));
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          const i = (y * width + x) * 4;
          const moved = Math.max(
            Math.abs(withText.data[i]! - behind.data[i]!),
            Math.abs(withText.data[i + 1]! - behind.data[i + 1]!),
            Math.abs(withText.data[i + 2]! - behind.data[i + 2]!),
          );
          if (moved < INK_STEP) continue;
          ratios.push(
            inkRatio(box.color, [behind.data[i]!, behind.data[i + 1]!, behind.data[i + 2]!]),
          );
        }
      }
    }
    // A text that moves no pixel is drawn in about the colour behind it: measured against its box.
    if (ratios.length === 0) ratios.push(...boxRatios(box, behind));
    if (ratios.length === 0) continue;
    ratios.sort((a, b) => a - b);
    const measured = ratios[Math.floor(ratios.length * SLACK)]!;
    const needed = box.large ? 3 : 4.5;
    if (measured < needed) {
      failing.push(`"${box.text}" ${measured.toFixed(2)}:1 (needs ${needed}:1)`);
    }
  }
  return failing;
}

test('every text on every screen, over pictures and gradients too, reaches 4.5:1 (3:1 when large)', async () => {
  const found: string[] = [];
  const seen = await tourEveryScreen(
    { width: 360, height: 800, scale: SCALE },
    async (name, page, frame) => {
      for (const f of await lowContrast(page, frame)) {
        found.push(`${name}: ${f}`);
        console.log(`${name}: ${f}`);
      }
    },
  );
  console.log(`contrast measured on ${seen.length} states`);
  assert.deepEqual(found, []);
});
