// axe-core in every screen and state of the app and in the server's pages (framed ones included):
// no critical or serious WCAG 2.2 AA violation.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { tourEveryScreen } from './screenTour';

/**
 * Resolves the script to a file path, because addScriptTag reads it from disk and injects it into
 * the page being checked.
 */
const AXE = require.resolve('axe-core/axe.min.js');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

interface Violation {
  id: string;
  impact: string | null;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/**
 * Injects axe into the given page or frame and runs it there, so a framed document needs its own
 * call. The callback runs in the browser and cannot see this module's constants, which is why TAGS
 * is passed in as an argument. Only plain fields are copied out, since the result has to be
 * serialized on its way back to the test.
 */
async function axeIn(target: Page | Frame): Promise<Violation[]> {
  await target.addScriptTag({ path: AXE });
  return target.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (...a: unknown[]) => Promise<unknown> } }).axe;
    const result = (await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      // A framed page is checked in its own frame.
      iframes: false,
    })) as { violations: Violation[] };
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
    }));
  }, TAGS);
}

test('no screen, state or server page has a critical or serious WCAG 2.2 AA violation', async () => {
  const found: string[] = [];
  const seen = await tourEveryScreen(
    { width: 360, height: 800, scale: 1 },
    async (name, page, frame) => {
      const parts: [string, Page | Frame][] = [[name, page]];
      if (frame) parts.push([`${name} ▸ 框内页面`, frame]);
      for (const [where, target] of parts) {
        for (const v of await axeIn(target)) {
          // Drops minor and moderate violations, and those whose impact is null.
          if (v.impact !== 'critical' && v.impact !== 'serious') continue;
          for (const n of v.nodes) {
            // A target is an array of selectors that may itself hold arrays, so it is printed as
            // JSON.
            const line = `${where}: ${v.id} (${v.impact}) ${JSON.stringify(n.target)}`;
            found.push(line);
            console.log(`${line}\n    ${(n.failureSummary ?? '').replace(/\n/g, '\n    ')}`);
          }
        }
      }
    },
  );
  console.log(`axe ran on ${seen.length} states: ${seen.join('、')}`);
  // Asserting only after the tour lets one run report the violations of all visited states.
  assert.deepEqual(found, []);
});
