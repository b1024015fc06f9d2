import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { dialogsAndFocus } from './a11y';
import { startStack, type Stack } from './harness';

let stack: Stack;

before(async () => {
  stack = await startStack({
    version: {
      v: '3.1.0',
      url: 'https://downloads.example.test/tradivo-3.1.0.apk',
      androidTip: ['估价更快', '支持更多机型'],
    },
  });
});

after(async () => {
  await stack?.close();
});

test('a newer version on the server covers the home screen with a prompt that cannot be dismissed', async () => {
  const { page } = await stack.newUser();
  const opened: string[] = [];
  await page.context().route('https://downloads.example.test/**', (route) => {
    opened.push(route.request().url());
    return route.fulfill({ status: 204, body: '' });
  });
  // The prompt may hide the tab bar before it was ever drawn, so wait for the prompt itself.
  await page.goto(`${stack.origin}/`);
  await page.getByText('V 3.1.0', { exact: true }).waitFor({ timeout: 30_000 });
  await page.getByText('1、估价更快', { exact: true }).waitFor();
  await page.getByText('2、支持更多机型', { exact: true }).waitFor();

  // The tab bar of the home tab is hidden while the prompt shows.
  await page.waitForFunction(() => {
    const tab = Array.from(document.querySelectorAll('[role="tab"]')).find(
      (t) => t.textContent === '首页',
    );
    return !tab || (tab as HTMLElement).offsetParent === null;
  });

  // Neither the back key of the browser, Escape nor a tap on the dimmed backdrop closes it.
  await page.keyboard.press('Escape');
  await page.mouse.click(5, 5);
  await page.mouse.click(385, 830);
  await page.waitForTimeout(300);
  assert.equal(await page.getByText('V 3.1.0', { exact: true }).isVisible(), true);
  // Whatever was under the backdrop stayed where it was.
  assert.equal(new URL(page.url()).pathname, '/');

  const dir = path.join(__dirname, '..', '.e2e-artifacts');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, 'upgrade-prompt.png') });

  // Its one control opens the download address.
  const popup = page
    .context()
    .waitForEvent('page', { timeout: 5000 })
    .catch(() => null);
  await page.getByRole('button', { name: '立即更新' }).click();
  const tab = await popup;
  if (tab) await tab.waitForLoadState().catch(() => undefined);
  await page.waitForTimeout(300);
  assert.ok(
    opened.includes('https://downloads.example.test/tradivo-3.1.0.apk') ||
      tab?.url() === 'https://downloads.example.test/tradivo-3.1.0.apk',
    'the download address was opened',
  );
  assert.equal(await page.getByText('V 3.1.0', { exact: true }).isVisible(), true);
});

test('the upgrade prompt is a modal alert dialog named by its version line and described by its tips; 立即更新 has the focus and keeps it through Tab and Escape', async () => {
  const { page } = await stack.newUser();
  await page.goto(`${stack.origin}/`);
  await page.getByText('V 3.1.0', { exact: true }).waitFor({ timeout: 30_000 });
  const expected = {
    dialogs: [
      {
        role: 'alertdialog',
        name: 'V 3.1.0',
        description: '1、估价更快 2、支持更多机型',
        modal: true,
      },
    ],
    focus: 'button 立即更新',
  };
  let seen = await dialogsAndFocus(page);
  for (let i = 0; i < 50 && seen.focus !== expected.focus; i++) {
    await page.waitForTimeout(100);
    seen = await dialogsAndFocus(page);
  }
  assert.deepEqual(seen, expected);
  // Its only control, and nothing of the page under it nor the backdrop, is where Tab goes.
  for (const key of ['Tab', 'Shift+Tab', 'Escape']) {
    await page.keyboard.press(key);
    assert.deepEqual(await dialogsAndFocus(page), expected, `after ${key}`);
  }
});
