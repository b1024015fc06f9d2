import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openApp, startStack, type Stack } from './harness';

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.close();
});

test('offline, a request opens the network-failure screen; "刷新" once online lands on a fresh home tab', async () => {
  const { context, page } = await stack.newUser();
  // The reachability probe must not look for an outside host to decide.
  const elsewhere: string[] = [];
  page.on('request', (r) => {
    const url = r.url();
    if (/^https?:/.test(url) && new URL(url).origin !== stack.origin) elsewhere.push(url);
  });
  await openApp(stack, page);

  // The category tab loads its brands when first shown: that request fails offline.
  await context.setOffline(true);
  await page.getByRole('tab', { name: '机型' }).click();
  await page.getByText('网络不给力哦', { exact: true }).waitFor();
  await page.getByText('网络连接失败，请检查网络设置', { exact: true }).waitFor();
  assert.equal(await page.getByRole('tab', { name: '首页' }).isVisible(), false);
  // Its picture is drawn although nothing can be fetched.
  const picture = page.getByTestId('network-picture').locator('img');
  await picture.waitFor({ state: 'attached', timeout: 5_000 });
  assert.equal(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth), 256);

  // Still offline: the screen stays and says so.
  const refresh = page.getByRole('button', { name: '刷新', exact: true });
  await refresh.click();
  await page.getByText('连接失败，请检查网络设置', { exact: true }).waitFor();
  assert.equal(await page.getByText('网络不给力哦', { exact: true }).isVisible(), true);

  await context.setOffline(false);
  const homeLoad = page.waitForRequest(
    (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/index',
  );
  await refresh.click();
  await homeLoad;
  const homeTab = page.getByRole('tab', { name: '首页' });
  await homeTab.waitFor();
  await page.getByText('网络不给力哦', { exact: true }).waitFor({ state: 'detached' });
  // A fresh tab screen: it starts again at the home tab, not at the category tab it showed before.
  assert.equal(await homeTab.getAttribute('aria-selected'), 'true');
  assert.equal(
    await page.getByRole('tab', { name: '机型' }).getAttribute('aria-selected'),
    'false',
  );
  // Nothing below it: the history holds only the new home screen.
  assert.equal(await page.getByRole('button', { name: /返回/ }).count(), 0);
  assert.deepEqual(elsewhere, []);
});
