/*
 * Checks that the app starts: the home screen draws its tab bar, and pressing a tab switches the
 * screen without losing the bar.
 */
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

test('the home tab shows with the three tab labels, and "机型" opens the category tab', async () => {
  const { page } = await stack.newUser();
  await openApp(stack, page);
  for (const label of ['首页', '机型', '我的']) {
    // count() does not wait, so the tabs must be drawn once openApp returns; a duplicated tab
    // fails too.
    assert.equal(await page.getByRole('tab', { name: label }).count(), 1, `tab ${label}`);
  }
  await page.getByRole('tab', { name: '机型' }).click();
  await page.getByRole('heading', { name: '机型' }).waitFor();
  // The tab bar stays.
  assert.equal(await page.getByRole('tab', { name: '首页' }).isVisible(), true);
  assert.equal(await page.getByRole('tab', { name: '机型' }).getAttribute('aria-selected'), 'true');
});
