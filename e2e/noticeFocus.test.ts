// An in-app notice arriving while the keyboard is on a control at the top of the screen: the banner
// stands aside instead of covering it, is read from a live region that was there before it, and is
// a control of its own. Without keyboard focus it stands where it always stood.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { letCustomerOrder, openNewestDetail, openOrderList, signInWithOrder } from './flows';
import { axTree, prop, type AXNode } from './a11y';
import { openApp, stackForFile } from './harness';

const ADMIN_TOKEN = 'notice-focus-admin-token';

const stack = stackForFile({ adminToken: ADMIN_TOKEN }, letCustomerOrder);

async function operatorCall(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${stack().origin}/admin/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-token': ADMIN_TOKEN },
    body: JSON.stringify(body),
  });
  const reply = (await res.json()) as { code: number; msg: string };
  assert.equal(reply.code, 0, `${path}: ${reply.msg}`);
}

/** The polite live regions of the tree, each with the focusable buttons inside it. */
async function liveButtons(page: Page): Promise<{ role: string; buttons: string[] }[]> {
  const nodes = await axTree(page);
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const buttonsUnder = (n: AXNode): string[] =>
    (n.childIds ?? []).flatMap((id) => {
      const child = byId.get(id);
      if (!child) return [];
      if (!child.ignored && child.role?.value === 'button' && prop(child, 'focusable') === true) {
        return [String(child.name?.value ?? '')];
      }
      return buttonsUnder(child);
    });
  return nodes
    .filter((n) => !n.ignored && prop(n, 'live') === 'polite' && prop(n, 'root') === undefined)
    .map((n) => ({ role: String(n.role?.value), buttons: buttonsUnder(n) }))
    .filter((r) => r.buttons.length > 0);
}

type Rect = { x: number; y: number; width: number; height: number };
const overlaps = (a: Rect, b: Rect) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test('a notice never covers the control the keyboard is on, is read from a live region there before it, and can be reached', async () => {
  const { page } = await stack().newUser();
  await openApp(stack(), page);
  const { id, sn } = await signInWithOrder(stack(), page);
  await openOrderList(page);
  await openNewestDetail(page, sn);
  const backLink = page.getByRole('link', { name: /^返回/ }).filter({ visible: true }).last();
  const region = await page.getByTestId('notice-region').elementHandle();
  assert.ok(region, 'the live region is in the page before any notice');
  const banner = page.getByTestId('notice-banner');

  // No keyboard focus (the last move was a click): at the top, over the header, as always.
  await operatorCall(`/orders/${id}/actions/confirm`, { note: '' });
  await banner.getByText(`订单${sn}：订单状态已更新为“待签约”`).waitFor();
  const atTop = (await banner.boundingBox())!;
  const back = (await backLink.boundingBox())!;
  assert.ok(overlaps(atTop, back), 'without keyboard focus the banner stands over the header');
  await banner.waitFor({ state: 'detached', timeout: 8000 });

  // The keyboard on the header's back link.
  await backLink.focus();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  assert.equal(
    await backLink.evaluate((el) => el === document.activeElement && el.matches(':focus-visible')),
    true,
  );
  await operatorCall(`/orders/${id}/payments`, { payAmount: 30 });
  const text = `订单${sn}：有一笔 30 元的款项待支付`;
  await banner.getByText(text).waitFor();
  const aside = (await banner.boundingBox())!;
  assert.equal(
    overlaps(aside, (await backLink.boundingBox())!),
    false,
    'the back link is in sight',
  );
  assert.ok(aside.y > back.y + back.height, 'the banner stands lower down instead');
  // Still the one that was there before, now holding the banner, which is a control of its own.
  assert.equal(
    await region!.evaluate(
      (r) => r.isConnected && r.contains(document.querySelector('[data-testid="notice-banner"]')),
    ),
    true,
  );
  assert.deepEqual(await liveButtons(page), [
    { role: 'status', buttons: [`新消息，付款与打款：${text}`] },
  ]);
  // Focus stays where it was.
  assert.equal(await backLink.evaluate((el) => el === document.activeElement), true);
});
