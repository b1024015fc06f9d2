import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startStack, type Stack } from './harness';

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.close();
});

test('a browser that prefers dark colours gets the app in its light colours, all three tabs, no page error', async () => {
  const context = await stack.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    hasTouch: true,
    colorScheme: 'dark',
  });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(`console: ${m.text()}`);
    });
    assert.equal(
      await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches),
      true,
      'the browser prefers dark',
    );

    await page.goto(`${stack.origin}/`);
    const tab = (name: string) => page.getByRole('tab', { name }).first();
    // A page error unmounts the whole app: report it rather than a missing tab.
    await tab('首页')
      .waitFor({ timeout: 30_000 })
      .catch((e: unknown) => {
        assert.deepEqual(errors, []);
        throw e;
      });
    await page.getByPlaceholder('极速回收，马上拿钱').waitFor();

    await tab('机型').click();
    await page.getByRole('heading', { name: '机型' }).waitFor();
    await page.getByRole('button', { name: '苹果', exact: true }).waitFor();

    await tab('我的').click();
    // Signed out, the personal page shows its sign-in entry, or its user request opens sign-in.
    await page
      .getByRole('button', { name: '点击登录' })
      .or(page.getByRole('textbox', { name: '手机号码', exact: true }))
      .first()
      .waitFor();

    // The browser's own parts (scroll bars, form fields) follow the light scheme as well.
    assert.equal(
      await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme),
      'light',
    );
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
