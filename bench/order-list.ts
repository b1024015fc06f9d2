// Loads 100 pages of orders into the order list of the web build, in Chromium, by scrolling to the end
// again and again, at CPU 1× and slowed 4× (where the waits weigh less and a render regression shows),
// and prints the time per page at the end against the time per page at the start. The reference
// server runs on its default file database.
// A list that redraws every row on each page, or keeps every row in the page, shows a ratio well
// above 1.
//
//   npm run bench:orders                     builds dist/ first
//   TRADIVO_SKIP_BUILD=1 npm run bench:orders
//   TRADIVO_BENCH_WEB_ROOT=<folder>          another built client
import type { Browser, Page, Request } from 'playwright-core';

import {
  buildWebIfNeeded,
  demoCustomerToken,
  launchChromium,
  listen,
  median,
  seedOrders,
  startServer,
  WEB_ROOT,
  type BenchModel,
  type SeededOrder,
} from './common';

const PAGES = 100;
const PAGE_SIZE = 6; // the list's page size
const WINDOW = 10; // loads averaged at each end
const LOAD_TIMEOUT_MS = 15_000;

/** Orders of every status, their phones, prices and signatures varied. */
function varied(i: number, model: BenchModel): Partial<SeededOrder> {
  const status = i % 8;
  return {
    name: `${model.name} #${i}`,
    quantity: 1 + (i % 3),
    estimate: model.max_price - (i % 7) * 10,
    signStatus: status >= 2 && i % 3 === 0 ? 2 : 0,
  };
}

function pageAsked(request: Request): number | undefined {
  if (!request.url().endsWith('/api/order/list')) return undefined;
  try {
    const page = (JSON.parse(request.postData() ?? '{}') as { page?: unknown }).page;
    return typeof page === 'number' ? page : undefined;
  } catch {
    return undefined;
  }
}

async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[data-testid="order-list"]');
    if (list) list.scrollTop = list.scrollHeight;
  });
}

/** When each page number was first seen, with a wait for one that has not come yet. */
function arrivals() {
  const seen = new Map<number, number>();
  const waiting = new Map<number, () => void>();
  return {
    mark(n: number | undefined): void {
      if (n === undefined) return;
      seen.set(n, (seen.get(n) ?? 0) + 1);
      waiting.get(n)?.();
      waiting.delete(n);
    },
    has: (n: number) => seen.has(n),
    repeated: () => [...seen.values()].filter((count) => count > 1).length,
    when(n: number): Promise<void> {
      if (seen.has(n)) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`page ${n} did not come`)),
          LOAD_TIMEOUT_MS,
        );
        waiting.set(n, () => {
          clearTimeout(timer);
          resolve();
        });
      });
    },
  };
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

const CPU_RATES = [1, 4] as const;
const GOAL_AT_4X = 1.3;

interface Loads {
  times: number[];
  rows: number;
  repeated: number;
  unasked: number;
}

/** One fresh context at `cpu`× slowdown: the list opened, then pages 2 to PAGES by scrolling. */
async function loadPages(
  browser: Browser,
  origin: string,
  token: string,
  cpu: number,
): Promise<Loads> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'zh-CN',
  });
  try {
    // Signed in as the sign-in screen would leave it: the session token in the app's storage.
    await context.addInitScript((t: string) => window.localStorage.setItem('userToken', t), token);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    const sent = arrivals();
    const answered = arrivals();
    page.on('request', (r) => sent.mark(pageAsked(r)));
    page.on('response', (r) => answered.mark(pageAsked(r.request())));
    const firstRowOf = (n: number) =>
      page.waitForSelector(`[data-testid="order-item-${(n - 1) * PAGE_SIZE}"]`, {
        state: 'attached',
        timeout: LOAD_TIMEOUT_MS,
      });

    await page.goto(`${origin}/`);
    await page.getByRole('tab', { name: '我的' }).first().click();
    await page.getByRole('button', { name: '全部', exact: true }).click();
    await answered.when(1);
    await firstRowOf(1);

    const times: number[] = [];
    let unasked = 0;
    for (let n = 2; n <= PAGES; n += 1) {
      const started = performance.now();
      if (sent.has(n)) unasked += 1;
      // The end may count as reached only once the last rows are laid out: scroll again until the
      // page is asked for, and no more, so that no further page starts early.
      const asked = sent.when(n);
      await scrollToEnd(page);
      while (!(await Promise.race([asked.then(() => true), pause(50).then(() => false)]))) {
        await scrollToEnd(page);
      }
      await answered.when(n);
      await firstRowOf(n);
      times.push(performance.now() - started);
    }
    const rows = await page.locator('[data-testid^="order-item-"]').count();
    return { times, rows, repeated: sent.repeated(), unasked };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  buildWebIfNeeded();

  const bench = await startServer(WEB_ROOT, {}, { fileDb: true });
  const { server } = bench;
  const browser = await launchChromium();
  try {
    // One more page than is loaded, so the last load is not the list's last page.
    await seedOrders(server.db, (PAGES + 1) * PAGE_SIZE, { vary: varied });
    const token = await demoCustomerToken(server.db);
    const origin = await listen(bench);

    const f = (ms: number) => `${ms.toFixed(1)} ms`;
    for (const cpu of CPU_RATES) {
      const { times, rows, repeated, unasked } = await loadPages(browser, origin, token, cpu);
      const start = times.slice(0, WINDOW);
      const end = times.slice(-WINDOW);
      const ratio = median(end) / median(start);
      console.log(
        `order list, CPU ${cpu}×: ${PAGES} pages of ${PAGE_SIZE} orders, ${times.length} loads by scrolling`,
      );
      console.log(
        `  time per page, first ${WINDOW} loads: mean ${f(mean(start))}, median ${f(median(start))}`,
      );
      console.log(
        `  time per page, last ${WINDOW} loads:  mean ${f(mean(end))}, median ${f(median(end))}`,
      );
      const goal =
        cpu === 4 ? ` (goal ≤ ${GOAL_AT_4X}${ratio <= GOAL_AT_4X ? '' : ', ABOVE'})` : '';
      console.log(
        `  ratio end / start: ${ratio.toFixed(2)} (medians)${goal}, ${(mean(end) / mean(start)).toFixed(2)} (means)`,
      );
      console.log(`  rows in the page at the end: ${rows} of ${PAGES * PAGE_SIZE}`);
      console.log(
        `  pages asked for twice: ${repeated}; pages asked for before a scroll: ${unasked}`,
      );
    }
  } finally {
    await browser.close().catch(() => {});
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
