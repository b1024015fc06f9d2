// Journey harness: a fresh server on a free loopback port with an in-memory database (with
// TRADIVO_TEST_DATABASE_URL set, a PostgreSQL database of its own, dropped at close), serving the
// built web client, and Debian's Chromium driven by playwright-core.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { buildServer } from '../server/app';
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from '../server/test/databases';

export const FIXED_SMS_CODE = '246810';
// TRADIVO_E2E_WEB_ROOT points the journeys at another build (one per worker when builds run side by side).
const WEB_ROOT = path.resolve(__dirname, '..', process.env.TRADIVO_E2E_WEB_ROOT || 'dist');

export interface Stack {
  origin: string;
  /** The server that runs now; `stopServer` and `startServerAgain` replace it. */
  server: Awaited<ReturnType<typeof buildServer>>;
  browser: Browser;
  /** A new browser context: a phone-sized window with its own storage (one user). */
  newUser(): Promise<{ context: BrowserContext; page: Page }>;
  /**
   * Stops the server as a restart does: its listener and every connection closed. Its data stays
   * only on a database that outlives the process (a file, or PostgreSQL).
   */
  stopServer(): Promise<void>;
  /** Starts it again on the same port and the same database, as after a restart. */
  startServerAgain(): Promise<void>;
  close(): Promise<void>;
}

function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'Chromium was not found on PATH (install Debian\'s "chromium" or set CHROMIUM_PATH)',
  );
}

/** Listens on a free loopback port; returns the origin to load. */
export async function listenOnLoopback(app: Stack['server']['app']): Promise<string> {
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return address.replace('localhost', '127.0.0.1');
}

/** Headless Chromium without its own background traffic, which would blur benchmark timings. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

export async function startStack(options: Parameters<typeof buildServer>[0] = {}): Promise<Stack> {
  const webRoot = options.webRoot ?? WEB_ROOT;
  if (!existsSync(path.join(webRoot, 'index.html'))) {
    throw new Error(`${webRoot}/index.html is missing: run \`node scripts/build-web.mjs\` first`);
  }
  const database =
    TEST_DATABASE_URL !== null && options.databaseUrl === undefined
      ? await createTestDatabase()
      : null;
  let server: Stack['server'] | undefined;
  try {
    server = await buildServer({
      dbPath: ':memory:',
      databaseUrl: database?.url ?? null,
      webRoot,
      smsMode: 'fixed',
      smsFixedCode: FIXED_SMS_CODE,
      logger: false,
      ...options,
    });
    const origin = await listenOnLoopback(server.app);
    const browser = await launchChromium();
    const settings = { ...options, webRoot, databaseUrl: database?.url ?? options.databaseUrl };
    return stackOf(origin, server, browser, database, settings);
  } catch (err) {
    // A journey whose start-up failed never gets a stack to close: leave nothing behind.
    try {
      await server?.close();
    } finally {
      await database?.drop();
    }
    throw err;
  }
}

function stackOf(
  origin: string,
  first: Stack['server'],
  browser: Browser,
  database: TestDatabase | null,
  settings: Parameters<typeof buildServer>[0],
): Stack {
  const contexts: BrowserContext[] = [];
  let server: Stack['server'] | null = first;
  return {
    origin,
    get server() {
      if (!server) throw new Error('the server is stopped');
      return server;
    },
    browser,
    async stopServer() {
      const kept = settings?.databaseUrl || (settings?.dbPath && settings.dbPath !== ':memory:');
      if (!kept) throw new Error('a restart keeps the data only on a database file or PostgreSQL');
      const running = server;
      server = null;
      await running?.close();
    },
    async startServerAgain() {
      if (server) throw new Error('the server is running');
      const again = await buildServer({
        dbPath: ':memory:',
        smsMode: 'fixed',
        smsFixedCode: FIXED_SMS_CODE,
        logger: false,
        ...settings,
      });
      try {
        await again.app.listen({ host: '127.0.0.1', port: Number(new URL(origin).port) });
      } catch (err) {
        await again.close();
        throw err;
      }
      server = again;
    },
    async newUser() {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
        locale: 'zh-CN',
        hasTouch: true,
      });
      contexts.push(context);
      const page = await context.newPage();
      return { context, page };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close().catch(() => {});
      try {
        await server?.close();
      } finally {
        await database?.drop();
      }
    },
  };
}

/**
 * One stack for a file's journeys: started (then `prepare`d) before them and closed after them.
 * The returned function gives the running stack inside the tests.
 */
export function stackForFile(
  options: Parameters<typeof startStack>[0] = {},
  prepare?: (stack: Stack) => Promise<void>,
): () => Stack {
  let stack: Stack | undefined;
  before(async () => {
    stack = await startStack(options);
    await prepare?.(stack);
  });
  after(async () => {
    await stack?.close();
  });
  return () => {
    if (!stack) throw new Error('The stack starts before the journeys run');
    return stack;
  };
}

/** Opens the app at its root and waits for the tab bar. */
export async function openApp(stack: Stack, page: Page): Promise<void> {
  await page.goto(`${stack.origin}/`);
  await page.getByRole('tab', { name: '首页' }).first().waitFor({ timeout: 30_000 });
}
