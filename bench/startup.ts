// Cold start of the web build against the empty app (bench/floor, same dependencies at the same
// versions) in one alternating run, in Chromium with the CPU slowed 4×, signed in as the demo
// customer; also the initial JS both fetch and the size of both Android Hermes bundles. Each run is
// a fresh browser context (no cache; the session token in its storage); the reference server runs
// on its default file database. The time to the tab labels is the page's own clock: both apps
// report performance.now() through console.debug when the tab bar is in the page
// (src/core/startupProbe.ts), so nothing is evaluated in the page before it.
//
//   npm run bench:startup                    builds both apps for web and Android first
//   TRADIVO_SKIP_BUILD=1 npm run bench:startup
//   TRADIVO_BENCH_WEB_ROOT=<folder>          another built client
//   TRADIVO_BENCH_ANDROID_ROOT=<folder>      another Android export (its own, or built there)
//   TRADIVO_BENCH_RUNS=<n>                   runs of each app (15 unless told)
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import {
  buildWebIfNeeded,
  demoCustomerToken,
  launchChromium,
  listen,
  median,
  ROOT,
  startServer,
  WEB_ROOT,
} from './common';
import { buildFloor } from './floorApp';
import { initialJsGzip, labelsAt, ratioLine } from './startupMeasures';

const RUNS = Math.max(3, Number(process.env.TRADIVO_BENCH_RUNS) || 15);
const CPU_SLOWDOWN = 4;
const RUN_TIMEOUT_MS = 30_000;
const APP_ANDROID = path.resolve(
  ROOT,
  process.env.TRADIVO_BENCH_ANDROID_ROOT || path.join('bench', 'out', 'app-android'),
);

function exportAppAndroid(): void {
  if (process.env.TRADIVO_SKIP_BUILD && existsSync(APP_ANDROID)) return;
  const env = {
    ...process.env,
    EXPO_PUBLIC_SERVICE_HOST: process.env.EXPO_PUBLIC_SERVICE_HOST || 'same-origin',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  };
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'android', '--output-dir', APP_ANDROID, '--clear'],
    { cwd: ROOT, stdio: 'inherit', env },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** The Hermes bytecode bundle(s) of an Android export. */
function hermesBytes(dir: string): number {
  const js = path.join(dir, '_expo', 'static', 'js', 'android');
  return readdirSync(js)
    .filter((f) => f.endsWith('.hbc'))
    .reduce((sum, f) => sum + statSync(path.join(js, f)).size, 0);
}

function initialJs(webRoot: string): number {
  const html = readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  return initialJsGzip(html, (src) => readFileSync(path.join(webRoot, src.replace(/^\//, ''))));
}

/** One cold start: milliseconds on the page's clock until the tab labels were in the page. */
async function oneRun(browser: Browser, origin: string, token: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    storageState: {
      cookies: [],
      origins: [{ origin, localStorage: [{ name: 'userToken', value: token }] }],
    },
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const reported = new Promise<number>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no tab labels from ${origin}`)),
        RUN_TIMEOUT_MS,
      );
      page.on('console', (message) => {
        if (message.type() !== 'debug') return;
        const at = labelsAt(message.text());
        if (at === undefined) return;
        clearTimeout(timer);
        resolve(at);
      });
    });
    await page.goto(`${origin}/`, { timeout: RUN_TIMEOUT_MS });
    return await reported;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  buildWebIfNeeded();
  exportAppAndroid();
  const floor = buildFloor();

  const app = await startServer(WEB_ROOT, {}, { fileDb: true });
  const empty = await startServer(floor.web, {}, { fileDb: true });
  const browser = await launchChromium();
  try {
    const appToken = await demoCustomerToken(app.server.db);
    const emptyToken = await demoCustomerToken(empty.server.db);
    const appOrigin = await listen(app);
    const emptyOrigin = await listen(empty);

    // One run of each to warm the servers and the browser's own start, not counted.
    await oneRun(browser, appOrigin, appToken);
    await oneRun(browser, emptyOrigin, emptyToken);
    const appMs: number[] = [];
    const emptyMs: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      appMs.push(await oneRun(browser, appOrigin, appToken));
      emptyMs.push(await oneRun(browser, emptyOrigin, emptyToken));
    }

    console.log(`project ${WEB_ROOT} : empty app ${floor.web}`);
    console.log(`  (goals: initial JS ≤ 1.05, cold start ≤ 1.05, Hermes bundle ≤ 1.10)`);
    console.log(
      ratioLine(
        'initial JS until the tab labels, gzip -9',
        initialJs(WEB_ROOT),
        initialJs(floor.web),
        'B',
      ),
    );
    console.log(
      ratioLine(
        `cold start to the tab labels, CPU ${CPU_SLOWDOWN}×, median of ${RUNS} alternating runs`,
        median(appMs),
        median(emptyMs),
        'ms',
      ),
    );
    console.log(
      ratioLine(
        'Android Hermes bytecode bundle',
        hermesBytes(APP_ANDROID),
        hermesBytes(floor.android),
        'B',
      ),
    );
  } finally {
    await browser.close().catch(() => {});
    await app.close();
    await empty.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
