// States a screen reader must learn, read from Chromium's accessibility tree (what assistive
// technology is given), not from the page's attributes: the brand shown on 机型 and the answer
// chosen in the questionnaire.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { letCustomerOrder, openLogin, signIn } from './flows';
import { openApp, startStack, type Stack } from './harness';

let stack: Stack;

before(async () => {
  stack = await startStack();
  await letCustomerOrder(stack);
});

after(async () => {
  await stack?.close();
});

interface AXNode {
  ignored?: boolean;
  role?: { value?: string };
  name?: { value?: string };
  properties?: { name: string; value: { value?: unknown } }[];
}

/** The buttons of the tree with the given names, each with its pressed state ('true'/'false'/'none'). */
async function pressedStates(
  page: Page,
  names: readonly string[],
): Promise<Record<string, string>> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
  await cdp.detach();
  const states: Record<string, string> = {};
  for (const n of nodes) {
    const name = String(n.name?.value ?? '');
    if (n.ignored || !names.includes(name) || !/button/i.test(String(n.role?.value))) continue;
    const pressed = n.properties?.find((p) => p.name === 'pressed')?.value.value;
    states[name] = pressed === undefined ? 'none' : String(pressed);
  }
  return states;
}

test('the brand shown on 机型 and the chosen answer are pressed in the accessibility tree, the others not', async () => {
  const { page } = await stack.newUser();
  await openApp(stack, page);
  await page.getByRole('tab', { name: '机型' }).first().click();
  await page.getByRole('button', { name: '华为', exact: true }).click();
  await page.getByRole('button', { name: 'P60', exact: true }).waitFor();
  assert.deepEqual(await pressedStates(page, ['华为', '苹果']), { 华为: 'true', 苹果: 'false' });

  await page.getByRole('button', { name: 'P60', exact: true }).click();
  await page.getByRole('heading', { name: '机型估价', exact: true }).waitFor();
  await page.getByRole('button', { name: '国行', exact: true }).waitFor();
  const first = ['国行', '港澳台版'];
  assert.deepEqual(await pressedStates(page, first), { 国行: 'false', 港澳台版: 'false' });
  // Its card folds once answered: open it again to read the answer's state.
  await page.getByRole('button', { name: '国行', exact: true }).click();
  await page.getByRole('button', { name: /1\.购买渠道/ }).click();
  await page.getByRole('button', { name: '国行', exact: true }).waitFor();
  assert.deepEqual(await pressedStates(page, first), { 国行: 'true', 港澳台版: 'false' });
});

/** The names of the nodes the tree exposes (ignored ones left out). */
async function exposedNames(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
  await cdp.detach();
  return nodes.filter((n) => !n.ignored).map((n) => String(n.name?.value ?? ''));
}

test('the settings lines tell their values in their names in the accessibility tree', async () => {
  const { page } = await stack.newUser();
  await openApp(stack, page);
  await signIn(stack, page);
  await page.getByRole('tab', { name: '我的' }).first().click();
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page.getByText('已认证', { exact: true }).waitFor();
  const names = await exposedNames(page);
  const lines = names.filter((n) => /^(实名认证|版本更新)，/.test(n));
  assert.deepEqual(lines.map((n) => n.replace(/V[\d.]+$/, 'V…')).sort(), [
    '实名认证，已认证',
    '版本更新，V…',
  ]);
});

test('the sign-in code field asks the browser for a one-time code', async () => {
  const { page } = await stack.newUser();
  await openApp(stack, page);
  await openLogin(page);
  const code = page.getByRole('textbox', { name: '验证码', exact: true });
  assert.equal(await code.getAttribute('autocomplete'), 'one-time-code');
});
