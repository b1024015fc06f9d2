// States a screen reader must learn, read from Chromium's accessibility tree (what assistive
// technology is given), not from the page's attributes: the brand shown on 机型, the answer
// chosen in the questionnaire, the dialogs and where the focus is.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  allowNewCode,
  DEMO_CUSTOMER,
  letCustomerOrder,
  loginFields,
  openLogin,
  openNewestDetail,
  openOrderList,
  signIn,
  signInWithOrder,
} from './flows';
import { axTree, dialogsAndFocus, prop, type AXNode } from './a11y';
import { openApp, stackForFile } from './harness';

/**
 * The stack is started with this token and `admin` sends the same one in its header, so the two
 * must stay equal.
 */
const ADMIN_TOKEN = 'a11y-states-admin-token';

const stack = stackForFile({ adminToken: ADMIN_TOKEN }, letCustomerOrder);

/**
 * Prepares server state that the seller's own screens cannot set. A refusal is told by the reply's
 * `code`, so that is what is checked, and the server's `msg` goes into the failure.
 */
async function admin(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${stack().origin}/admin/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-token': ADMIN_TOKEN },
    body: JSON.stringify(body),
  });
  const reply = (await res.json()) as { code: number; msg: string };
  assert.equal(reply.code, 0, `admin ${path}: ${reply.msg}`);
}

/**
 * The controls of the tree with the given role and names, each with the state named ('true' /
 * 'false' / 'none' when the tree gives none).
 */
async function statesOf(
  page: Page,
  role: RegExp,
  state: 'pressed' | 'checked',
  names: readonly string[],
): Promise<Record<string, string>> {
  // Keyed by name: a control that is not in the tree leaves no key, so the caller's `deepEqual`
  // fails on it, and of two controls with the same name the later one wins.
  const states: Record<string, string> = {};
  for (const n of await axTree(page)) {
    const name = String(n.name?.value ?? '');
    // The name must match whole and the node must be exposed. The role keeps out other nodes with
    // the same name, such as the text inside a button.
    if (n.ignored || !names.includes(name) || !role.test(String(n.role?.value))) continue;
    const value = prop(n, state);
    // Turned to text whatever its type, so callers compare with 'true' and 'false'. A state the
    // tree leaves out stays apart as 'none', which is not the same as being told "not pressed".
    states[name] = value === undefined ? 'none' : String(value);
  }
  return states;
}

test('the brand shown on 机型 is pressed and the chosen answer checked in the accessibility tree, the others not', async () => {
  const { page } = await stack().newUser();
  await openApp(stack(), page);
  await page.getByRole('tab', { name: '机型' }).first().click();
  await page.getByRole('button', { name: '华为', exact: true }).click();
  // `statesOf` reads the tree once and does not wait, so a model of the chosen brand must be on
  // the page first.
  await page.getByRole('button', { name: 'P60', exact: true }).waitFor();
  assert.deepEqual(await statesOf(page, /button/i, 'pressed', ['华为', '苹果']), {
    华为: 'true',
    苹果: 'false',
  });

  await page.getByRole('button', { name: 'P60', exact: true }).click();
  await page.getByRole('heading', { name: '机型估价', exact: true }).waitFor();
  const answer = page.getByRole('radio', { name: '国行', exact: true });
  await answer.waitFor();
  const first = ['国行', '港澳台版'];
  // Read before any answer is given, so the 'true' further down can only come from the click.
  assert.deepEqual(await statesOf(page, /^radio$/, 'checked', first), {
    国行: 'false',
    港澳台版: 'false',
  });
  // The answers are a group named by their question.
  const groups = (await axTree(page)).filter((n) => !n.ignored && n.role?.value === 'radiogroup');
  // The whole list is compared, so a second exposed group would fail here too.
  assert.deepEqual(
    groups.map((g) => g.name?.value),
    ['1.购买渠道'],
  );
  // Its card folds once answered, its name saying the answer: open it again to read the state.
  await answer.click();
  await page.getByRole('button', { name: '1.购买渠道，国行', exact: true }).click();
  // The answers must be back on the page before the single reading of the tree below.
  await answer.waitFor();
  assert.deepEqual(await statesOf(page, /^radio$/, 'checked', first), {
    国行: 'true',
    港澳台版: 'false',
  });
});

/** The names of the nodes the tree exposes (ignored ones left out). */
async function exposedNames(page: Page): Promise<string[]> {
  const nodes = await axTree(page);
  return nodes.filter((n) => !n.ignored).map((n) => String(n.name?.value ?? ''));
}

test('the settings lines tell their values in their names in the accessibility tree', async () => {
  const { page } = await stack().newUser();
  await openApp(stack(), page);
  await signIn(stack(), page);
  await page.getByRole('tab', { name: '我的' }).first().click();
  await page.getByRole('button', { name: '设置', exact: true }).click();
  // The value has to be shown before the names are read, or the line might be caught without it.
  await page.getByText('已认证', { exact: true }).waitFor();
  const names = await exposedNames(page);
  // The full-width comma is part of the pattern: a line whose name is its label alone does not
  // match and would be missed from the list below.
  const lines = names.filter((n) => /^(实名认证|版本更新)，/.test(n));
  // The version number is cut to "V…" so that a new version does not break the test, and sorting
  // makes the order of the lines irrelevant.
  assert.deepEqual(lines.map((n) => n.replace(/V[\d.]+$/, 'V…')).sort(), [
    '实名认证，已认证',
    '版本更新，V…',
  ]);
});

test('the sign-in code field asks the browser for a one-time code', async () => {
  const { page } = await stack().newUser();
  await openApp(stack(), page);
  await openLogin(page);
  const code = page.getByRole('textbox', { name: '验证码', exact: true });
  // Read from the attribute, unlike the other states here, because that is where the browser's
  // autofill takes the hint from.
  assert.equal(await code.getAttribute('autocomplete'), 'one-time-code');
});

test('the pay and upload sheets are named modal dialogs: the first choice has the focus, Tab stays inside, Escape closes them and gives the focus back', async () => {
  const { page } = await stack().newUser();
  await openApp(stack(), page);
  const { id, sn } = await signInWithOrder(stack(), page);
  // Status 2 is `awaitingAdvance`, so the order is still open. The status and the payment item are
  // both set before the detail is opened, so that it loads with 去支付 on it.
  await admin(`/orders/${id}/status`, { status: 2 });
  await admin(`/orders/${id}/payments`, { payAmount: 88.5 });
  await openOrderList(page);
  await openNewestDetail(page, sn);
  const detail = page.getByTestId('order-detail');

  // Both sheets go through the same steps. `first` and `last` are the two ends of the Tab order,
  // and `back` is the opener as the tree names it.
  const cases = [
    {
      opener: detail.getByTestId('payment-0').getByRole('button', { name: '去支付' }),
      dialog: '选择支付方式',
      first: 'button 微信支付',
      last: 'button 支付宝',
      back: 'button 去支付',
    },
    {
      opener: detail.getByRole('button', { name: '上传照片' }),
      dialog: '上传照片方式',
      first: 'button 拍照',
      last: 'button 取消',
      back: 'button 上传照片',
    },
  ];
  for (const { opener, dialog, first, last, back } of cases) {
    // Opened from the keyboard, so the opener surely has the focus beforehand and there is a
    // definite place to give it back to.
    await opener.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: dialog }).waitFor();
    assert.deepEqual(await dialogsAndFocus(page), {
      dialogs: [{ role: 'dialog', name: dialog, description: '', modal: true }],
      focus: first,
    });
    // Tab stays inside: back from the first control to the last, and on to the first again.
    await page.keyboard.press('Shift+Tab');
    // Shift+Tab from the first control has to wrap to the last; a sheet that let the focus out
    // would show another control here, or none.
    assert.equal((await dialogsAndFocus(page)).focus, last);
    await page.keyboard.press('Tab');
    assert.equal((await dialogsAndFocus(page)).focus, first);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: dialog }).waitFor({ state: 'detached' });
    // The focus may come back a moment after the dialog has left the page, so it is polled for
    // before the exact check.
    await waitUntil(async () => (await dialogsAndFocus(page)).focus === back);
    assert.deepEqual(await dialogsAndFocus(page), { dialogs: [], focus: back });
  }
});

/**
 * Checks about every 50 ms and gives up after 5 seconds without throwing, so an assertion has to
 * follow each call. That assertion then reports what was really there instead of a bare timeout.
 */
async function waitUntil(check: () => Promise<boolean>): Promise<void> {
  const end = Date.now() + 5000;
  while (!(await check()) && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
}

/** The polite live regions of the tree: their DOM node and the text they hold. */
async function liveRegions(page: Page): Promise<{ node: number; text: string }[]> {
  const nodes = await axTree(page);
  // The tree comes as a flat list whose nodes name their children by id, so walking down needs
  // this lookup. It belongs to one reading of the tree and is built anew for each.
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  // Joins the text leaves below a node. It stops at StaticText, since the boxes Chromium may put
  // under one repeat the same text. A child id without a node counts as empty text.
  const textOf = (n: AXNode): string =>
    n.role?.value === 'StaticText'
      ? String(n.name?.value ?? '')
      : ((n as { childIds?: string[] }).childIds ?? [])
          .map((id) => byId.get(id))
          .map((c) => (c ? textOf(c) : ''))
          .join('');
  // The DOM node's id is kept along with the text because it stays the same between readings while
  // the element lives, which lets the toast test tell a changed region from a new one.
  return nodes
    .filter((n) => !n.ignored && n.role?.value === 'status' && prop(n, 'live') === 'polite')
    .map((n) => ({
      node: (n as { backendDOMNodeId?: number }).backendDOMNodeId ?? -1,
      text: textOf(n),
    }));
}

test('toasts are read from one polite live region that is in the page before the first and changes its text for each', async () => {
  const { page } = await stack().newUser();
  await openApp(stack(), page);
  // The toasts' region and the notice banner's: both in the page from the start, both empty.
  const before = await liveRegions(page);
  // Without this, a page with no live region would pass the comparison below, empty list against
  // empty list.
  assert.ok(before.length > 0);
  assert.deepEqual(
    before.map((r) => r.text),
    before.map(() => ''),
  );
  const present = new Set(before.map((r) => r.node));

  await openLogin(page);
  const fields = loginFields(page);
  let toastRegion: number | undefined;
  // Each round gets one check further: the empty form stops at the mobile number, and with the
  // number filled in it stops at the code.
  for (const [fill, toast] of [
    ['', '请输入手机号码'],
    [DEMO_CUSTOMER.mobile, '请输入验证码'],
  ] as const) {
    // The empty string means the field is left as it is.
    if (fill) await fields.mobile.fill(fill);
    await fields.signIn.click();
    // The toast's text, also shown under the field it is about.
    await page.getByText(toast, { exact: true }).first().waitFor();
    // Exactly one region may hold text, and only the current toast: in the second round this also
    // shows that the first text was replaced, not added to.
    const holding = (await liveRegions(page)).filter((r) => r.text !== '');
    assert.deepEqual(
      holding.map((r) => r.text),
      [toast],
    );
    const node = holding[0]?.node ?? -1;
    assert.ok(present.has(node), 'the region was in the page before the toast');
    // The first round sets the region and the second is held to it.
    toastRegion ??= node;
    assert.equal(node, toastRegion, 'each toast changes the same region');
  }
});

/** The texts under a node of the tree, in the order a screen reader reads them. */
function textsUnder(nodes: readonly AXNode[], root: AXNode): string[] {
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  // Keeps each text apart, where `textOf` in `liveRegions` joins them, so the caller can compare
  // their order. The children are taken in the order the tree gives them.
  const walk = (n: AXNode): string[] =>
    n.role?.value === 'StaticText'
      ? [String(n.name?.value ?? '')]
      : ((n as { childIds?: string[] }).childIds ?? []).flatMap((id) => {
          const child = byId.get(id);
          return child ? walk(child) : [];
        });
  return walk(root);
}

test('the sign-in code button is disabled while counting and its name says the seconds left; the focus is in the code field', async () => {
  const { page } = await stack().newUser();
  await openApp(stack(), page);
  await openLogin(page);
  const fields = loginFields(page);
  await fields.mobile.fill(DEMO_CUSTOMER.mobile);
  await allowNewCode(stack(), DEMO_CUSTOMER.mobile);
  // A function, because the tree is a snapshot and must be read again after the press. The pattern
  // is tied only to the end of the name, so it finds both "获取验证码" and "59秒后可重新获取验证码".
  const codeButton = () =>
    axTree(page).then((nodes) =>
      nodes.filter(
        (n) =>
          !n.ignored && n.role?.value === 'button' && /获取验证码$/.test(String(n.name?.value)),
      ),
    );
  const idle = await codeButton();
  // The tree may leave `disabled` out for an enabled button, and that counts as false.
  assert.deepEqual(
    idle.map((n) => [n.name?.value, prop(n, 'disabled') ?? false]),
    [['获取验证码', false]],
  );
  await fields.codeButton.click();
  await page.getByText('发送成功', { exact: true }).first().waitFor();
  const counting = await codeButton();
  assert.equal(counting.length, 1);
  // Three values are allowed because the count keeps running between the press and the reading: up
  // to two seconds may pass.
  assert.match(String(counting[0]!.name?.value), /^(60|59|58)秒后可重新获取验证码$/);
  assert.equal(prop(counting[0]!, 'disabled'), true);
  // The press moved the focus to the code field, so none is lost as the button turns disabled.
  assert.equal((await dialogsAndFocus(page)).focus, 'textbox 验证码');
});

test('a failed sign-in check is tied to its field: invalid, and described by the text shown under it', async () => {
  const { page } = await stack().newUser();
  await openApp(stack(), page);
  await openLogin(page);
  // Pressed with both fields empty, yet only the mobile number is reported; the code field must
  // stay unmarked.
  await loginFields(page).signIn.click();
  await page.getByText('请输入手机号码', { exact: true }).first().waitFor();
  const fields = (await axTree(page)).filter(
    (n) =>
      !n.ignored &&
      n.role?.value === 'textbox' &&
      /^(手机号码|验证码)$/.test(String(n.name?.value)),
  );
  // `invalid` is compared as text, unlike the boolean `disabled`. Comparing both fields at once
  // shows that the error is tied to its own field and not to its neighbour.
  assert.deepEqual(
    fields.map((n) => [n.name?.value, prop(n, 'invalid') ?? 'false', n.description?.value ?? '']),
    [
      ['手机号码', 'true', '请输入手机号码'],
      ['验证码', 'false', ''],
    ],
  );
});

test('the chat is a log read oldest to newest, as it is shown', async () => {
  const { page } = await stack().newUser();
  await openApp(stack(), page);
  await page.getByRole('tab', { name: '机型' }).first().click();
  await page.getByRole('button', { name: '客服', exact: true }).click();
  await page.getByRole('heading', { name: '在线客服' }).waitFor();
  const input = page.getByRole('textbox', { name: '输入消息' });
  for (const text of ['第一条消息', '第二条消息']) {
    await input.fill(text);
    await input.press('Enter');
    // The first message must be shown before the second is sent, so that the order expected below
    // is certain.
    await page.getByTestId('message-own').filter({ hasText: text }).waitFor();
  }
  const nodes = await axTree(page);
  const logs = nodes.filter((n) => !n.ignored && n.role?.value === 'log');
  assert.deepEqual(
    logs.map((n) => n.name?.value),
    ['聊天记录'],
  );
  // Only the two messages sent here are kept; other text in the log does not matter. Reading
  // through the child ids gives the tree's order, which would come out reversed if the list were
  // only turned round on screen.
  const read = textsUnder(nodes, logs[0]!).filter((t) => /^第.条消息$/.test(t));
  assert.deepEqual(read, ['第一条消息', '第二条消息']);
});

test('the close-account confirmation is an alert dialog named 注销账号 and described by its message; 取消 has the focus and Escape closes it', async () => {
  const { page } = await stack().newUser();
  await openApp(stack(), page);
  await signIn(stack(), page);
  await page.getByRole('tab', { name: '我的' }).first().click();
  await page.getByRole('button', { name: '设置', exact: true }).click();
  const opener = page.getByRole('button', { name: '注销账号', exact: true });
  // Focused and opened by key, so that Escape has an opener to return the focus to.
  await opener.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('alertdialog').waitFor();
  // `dialogsAndFocus` matches any role containing "dialog", so the exact role is checked here: a
  // plain dialog would fail.
  assert.deepEqual(await dialogsAndFocus(page), {
    dialogs: [
      {
        role: 'alertdialog',
        name: '注销账号',
        description:
          '确认注销您的账号吗？申请将提交至Tradivo客服，客服将致电您办理账号注销审核流程，请保持手机畅通，感谢您的支持！',
        modal: true,
      },
    ],
    // "取消" first: Enter never confirms unasked.
    focus: 'button 取消',
  });
  await page.keyboard.press('Escape');
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
  // As with the sheets, the focus may return slightly after the dialog is gone.
  await waitUntil(async () => (await dialogsAndFocus(page)).focus === 'button 注销账号');
  assert.deepEqual(await dialogsAndFocus(page), { dialogs: [], focus: 'button 注销账号' });
});

/** The shown tab lists, each with its name and its tabs' names and selected states. */
async function tabLists(page: Page): Promise<{ name: string; tabs: string[] }[]> {
  const nodes = await axTree(page);
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  // Goes down through whatever wraps the tabs, ignored nodes included, and stops at each exposed
  // tab. An ignored tab is not listed itself, but its children are still searched.
  const tabsUnder = (n: AXNode): AXNode[] =>
    ((n as { childIds?: string[] }).childIds ?? []).flatMap((id) => {
      const child = byId.get(id);
      if (!child) return [];
      return child.role?.value === 'tab' && !child.ignored ? [child] : tabsUnder(child);
    });
  return nodes
    .filter((n) => !n.ignored && n.role?.value === 'tablist')
    .map((list) => ({
      name: String(list.name?.value ?? ''),
      tabs: tabsUnder(list).map(
        (t) => `${String(t.name?.value ?? '')}${prop(t, 'selected') === true ? ' (selected)' : ''}`,
      ),
    }));
}

test('the explainer tabs and the order list status tabs are named tab lists whose tabs say which one is selected', async () => {
  const { page } = await stack().newUser();
  await openApp(stack(), page);
  await signIn(stack(), page);
  await page.getByRole('tab', { name: '首页' }).first().click();
  await page.getByRole('tab', { name: '影响回收的因素' }).waitFor();
  // Several tab lists may be on the page, so the right one is found by a tab it holds. The name
  // searched for has no "(selected)", so that tab must be the unselected one; if no list matches,
  // undefined fails the comparison.
  assert.deepEqual(
    (await tabLists(page)).find((l) => l.tabs.includes('旧手机如何回收')),
    { name: '回收须知', tabs: ['影响回收的因素 (selected)', '旧手机如何回收'] },
  );

  await openOrderList(page);
  await page.getByRole('tab', { name: '已完成', exact: true }).click();
  // The click can return before the tree shows the new selection.
  await waitUntil(async () =>
    (await tabLists(page)).some((l) => l.tabs.includes('已完成 (selected)')),
  );
  // The other three names come without "(selected)", so this also proves that the earlier
  // selection was given up.
  assert.deepEqual(
    (await tabLists(page)).find((l) => l.tabs.includes('已完成 (selected)')),
    { name: '订单状态', tabs: ['全部', '进行中', '已完成 (selected)', '已取消'] },
  );
});
