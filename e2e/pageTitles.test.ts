// The page says it is Chinese, and each page the app or the server shows has a title a screen reader
// reads out: the title is read from the browser's accessibility tree (the document's name).
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { startStack, type Stack } from './harness';

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.close();
});

/** The name Chromium gives the document: what a screen reader announces as the page's title. */
async function documentName(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { role?: { value?: string }; name?: { value?: string } }[];
  };
  await cdp.detach();
  const root = nodes.find((n) => n.role?.value === 'RootWebArea');
  return String(root?.name?.value ?? '');
}

test('the app says it is Chinese and its start page, the offline screen and the server pages have titles', async () => {
  const { page } = await stack.newUser();
  await page.goto(`${stack.origin}/`);
  await page.getByRole('tab', { name: '首页' }).first().waitFor({ timeout: 30_000 });
  assert.equal(await page.locator('html').getAttribute('lang'), 'zh-CN');

  const titles: Record<string, string> = {};
  await page.waitForFunction(() => document.title !== '');
  titles['首页'] = await documentName(page);

  // The category tab loads its brands when first shown: offline, that opens the offline screen.
  await page.context().setOffline(true);
  await page.getByRole('tab', { name: '机型' }).first().click();
  await page.getByText('网络不给力哦', { exact: true }).waitFor();
  await page.waitForFunction(() => document.title === '网络异常').catch(() => undefined);
  titles['offline'] = await documentName(page);
  await page.context().setOffline(false);

  for (const path of ['/privacy.html', '/privacyNew.html']) {
    await page.goto(`${stack.origin}${path}`);
    assert.equal(await page.locator('html').getAttribute('lang'), 'zh-CN', path);
    titles[path] = await documentName(page);
  }
  assert.deepEqual(titles, {
    首页: '首页',
    offline: '网络异常',
    '/privacy.html': '用户服务协议',
    '/privacyNew.html': '隐私协议',
  });
});
