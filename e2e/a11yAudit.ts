// What a screen reader and a low-vision user meet on the screen in front: controls and their names,
// touch sizes, text contrast and clipping, measured from the page's own boxes and computed styles.
import type { Page } from 'playwright-core';

/**
 * Each entry is one failure, with `what` as readable text for the log. The kinds 'clipped' and
 * 'offscreen' arise only when the `layout` option is on.
 */
export interface Finding {
  kind: 'unnamed' | 'small' | 'contrast' | 'state' | 'clipped' | 'offscreen';
  what: string;
}

/**
 * The counts add up: `texts` equals `contrastOk` plus `onPicture` plus `disabled` plus the
 * 'contrast' findings, and `controls` equals `named` plus the 'unnamed' findings, or `bigEnough`
 * plus the 'small' ones.
 */
export interface ScreenAudit {
  controls: number;
  named: number;
  bigEnough: number;
  texts: number;
  contrastOk: number;
  /** Texts over a picture or gradient: their background is not known from styles. */
  onPicture: number;
  /** Texts of disabled controls, which need not reach the ratio. */
  disabled: number;
  findings: Finding[];
}

export interface AuditOptions {
  /** Smallest control box in CSS px (44 unless told). */
  minSize?: number;
  /** Also fail on clipped text and on controls that leave the window (the zoom journey). */
  layout?: boolean;
}

/** Audits the visible screen, scrolling each scroll area through so that every part is measured. */
export async function auditScreen(page: Page, options: AuditOptions = {}): Promise<ScreenAudit> {
  // The journey's compiler names its functions through a helper the page does not have.
  await page.evaluate('window.__name = window.__name || ((f) => f)');
  // The callback runs inside the page, so it can't close over anything in this module: its helpers
  // are declared within it, the options go in as an argument, and only plain data comes back.
  return page.evaluate(
    async ({ minSize, layout }) => {
      const CONTROL =
        'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"], ' +
        '[role="checkbox"], [role="radio"], [role="switch"], [role="slider"], [role="menuitem"]';
      const findings: { kind: string; what: string }[] = [];
      // Texts already measured. The page is walked again at each scroll step, and this keeps a
      // text that stays in view from being counted twice.
      const seenText = new Set<Element>();
      let texts = 0;
      let contrastOk = 0;
      let onPicture = 0;
      let disabled = 0;

      // No client rects means the element is not rendered, as under `display: none`. Visibility is
      // inherited, so the computed value also reflects a hidden ancestor.
      const shown = (el: Element): boolean => {
        if (el.getClientRects().length === 0) return false;
        if (el.closest('[aria-hidden="true"]')) return false;
        const cs = getComputedStyle(el);
        return cs.visibility !== 'hidden' && Number(cs.opacity) > 0;
      };
      const short = (el: Element): string => {
        const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
        return `${el.tagName.toLowerCase()}[${el.getAttribute('role') ?? ''}] "${text.slice(0, 30)}"`;
      };

      // Colours: "rgb(r, g, b)" or "rgba(r, g, b, a)" as computed.
      type Rgba = [number, number, number, number];
      // "rgba(0, 0, 0, 0.5)" gives [0, 0, 0, 0.5] and "rgb(255, 0, 0)" gets alpha 1. A colour in
      // another notation gives null.
      const parse = (c: string): Rgba | null => {
        const m = /rgba?\(([^)]+)\)/.exec(c);
        if (!m) return null;
        const p = m[1]!
          .split(/[,\s/]+/)
          .filter(Boolean)
          .map(Number);
        return [p[0] ?? 0, p[1] ?? 0, p[2] ?? 0, p[3] ?? 1];
      };
      // Alpha compositing of one colour on another. Black at alpha 0.5 over opaque white gives
      // alpha 1 and 127.5 per channel. Two fully transparent colours return early, since the
      // division by `a` would yield NaN.
      const over = (top: Rgba, below: Rgba): Rgba => {
        const a = top[3] + below[3] * (1 - top[3]);
        if (a === 0) return [0, 0, 0, 0];
        const mix = (i: number) => (top[i]! * top[3] + below[i]! * below[3] * (1 - top[3])) / a;
        return [mix(0), mix(1), mix(2), a];
      };
      // Relative luminance as WCAG defines it: 0 for black, 1 for white.
      const luminance = ([r, g, b]: Rgba): number => {
        const lin = (v: number) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      // Sorting puts the lighter colour on top of the fraction, so the argument order doesn't
      // matter. Black against white gives 1.05 / 0.05 = 21, equal colours give 1.
      const ratio = (a: Rgba, b: Rgba): number => {
        const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
        return (l1 + 0.05) / (l2 + 0.05);
      };
      const hex = ([r, g, b]: Rgba) =>
        '#' + [r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');

      /**
       * The colour behind a point: the elements stacked there, from the text down, composed until
       * one is opaque. A picture or gradient on the way makes it unknown (null).
       */
      const backgroundAt = (el: Element, x: number, y: number): Rgba | null | 'none' => {
        // The stack comes topmost first, so slicing from the text's element drops whatever lies
        // above it and keeps the element itself and the layers below. 'none' means the element
        // isn't hit at that point at all, for instance because a scroll area cuts it off there.
        const stack = document.elementsFromPoint(x, y);
        const from = stack.indexOf(el);
        if (from < 0) return 'none';
        let top: Rgba = [0, 0, 0, 0];
        for (const layer of stack.slice(from)) {
          const cs = getComputedStyle(layer);
          if (
            layer.tagName === 'IMG' ||
            layer.tagName === 'VIDEO' ||
            layer.tagName === 'CANVAS' ||
            layer.tagName === 'IFRAME' ||
            (cs.backgroundImage !== 'none' && cs.backgroundImage !== '')
          ) {
            return null;
          }
          const bg = parse(cs.backgroundColor);
          if (bg && bg[3] > 0) {
            // The layer's own opacity thins its colour.
            top = over(top, [bg[0], bg[1], bg[2], bg[3] * Number(cs.opacity)]);
            // Slightly under 1, so rounding in the blending can't keep an opaque result from
            // ending the walk.
            if (top[3] >= 0.999) return top;
          }
        }
        // Nothing opaque was found, so the rest is taken as a white page.
        return over(top, [255, 255, 255, 1]);
      };

      // The colour is passed in because a placeholder's comes from its pseudo-element, not from
      // the element's own style.
      const checkText = (el: HTMLElement, color: string, label: string) => {
        const r = el.getBoundingClientRect();
        // Samples near the left edge, where text usually starts: at most 4 px in, or the middle of
        // a narrower box, kept within the window. A box at 16 px and 200 px wide is sampled at x =
        // 20.
        const x = Math.min(Math.max(r.left + Math.min(r.width, 8) / 2, 0), innerWidth - 1);
        const y = r.top + r.height / 2;
        // Hit testing works only inside the window. Returning before the element enters `seenText`
        // lets a later scroll step measure it.
        if (y < 0 || y >= innerHeight) return false;
        const cs = getComputedStyle(el);
        seenText.add(el);
        texts++;
        if (el.closest('[aria-disabled="true"]')) {
          disabled++;
          return true;
        }
        const bg = backgroundAt(el, x, y);
        // Without a known background no ratio can be worked out, so both cases are counted here
        // and give no finding.
        if (bg === null || bg === 'none') {
          onPicture++;
          return true;
        }
        const fg = parse(color) ?? [0, 0, 0, 1];
        // Opacity isn't inherited but multiplies down the tree: a text colour of alpha 0.8 inside
        // a parent of opacity 0.5 shows at 0.4.
        let alpha = fg[3];
        for (let a: Element | null = el; a; a = a.parentElement)
          alpha *= Number(getComputedStyle(a).opacity);
        const shownFg = over([fg[0], fg[1], fg[2], alpha], bg);
        const size = parseFloat(cs.fontSize);
        const bold = Number(cs.fontWeight) >= 700 || cs.fontWeight === 'bold';
        // WCAG's large text: 18 pt is 24 px, and 14 pt bold is about 18.66 px. So 20 px bold needs
        // 3:1, while 20 px regular needs 4.5:1.
        const large = size >= 24 || (bold && size >= 18.66);
        const need = large ? 3 : 4.5;
        const got = ratio(shownFg, bg);
        if (got + 1e-6 >= need) contrastOk++;
        else {
          findings.push({
            kind: 'contrast',
            what: `${label} ${hex(shownFg)} on ${hex(bg)} ${got.toFixed(2)}:1 < ${need}:1 (${size.toFixed(1)}px${bold ? ' bold' : ''})`,
          });
        }
        return true;
      };

      const auditTexts = () => {
        const all = Array.from(document.body.querySelectorAll<HTMLElement>('*'));
        for (const el of all) {
          if (seenText.has(el)) continue;
          // Only elements with a text node of their own count; otherwise each wrapper would be
          // measured again for its children's text.
          const own = Array.from(el.childNodes).some(
            (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
          );
          const field =
            (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') &&
            !(el as HTMLInputElement).value &&
            (el as HTMLInputElement).placeholder;
          if ((!own && !field) || !shown(el)) continue;
          if (field) {
            checkText(
              el,
              getComputedStyle(el, '::placeholder').color,
              `placeholder "${(el as HTMLInputElement).placeholder}"`,
            );
          } else {
            checkText(
              el,
              getComputedStyle(el).color,
              `"${(el.textContent ?? '').trim().slice(0, 24)}"`,
            );
          }
          if (layout && !field) {
            // Text cut off by a box that hides what overflows it.
            const r = el.getBoundingClientRect();
            // The nearest ancestor that scrolls or hides decides. In a scroll area the text can
            // still be brought into view, so the search ends there without a finding. The 1 px
            // slack absorbs fractional layout.
            for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
              const o = getComputedStyle(a);
              if (o.overflowY === 'auto' || o.overflowY === 'scroll') break;
              if (o.overflowY === 'hidden' || o.overflowX === 'hidden') {
                const b = a.getBoundingClientRect();
                if (r.bottom > b.bottom + 1 || r.top < b.top - 1 || r.right > b.right + 1) {
                  findings.push({
                    kind: 'clipped',
                    what: `"${(el.textContent ?? '').trim().slice(0, 24)}" cut by its box`,
                  });
                }
                break;
              }
            }
            if (
              el.scrollHeight > el.clientHeight + 2 &&
              getComputedStyle(el).overflowY === 'hidden'
            ) {
              findings.push({
                kind: 'clipped',
                what: `"${(el.textContent ?? '').trim().slice(0, 24)}" taller than its box`,
              });
            }
          }
        }
      };

      // Hit testing sees every layer, also those that let touches through.
      const style = document.createElement('style');
      style.textContent = '* { pointer-events: auto !important; }';
      document.head.append(style);
      try {
        auditTexts();
        const scrollers = Array.from(document.body.querySelectorAll<HTMLElement>('*')).filter(
          (el) => {
            const o = getComputedStyle(el).overflowY;
            return (
              shown(el) && (o === 'auto' || o === 'scroll') && el.scrollHeight > el.clientHeight + 1
            );
          },
        );
        for (const s of scrollers) {
          const start = s.scrollTop;
          // Steps of 70% of the visible height make neighbouring views overlap: a 600 px area
          // moves by 420. The 50 px floor keeps the loop advancing when the area has no height,
          // and the browser clamps the last positions to the end.
          for (let y = 0; y <= s.scrollHeight; y += Math.max(s.clientHeight * 0.7, 50)) {
            s.scrollTop = y;
            // Gives the page a frame to react to the scroll before its boxes are read.
            await new Promise((r) => requestAnimationFrame(() => r(null)));
            auditTexts();
          }
          s.scrollTop = start;
        }
      } finally {
        style.remove();
      }

      const controls = Array.from(document.body.querySelectorAll<HTMLElement>(CONTROL)).filter(
        shown,
      );
      let named = 0;
      let bigEnough = 0;
      // The first source that yields text wins, and a blank `aria-label` falls through to the
      // next. For inputs the typed value is never taken as a name.
      const nameOf = (el: HTMLElement): string => {
        const label = el.getAttribute('aria-label');
        if (label && label.trim()) return label.trim();
        const by = el.getAttribute('aria-labelledby');
        if (by) {
          const t = by
            .split(/\s+/)
            .map((id) => document.getElementById(id)?.textContent ?? '')
            .join(' ')
            .trim();
          if (t) return t;
        }
        if (el.matches('input, textarea')) {
          const i = el as HTMLInputElement;
          return (i.labels?.[0]?.textContent ?? i.placeholder ?? i.title ?? '').trim();
        }
        const alt = Array.from(el.querySelectorAll('img[alt]'))
          .map((i) => i.getAttribute('alt'))
          .join(' ');
        return ((el.innerText ?? '').trim() || alt.trim() || el.title || '').trim();
      };
      for (const el of controls) {
        const name = nameOf(el);
        if (name !== '') named++;
        else findings.push({ kind: 'unnamed', what: short(el) });
        const r = el.getBoundingClientRect();
        // Half a pixel of tolerance: with a minimum of 44, a side of 43.6 passes and 43.4 fails.
        if (r.width + 0.5 >= minSize && r.height + 0.5 >= minSize) bigEnough++;
        else
          findings.push({
            kind: 'small',
            what: `${short(el)} ${r.width.toFixed(1)}×${r.height.toFixed(1)}`,
          });
        if (layout && (r.right > innerWidth + 1 || r.left < -1)) {
          findings.push({
            kind: 'offscreen',
            what: `${short(el)} at ${r.left.toFixed(0)}..${r.right.toFixed(0)}`,
          });
        }
        // A tab tells whether it is the selected one.
        if (el.getAttribute('role') === 'tab' && !el.hasAttribute('aria-selected')) {
          findings.push({ kind: 'state', what: `${short(el)} has no aria-selected` });
        }
      }
      for (const list of Array.from(
        document.body.querySelectorAll<HTMLElement>('[role="tablist"]'),
      )) {
        if (shown(list) && list.querySelectorAll('[role="tab"]').length === 0) {
          findings.push({ kind: 'state', what: 'a tab list holds no tabs' });
        }
      }
      for (const bar of Array.from(
        document.body.querySelectorAll<HTMLElement>('[role="progressbar"]'),
      )) {
        // A busy bar may lack a value, since its progress isn't known.
        if (
          shown(bar) &&
          !bar.hasAttribute('aria-valuenow') &&
          bar.getAttribute('aria-busy') !== 'true'
        ) {
          findings.push({ kind: 'state', what: `${short(bar)} has no aria-valuenow` });
        }
      }
      // The cast bypasses type checking, so these fields must be kept in step with `ScreenAudit`
      // by hand.
      return {
        controls: controls.length,
        named,
        bigEnough,
        texts,
        contrastOk,
        onPicture,
        disabled,
        findings,
      } as never;
    },
    { minSize: options.minSize ?? 44, layout: options.layout ?? false },
  );
}

/** One line per screen for the journey's log. */
export function summary(screen: string, a: ScreenAudit): string {
  // Pads with the full-width space, which is as wide as a Chinese character, so that Chinese
  // screen names line up.
  return (
    `${screen.padEnd(8, '　')} controls ${a.controls} (named ${a.named}, >=44px ${a.bigEnough}), ` +
    `texts ${a.texts} (contrast ok ${a.contrastOk}, on picture ${a.onPicture}, disabled ${a.disabled}), ` +
    `findings ${a.findings.length}`
  );
}
