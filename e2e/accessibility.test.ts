// Accessibility journey on a 360-wide phone window: every screen of the trade-in road and the account
// area is measured for unnamed and small controls, text contrast and lost states; at 200% zoom the
// trade-in road is measured again for clipped text and controls that leave the window.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { auditScreen, summary, type AuditOptions, type Finding } from './a11yAudit';
import {
  letCustomerOrder,
  openLogin,
  openNewestDetail,
  orderSnOf,
  placeOrderByApi,
  signIn,
} from './flows';
import { startStack, type Stack } from './harness';

const ANSWERS = ['国行', '完美无划痕', '显示正常', '90%以上', '无拆修', '全部正常'];

let stack: Stack;

before(async () => {
  stack = await startStack();
  await letCustomerOrder(stack, { withIdCard: true });
});

after(async () => {
  await stack?.close();
});

async function phone(width: number, height: number, scale: number): Promise<Page> {
  const context = await stack.browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: scale,
    locale: 'zh-CN',
    hasTouch: true,
  });
  return context.newPage();
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

async function back(page: Page, to: string): Promise<void> {
  await page.getByRole('link', { name: /^返回/ }).last().click();
  // The personal page has no header: its own entry shows it is in front.
  if (to === '我的') await page.getByRole('button', { name: '联系客服' }).waitFor();
  else await heading(page, to).waitFor();
}

/** Places an order for the signed-in user through the API; returns its number. */
async function placeOrder(page: Page): Promise<string> {
  return orderSnOf(stack, await placeOrderByApi(stack, page));
}

/** Collects each screen's audit and prints its counts. */
function recorder(options: AuditOptions, only?: Finding['kind'][]) {
  const all: string[] = [];
  return {
    async screen(page: Page, name: string, states: State[] = []) {
      // Let pictures and the first replies settle.
      await page.waitForTimeout(300);
      const audit = await auditScreen(page, options);
      const kept = audit.findings.filter((f) => !only || only.includes(f.kind));
      const lost = states.filter((s) => s.lost);
      console.log(
        `${summary(name, { ...audit, findings: kept })}, states ${states.length} (lost ${lost.length})`,
      );
      for (const f of kept) {
        all.push(`${name}: ${f.kind}: ${f.what}`);
        console.log(`  ${f.kind}: ${f.what}`);
      }
      for (const s of lost) all.push(`${name}: state: ${s.what}`);
    },
    findings: all,
  };
}

interface State {
  what: string;
  lost: boolean;
}

/** A state or value a screen reader must learn on web: lost when no element carries it. */
async function expectAttr(page: Page, selector: string, what: string): Promise<State[]> {
  try {
    await page.locator(selector).first().waitFor({ state: 'attached', timeout: 5000 });
    return [{ what, lost: false }];
  } catch {
    return [{ what, lost: true }];
  }
}

test('every screen names its controls, gives them 44 px, keeps text legible and tells its states', async () => {
  const page = await phone(360, 800, 2);
  const audit = recorder({});
  await page.goto(`${stack.origin}/`);
  await page.getByRole('tab', { name: '首页' }).first().waitFor({ timeout: 30_000 });

  // Home: the explainer's tabs sit in their tab list, one of them selected.
  await page.getByRole('button', { name: /^推荐机型/ }).waitFor();
  await audit.screen(page, '首页', [
    ...(await expectAttr(
      page,
      '[role="tablist"] [role="tab"][aria-selected="true"][aria-label="影响回收的因素"]',
      'the explainer tab list lost its selected tab',
    )),
    ...(await expectAttr(
      page,
      '[role="img"][aria-label="首页活动横幅"]',
      'the banner has no text',
    )),
  ]);

  // 机型: the current brand is selected.
  await page.getByRole('tab', { name: '机型' }).first().click();
  await heading(page, '机型').waitFor();
  await page.getByRole('button', { name: '华为', exact: true }).click();
  await audit.screen(page, '机型', [
    ...(await expectAttr(
      page,
      '[role="button"][aria-pressed="true"][aria-label="华为"]',
      'the current brand is not pressed',
    )),
  ]);

  // Questionnaire: the open card says so, an answered one says it is folded and what was chosen.
  await page.getByRole('button', { name: 'P60', exact: true }).click();
  await heading(page, '机型估价').waitFor();
  const open = await expectAttr(
    page,
    '[aria-expanded="true"][aria-label="1.购买渠道"]',
    'the open card is not expanded',
  );
  await page.getByRole('radio', { name: ANSWERS[0], exact: true }).click();
  await audit.screen(page, '估价', [
    ...open,
    ...(await expectAttr(
      page,
      '[aria-expanded="false"][aria-label="1.购买渠道，国行"]',
      'the folded card is not collapsed',
    )),
    ...(await expectAttr(
      page,
      '[role="progressbar"][aria-valuenow="17"]',
      'the progress is not told',
    )),
    ...(await expectAttr(
      page,
      '[aria-disabled="true"][aria-label="获取最新报价"]',
      'the greyed quote is not disabled',
    )),
  ]);
  await back(page, '机型');

  // Sign-in: a refusal is a polite live region.
  await openLogin(page);
  await page.getByRole('button', { name: '登 录', exact: true }).click();
  // The toast's text, in its live region; the same text stays under the field it is about.
  const toast = page.locator('[aria-live="polite"]').getByText('请输入手机号码', { exact: true });
  await toast.waitFor();
  await audit.screen(page, '登录', [
    ...(await expectAttr(
      page,
      // The region is in the page from the start; the toast's text is drawn inside it.
      '[aria-live="polite"]:has-text("请输入手机号码")',
      'the toast is no polite live region',
    )),
  ]);
  await toast.waitFor({ state: 'detached' });

  await signIn(stack, page);
  // A fading toast is no text to judge.
  await page.getByText('发送成功', { exact: true }).waitFor({ state: 'detached' });
  const orderSn = await placeOrder(page);

  // Personal page.
  await page.getByRole('tab', { name: '我的' }).first().click();
  await page.getByRole('button', { name: '联系客服' }).waitFor();
  await audit.screen(page, '我的');

  // Settings: the real-name line tells its value.
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await heading(page, '设置').waitFor();
  await page.getByText('已认证', { exact: true }).waitFor();
  await audit.screen(page, '设置', [
    ...(await expectAttr(
      page,
      '[aria-label="实名认证，已认证"]',
      'the real-name line lost its value',
    )),
  ]);
  await back(page, '我的');

  // Chat: the picture panel's button tells whether the panel is open.
  await page.getByRole('button', { name: '联系客服' }).click();
  await heading(page, '在线客服').waitFor();
  await audit.screen(page, '客服', [
    ...(await expectAttr(
      page,
      '[aria-expanded="false"][aria-label="发送图片"]',
      'the picture button lost its state',
    )),
  ]);
  await back(page, '我的');

  // Order list: the selected tab, and buttons that say which order they act on.
  await page.getByRole('button', { name: '全部', exact: true }).click();
  await heading(page, '我的订单').waitFor();
  await page.getByRole('button', { name: `取消订单 ${orderSn}` }).waitFor();
  await audit.screen(page, '订单列表', [
    ...(await expectAttr(
      page,
      '[role="tab"][aria-selected="true"][aria-label="全部"]',
      'the selected tab is lost',
    )),
  ]);

  // Order detail.
  await openNewestDetail(page, orderSn);
  await audit.screen(page, '订单详情');

  assert.deepEqual(audit.findings, []);
});

test('at 200% zoom the trade-in road keeps its text whole and its controls in the window', async () => {
  // A 360-wide window zoomed to 200% lays out 180 CSS px at twice the pixel density.
  const page = await phone(180, 400, 4);
  const audit = recorder({ minSize: 0, layout: true }, ['clipped', 'offscreen']);
  await page.goto(`${stack.origin}/`);
  await page.getByRole('tab', { name: '首页' }).first().waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: /^推荐机型/ }).waitFor();
  await audit.screen(page, '首页');
  await page.getByRole('tab', { name: '机型' }).first().click();
  await page.getByRole('button', { name: '华为', exact: true }).click();
  await audit.screen(page, '机型');
  await page.getByRole('button', { name: 'P60', exact: true }).click();
  await heading(page, '机型估价').waitFor();
  for (const option of ANSWERS)
    await page.getByRole('radio', { name: option, exact: true }).click();
  await audit.screen(page, '估价');
  await page.getByRole('button', { name: '获取最新报价' }).click();
  // Signed out, the confirmation asks for a sign-in first.
  await heading(page, '确定订单')
    .or(page.getByRole('textbox', { name: '手机号码', exact: true }))
    .first()
    .waitFor();
  await audit.screen(page, '确定订单');
  assert.deepEqual(audit.findings, []);
});
