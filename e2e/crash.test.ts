/*
 * Drives one browser journey on a stack shared through `stack`, from a forced drawing error to
 * recovery. The layout observer is broken before the app loads, the error screen is checked, the
 * crash is read back through the admin endpoint, and the observer is mended before the restart
 * button is pressed.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { auditScreen, summary } from './a11yAudit';
import { startStack, type Stack } from './harness';

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  // `stack` is still undefined when start-up failed, hence the optional call.
  await stack?.close();
});

const FAULT = 'ResizeObserver.observe failed';

// The fault comes from the browser, not from the app: its layout observer fails for every view
// that measures itself (the home page's banner does), until the journey mends it. The app's code
// is the production build as shipped.
const BREAK_LAYOUT = `
  window.__layoutObserve = ResizeObserver.prototype.observe;
  ResizeObserver.prototype.observe = function () { throw new TypeError(${JSON.stringify(FAULT)}); };
`;
/**
 * Relies on the original that BREAK_LAYOUT saved on `window`, so it must run in the same document.
 */
const MEND_LAYOUT = 'ResizeObserver.prototype.observe = window.__layoutObserve;';

interface CrashRow {
  message: string;
  stack: string;
  platform: string;
  appVersion: string;
}

async function crashes(): Promise<CrashRow[]> {
  const res = await fetch(`${stack.origin}/admin/api/crashes`, {
    headers: { 'x-admin-token': stack.server.options.adminToken },
  });
  const reply = (await res.json()) as { data: { list: CrashRow[] } };
  return reply.data.list;
}

/**
 * Polls because the report arrives on its own time: up to 100 tries, 100 ms apart, so at least 10
 * seconds of waiting. If none arrives, the last call returns an empty list and the caller's length
 * check fails.
 */
async function reported(): Promise<CrashRow[]> {
  for (let i = 0; i < 100; i += 1) {
    const list = await crashes();
    if (list.length > 0) return list;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return crashes();
}

test('a screen that throws while it is drawn shows the error screen, the crash reaches the server once, and "重新开始" brings the app back', async () => {
  const { page } = await stack.newUser();
  // Init scripts run before the page's own scripts, so this has to be registered before `goto`.
  await page.addInitScript(BREAK_LAYOUT);
  await page.goto(`${stack.origin}/`);

  await page.getByRole('heading', { name: '页面出错了' }).waitFor({ timeout: 30_000 });
  await page
    .getByText('很抱歉，应用遇到了问题。请重新开始，刚才的操作可能需要再做一次。')
    .waitFor();
  // `count()` does not wait, so the error screen must already be in front.
  assert.equal(await page.getByRole('tab', { name: '首页' }).count(), 0);
  const audit = await auditScreen(page);
  assert.deepEqual(audit.findings, [], summary('error screen', audit));

  const list = await reported();
  assert.equal(list.length, 1, 'each crash is reported once');
  const [crash] = list;
  assert.equal(crash?.message, `TypeError: ${FAULT}`);
  assert.equal(crash?.platform, 'web');
  assert.match(crash?.appVersion ?? '', /^\d+\.\d+\.\d+$/);
  assert.match(crash?.stack ?? '', /observe/);

  // Mending comes first, or the home page would throw again when redrawn. A full reload would
  // rerun the init script and break the observer anew.
  await page.evaluate(MEND_LAYOUT);
  await page.getByRole('button', { name: '重新开始' }).click();
  await page.getByRole('tab', { name: '首页' }).first().waitFor();
  assert.equal(await page.getByRole('heading', { name: '页面出错了' }).count(), 0);
  assert.equal(new URL(page.url()).pathname, '/');
});
