// Cold start of the web build in Chromium with the CPU slowed 4×, signed in as the demo customer.
// Each run is a fresh browser context (no cache, no storage but the session token). Prints the
// median time from navigation start until the three tab labels are in the page, the evaluation time
// of the initial bundle (Chromium's own EvaluateScript trace event), the number of components React
// rendered during start-up, and the initial JS size, raw and gzip.
//
// Components are counted through a stand-in for the React DevTools hook: after each commit the
// committed tree is walked the way DevTools does it, counting the function, class, forwardRef and
// memo fibers that mounted or performed work in that commit, and skipping subtrees that bailed out.
// Two counts are printed: up to the tab labels, and up to SETTLE_MS after them (the start-up data
// and the chat history arrive in that time).
//
//   npm run bench:startup                    builds dist/ first
//   TRADIVO_SKIP_BUILD=1 npm run bench:startup
//   TRADIVO_BENCH_WEB_ROOT=<folder>          another built client
//   TRADIVO_BENCH_RUNS=<n>                   runs (at least 15)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import {
  buildWebIfNeeded,
  demoCustomerToken,
  launchChromium,
  listen,
  median,
  startServer,
  WEB_ROOT,
} from './common';

const RUNS = Math.max(15, Number(process.env.TRADIVO_BENCH_RUNS) || 15);
const CPU_SLOWDOWN = 4;
const SETTLE_MS = 3000;
const TAB_LABELS = ['首页', '机型', '我的'];

/**
 * Page-side probe, plain script text so that no helper of the TypeScript loader leaks into the
 * page. Must be in place before the bundle runs: React looks for the hook once, when it loads.
 */
const PROBE = `
(() => {
  const labels = ${JSON.stringify(TAB_LABELS)};
  const probe = { labelsAt: -1, commits: 0, rendered: 0, renderedAtLabels: -1 };
  window.__startupBench = probe;

  // Fiber tags of components: function, class, forwardRef, memo, simple memo.
  const COMPONENT = new Set([0, 1, 11, 14, 15]);
  const PERFORMED_WORK = 1;
  const walk = (next, prev) => {
    if (COMPONENT.has(next.tag) && (prev === null || (next.flags & PERFORMED_WORK) !== 0)) {
      probe.rendered += 1;
    }
    // A subtree that bailed out keeps the very same child fibers: nothing in it rendered.
    if (prev !== null && next.child === prev.child) return;
    for (let c = next.child; c !== null; c = c.sibling) walk(c, c.alternate);
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    checkDCE() {},
    inject(renderer) {
      const id = this.renderers.size + 1;
      this.renderers.set(id, renderer);
      return id;
    },
    onScheduleFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      probe.commits += 1;
      const current = root.current;
      const prev = current.alternate && current.alternate.child !== null ? current.alternate : null;
      walk(current, prev);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
  };

  const shown = () => {
    const tabs = document.querySelectorAll('[role="tab"]');
    return labels.every((label) =>
      Array.prototype.some.call(tabs, (t) => {
        if (!t.textContent.includes(label)) return false;
        const r = t.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      }),
    );
  };
  const observer = new MutationObserver(() => {
    if (probe.labelsAt >= 0 || !shown()) return;
    probe.labelsAt = performance.now();
    probe.renderedAtLabels = probe.rendered;
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();
`;

interface Run {
  labelsMs: number;
  evaluateMs: number;
  renderedAtLabels: number;
  renderedSettled: number;
  commits: number;
}

interface TraceEvent {
  name?: string;
  ph?: string;
  dur?: number;
  args?: { data?: { url?: string } };
}

/** The JS the page loads before anything else: the script tags of index.html. */
function initialScripts(): string[] {
  const html = readFileSync(path.join(WEB_ROOT, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1] ?? '');
}

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return jsFiles(full);
    return e.name.endsWith('.js') ? [full] : [];
  });
}

async function oneRun(
  browser: Browser,
  origin: string,
  token: string,
  bundles: string[],
): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'zh-CN',
  });
  try {
    await context.addInitScript((t: string) => window.localStorage.setItem('userToken', t), token);
    await context.addInitScript({ content: PROBE });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await browser.startTracing(page, { categories: ['devtools.timeline'] });
    await page.goto(`${origin}/`);
    await page.waitForFunction(
      () =>
        (window as unknown as { __startupBench: { labelsAt: number } }).__startupBench.labelsAt >=
        0,
      undefined,
      { timeout: 60_000, polling: 100 },
    );
    await page.waitForTimeout(SETTLE_MS);
    const probe = await page.evaluate(
      () =>
        (
          window as unknown as {
            __startupBench: {
              labelsAt: number;
              renderedAtLabels: number;
              rendered: number;
              commits: number;
            };
          }
        ).__startupBench,
    );
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
      traceEvents: TraceEvent[];
    };
    const evaluateUs = trace.traceEvents
      .filter(
        (e) =>
          e.name === 'EvaluateScript' &&
          e.ph === 'X' &&
          bundles.some((b) => (e.args?.data?.url ?? '').endsWith(b)),
      )
      .reduce((sum, e) => sum + (e.dur ?? 0), 0);
    return {
      labelsMs: probe.labelsAt,
      evaluateMs: evaluateUs / 1000,
      renderedAtLabels: probe.renderedAtLabels,
      renderedSettled: probe.rendered,
      commits: probe.commits,
    };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  buildWebIfNeeded();

  const bundles = initialScripts();
  const initial = bundles.map((src) => readFileSync(path.join(WEB_ROOT, src.replace(/^\//, ''))));
  const raw = initial.reduce((sum, b) => sum + b.length, 0);
  const gzip = initial.reduce((sum, b) => sum + gzipSync(b, { level: 9 }).length, 0);
  const all = jsFiles(WEB_ROOT);
  const allRaw = all.reduce((sum, f) => sum + statSync(f).size, 0);

  const bench = await startServer(WEB_ROOT);
  const { server } = bench;
  const browser = await launchChromium();
  try {
    const token = await demoCustomerToken(server.db);
    const origin = await listen(bench);

    // One run to warm the server and the browser's own start, not counted.
    await oneRun(browser, origin, token, bundles);
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i += 1) runs.push(await oneRun(browser, origin, token, bundles));

    const ms = (x: number) => `${x.toFixed(0)} ms`;
    const labels = runs.map((r) => r.labelsMs);
    console.log(`cold start of ${WEB_ROOT}, CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} runs (medians)`);
    console.log(
      `  until the tab labels show: ${ms(median(labels))} (min ${ms(Math.min(...labels))}, max ${ms(Math.max(...labels))})`,
    );
    console.log(`  initial bundle evaluation: ${ms(median(runs.map((r) => r.evaluateMs)))}`);
    console.log(
      `  components rendered: ${median(runs.map((r) => r.renderedAtLabels))} until the tab labels, ` +
        `${median(runs.map((r) => r.renderedSettled))} until ${SETTLE_MS} ms after them ` +
        `(${median(runs.map((r) => r.commits))} commits)`,
    );
    console.log(
      `  initial JS: ${kb(raw)} raw, ${kb(gzip)} gzip (${bundles.length} file(s)); ` +
        `all JS: ${kb(allRaw)} raw in ${all.length} file(s)`,
    );
  } finally {
    await browser.close().catch(() => {});
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
