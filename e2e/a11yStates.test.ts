// States a screen reader must learn, read from Chromium's accessibility tree (what assistive
// technology is given), not from the page's attributes: the brand shown on 机型, the answer
// chosen in the questionnaire, the dialogs and where the focus is.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  letCustomerOrder,
  openLogin,
  openNewestDetail,
  openOrderList,
  orderSnOf,
  placeOrderByApi,
  signIn,
} from './flows';
import { openApp, startStack, type Stack } from './harness';

const ADMIN_TOKEN = 'a11y-states-admin-token';

let stack: Stack;

before(async () => {
  stack = await startStack({ adminToken: ADMIN_TOKEN });
  await letCustomerOrder(stack);
});

after(async () => {
  await stack?.close();
});

interface AXNode {
  nodeId: string;
  parentId?: string;
  ignored?: boolean;
  role?: { value?: string };
  name?: { value?: string };
  description?: { value?: string };
  properties?: { name: string; value: { value?: unknown } }[];
}

async function axTree(page: Page): Promise<AXNode[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
  await cdp.detach();
  return nodes;
}

const prop = (n: AXNode, name: string) => n.properties?.find((p) => p.name === name)?.value.value;

/** The dialogs the tree exposes, and the control that has the focus, as a screen reader hears them. */
async function dialogsAndFocus(page: Page) {
  const nodes = (await axTree(page)).filter((n) => !n.ignored);
  const dialogs = nodes
    .filter((n) => /dialog/i.test(String(n.role?.value)))
    .map((n) => ({
      role: String(n.role?.value),
      name: String(n.name?.value ?? ''),
      description: String(n.description?.value ?? ''),
      modal: prop(n, 'modal') === true,
    }));
  // The page itself counts as focused too: the control is the other one.
  const focused = nodes.find((n) => prop(n, 'focused') === true && n.role?.value !== 'RootWebArea');
  return {
    dialogs,
    focus: focused ? `${String(focused.role?.value)} ${String(focused.name?.value ?? '')}` : '',
  };
}

async function admin(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${stack.origin}/admin/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-token': ADMIN_TOKEN },
    body: JSON.stringify(body),
  });
  const reply = (await res.json()) as { code: number; msg: string };
  assert.equal(reply.code, 0, `admin ${path}: ${reply.msg}`);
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

test('the pay and upload sheets are named modal dialogs: the first choice has the focus, Escape closes them and gives the focus back', async () => {
  const { page } = await stack.newUser();
  await openApp(stack, page);
  await signIn(stack, page);
  const id = await placeOrderByApi(stack, page);
  await admin(`/orders/${id}/status`, { status: 2 });
  await admin(`/orders/${id}/payments`, { payAmount: 88.5 });
  await openOrderList(page);
  await openNewestDetail(page, await orderSnOf(stack, id));
  const detail = page.getByTestId('order-detail');

  const cases = [
    {
      opener: detail.getByTestId('payment-0').getByRole('button', { name: '去支付' }),
      dialog: '选择支付方式',
      first: 'button 微信支付',
      back: 'button 去支付',
    },
    {
      opener: detail.getByRole('button', { name: '上传照片' }),
      dialog: '上传照片方式',
      first: 'button 拍照',
      back: 'button 上传照片',
    },
  ];
  for (const { opener, dialog, first, back } of cases) {
    await opener.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: dialog }).waitFor();
    assert.deepEqual(await dialogsAndFocus(page), {
      dialogs: [{ role: 'dialog', name: dialog, description: '', modal: true }],
      focus: first,
    });
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: dialog }).waitFor({ state: 'detached' });
    await waitUntil(async () => (await dialogsAndFocus(page)).focus === back);
    assert.deepEqual(await dialogsAndFocus(page), { dialogs: [], focus: back });
  }
});

async function waitUntil(check: () => Promise<boolean>): Promise<void> {
  const end = Date.now() + 5000;
  while (!(await check()) && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
}
