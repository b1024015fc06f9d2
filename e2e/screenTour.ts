// Every screen and state of the app, and the server's pages, in one walk: a journey hands in what
// to do on each (run axe, measure contrast from pixels, measure text sizes) and gets each one's name.
import assert from 'node:assert/strict';
import path from 'node:path';

import type { BrowserContext, Frame, Page } from 'playwright-core';

import {
  allowNewCode,
  DEMO_AGENT,
  DEMO_CUSTOMER,
  letCustomerOrder,
  loginFields,
  openLogin,
  openNewestDetail,
  openOrderList,
  orderSnOf,
  placeOrderByApi,
  signIn,
} from './flows';
import { FIXED_SMS_CODE, startStack, type Stack } from './harness';

const ADMIN_TOKEN = 'screen-tour-admin-token';

const ANSWERS = ['国行', '完美无划痕', '显示正常', '90%以上', '无拆修', '全部正常'];
const PHOTO = path.resolve(__dirname, '..', 'src', 'res', 'images', 'pageBackground.png');
// A user who has neither a verified name nor a card: the add-card road and its real-name gate.
const NEW_MOBILE = '13700001111';

export interface Phone {
  width: number;
  height: number;
  scale: number;
}

/**
 * What a journey does on each state. `frame` is the server page framed in the screen, when there
 * is one; on the server's own pages `page` shows the page alone.
 */
export type Visit = (name: string, page: Page, frame?: Frame) => Promise<void>;

async function admin(stack: Stack, route: string, body: unknown): Promise<void> {
  const res = await fetch(`${stack.origin}/admin/api${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-token': ADMIN_TOKEN },
    body: JSON.stringify(body),
  });
  const reply = (await res.json()) as { code: number; msg?: string };
  assert.equal(reply.code, 0, `admin ${route}: ${String(reply.msg)}`);
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

async function back(page: Page): Promise<void> {
  await page.getByRole('link', { name: /^返回/ }).filter({ visible: true }).last().click();
}

/**
 * Pictures decoded, replies in, toasts and fades over, an in-app notice gone (it covers the header
 * for a few seconds): what is drawn now stays drawn.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page
    .getByTestId('notice-banner')
    .waitFor({ state: 'detached', timeout: 8000 })
    .catch(() => undefined);
  await page
    .waitForFunction(() => Array.from(document.images).every((i) => i.complete), undefined, {
      timeout: 5000,
    })
    .catch(() => undefined);
  await page.waitForTimeout(400);
}

/** Waits for a toast to fade: what fades between two photographs of the screen is no state. */
async function toastGone(page: Page, text: string): Promise<void> {
  await page
    .getByText(text, { exact: true })
    .filter({ visible: true })
    .last()
    .waitFor({ state: 'hidden', timeout: 5000 })
    .catch(() => undefined);
}

async function framedPage(page: Page): Promise<Frame> {
  const handle = await page.locator('iframe').filter({ visible: true }).last().elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('no framed page');
  await frame.waitForLoadState('load');
  return frame;
}

/** 机型 → 华为 → P60, every question answered, on to the confirmation. */
async function toConfirmation(page: Page, answered?: () => Promise<void>): Promise<void> {
  await page.getByRole('tab', { name: '机型' }).first().click();
  await page.getByRole('button', { name: '华为', exact: true }).click();
  await page.getByRole('button', { name: 'P60', exact: true }).click();
  await heading(page, '机型估价').waitFor();
  for (const option of ANSWERS) {
    await page.getByRole('radio', { name: option, exact: true }).click();
  }
  await answered?.();
  await page.getByRole('button', { name: '获取最新报价' }).click();
  await heading(page, '确定订单').waitFor();
}

class Tour {
  readonly seen: string[] = [];

  constructor(
    private readonly stack: Stack,
    private readonly visit: Visit,
    private readonly phone: Phone,
  ) {}

  async at(name: string, page: Page, frame?: Frame): Promise<void> {
    await settle(page);
    this.seen.push(name);
    await this.visit(name, page, frame);
  }

  async newPhone(): Promise<{ context: BrowserContext; page: Page }> {
    const context = await this.stack.browser.newContext({
      viewport: { width: this.phone.width, height: this.phone.height },
      deviceScaleFactor: this.phone.scale,
      locale: 'zh-CN',
      hasTouch: true,
      // axe and the measuring scripts go into the server's framed pages too.
      bypassCSP: true,
    });
    const page = await context.newPage();
    return { context, page };
  }

  async open(page: Page): Promise<void> {
    await page.goto(`${this.stack.origin}/`);
    await page.getByRole('tab', { name: '首页' }).first().waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: /^推荐机型/ }).waitFor();
  }

  /** Home, 机型 and the questionnaire signed out; sign-in with its errors and countdown. */
  async signedOut(page: Page): Promise<void> {
    await this.open(page);
    await this.at('首页（未登录）', page);

    await page.getByRole('tab', { name: '机型' }).first().click();
    await heading(page, '机型').waitFor();
    await page.getByRole('button', { name: '华为', exact: true }).click();
    await page.getByRole('button', { name: 'P60', exact: true }).waitFor();
    await this.at('机型', page);

    await page.getByRole('button', { name: 'P60', exact: true }).click();
    await heading(page, '机型估价').waitFor();
    await this.at('估价（问题展开）', page);
    await page.getByRole('radio', { name: ANSWERS[0]!, exact: true }).click();
    await this.at('估价（已答问题折叠）', page);
    await back(page);
    await heading(page, '机型').waitFor();

    await openLogin(page);
    await this.at('登录', page);
    const fields = loginFields(page);
    await fields.signIn.click();
    await page.getByText('请输入手机号码', { exact: true }).first().waitFor();
    await this.at('登录（未填手机号）', page);
    await fields.mobile.fill('123');
    await fields.codeButton.click();
    await this.at('登录（手机号有误）', page);
    await fields.mobile.fill(DEMO_CUSTOMER.mobile);
    await allowNewCode(this.stack, DEMO_CUSTOMER.mobile);
    await fields.codeButton.click();
    await page.getByText('发送成功', { exact: true }).waitFor();
    await page.getByText('发送成功', { exact: true }).waitFor({ state: 'detached' });
    await this.at('登录（倒计时）', page);
    await fields.code.fill(FIXED_SMS_CODE);
    await fields.signIn.click();
    await fields.mobile.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: '首页' }).first().waitFor();
  }

  /** The valuation signed in: the estimate, its breakdown and the confirmation with its card list. */
  async valuation(page: Page): Promise<void> {
    await page.getByRole('tab', { name: '首页' }).first().click();
    await page.getByRole('button', { name: /^推荐机型/ }).waitFor();
    await this.at('首页（已登录）', page);

    await toConfirmation(page, async () => this.at('估价（全部答完）', page));
    await this.at('确定订单', page);
    await page.getByRole('button', { name: '估价明细' }).click();
    await page.getByTestId('price-breakdown').waitFor();
    await page.getByTestId('price-breakdown').scrollIntoViewIfNeeded();
    await this.at('确定订单（估价明细）', page);

    await page.getByText('收款银行卡', { exact: true }).click();
    await heading(page, '银行卡列表').waitFor();
    await page.getByText('6225 **** **** 5678', { exact: true }).waitFor();
    await this.at('银行卡列表', page);
    await back(page);
    await heading(page, '确定订单').waitFor();
    await back(page);
    await heading(page, '机型估价').waitFor();
    await back(page);
    await heading(page, '机型').waitFor();
  }

  /** The personal page, settings and the close-account dialog, feedback and the customer chat. */
  async account(page: Page): Promise<void> {
    await page.getByRole('tab', { name: '我的' }).first().click();
    await page.getByRole('button', { name: '联系客服' }).waitFor();
    await this.at('我的', page);

    await page.getByRole('button', { name: '设置', exact: true }).click();
    await heading(page, '设置').waitFor();
    await page.getByText('已认证', { exact: true }).waitFor();
    await this.at('设置', page);
    await page.getByRole('button', { name: /^注销账号/ }).click();
    const cancel = page.getByRole('button', { name: '取消', exact: true });
    await cancel.waitFor();
    await this.at('设置（注销对话框）', page);
    await cancel.click();
    await cancel.waitFor({ state: 'detached' });
    await back(page);
    await page.getByRole('button', { name: '联系客服' }).waitFor();

    await page.getByRole('button', { name: /^意见反馈/ }).click();
    await heading(page, '意见反馈').waitFor();
    await this.at('意见反馈', page);
    await back(page);
    await page.getByRole('button', { name: '联系客服' }).waitFor();

    await page.getByRole('button', { name: '联系客服' }).click();
    await heading(page, '在线客服').waitFor();
    const input = page.getByRole('textbox', { name: '输入消息' });
    await input.fill('你好，想问一下回收流程');
    await input.press('Enter');
    await page.getByTestId('message-own').first().waitFor();
    await page.getByTestId('message-sending').waitFor({ state: 'detached' });
    await this.at('在线客服', page);
    await back(page);
    await page.getByRole('button', { name: '联系客服' }).waitFor();
  }

  /** The order list on each tab, empty and not; a detail with its timeline, sheets and payments. */
  async orders(page: Page): Promise<void> {
    await openOrderList(page);
    await page
      .getByTestId('order-item-0')
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    await this.at('我的订单（空）', page);
    await back(page);
    await page.getByRole('button', { name: '联系客服' }).waitFor();

    const signing = await placeOrderByApi(this.stack, page);
    const paying = await placeOrderByApi(this.stack, page);
    await admin(this.stack, `/orders/${signing}/status`, { status: 1 });
    await admin(this.stack, `/orders/${paying}/status`, { status: 2 });
    await admin(this.stack, `/orders/${paying}/payments`, { payAmount: 88.5 });

    await openOrderList(page);
    await page.getByTestId('order-item-0').waitFor();
    await this.at('我的订单（全部）', page);
    for (const tab of ['进行中', '已完成', '已取消']) {
      await page.getByRole('tab', { name: tab, exact: true }).click();
      await this.at(`我的订单（${tab}）`, page);
    }
    await page.getByRole('tab', { name: '全部', exact: true }).click();
    await page.getByTestId('order-item-0').waitFor();

    // The newest order has a payment to make.
    await openNewestDetail(page, await orderSnOf(this.stack, paying));
    const detail = page.getByTestId('order-detail');
    await detail.getByText('支付单', { exact: true }).scrollIntoViewIfNeeded();
    await this.at('订单详情（支付单）', page);
    await detail.getByTestId('payment-0').getByRole('button', { name: '去支付' }).click();
    await page.getByRole('button', { name: '微信支付', exact: true }).waitFor();
    await this.at('支付方式', page);
    await page.getByRole('button', { name: '微信支付', exact: true }).click();
    const cashier = page.getByRole('dialog', { name: '收银台' });
    await cashier.waitFor();
    const cashierFrame = await framedPage(page);
    await cashierFrame.getByRole('button', { name: '取消支付' }).waitFor();
    await this.at('收银台', page, cashierFrame);
    await cashierFrame.getByRole('button', { name: '取消支付' }).click();
    await cashier.waitFor({ state: 'detached' });
    await page.getByText('已取消支付', { exact: true }).first().waitFor({ state: 'detached' });

    await detail.getByRole('button', { name: '上传照片' }).click();
    await page.getByText('请选择', { exact: true }).waitFor();
    await this.at('上传照片', page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册', exact: true }).click();
    await (await chooser).setFiles(PHOTO);
    await page.getByText('请选择', { exact: true }).waitFor({ state: 'detached' });
    await detail.getByTestId('photo-0').waitFor();
    await back(page);
    await heading(page, '我的订单').waitFor();

    // The older one waits for the contract: its timeline, then the server's signing page.
    await page.getByTestId('order-item-1').getByRole('button').first().click();
    await heading(page, '订单详情').waitFor();
    await detail.getByText(await orderSnOf(this.stack, signing), { exact: true }).waitFor();
    await detail.getByTestId('order-timeline').waitFor();
    await this.at('订单详情（时间线）', page);
    await detail.getByRole('button', { name: '签约', exact: true }).click();
    await heading(page, '签约').waitFor();
    const signFrame = await framedPage(page);
    await signFrame.getByRole('button', { name: '确认签约' }).waitFor();
    await this.at('签约', page, signFrame);
    await back(page);
    await heading(page, '订单详情').waitFor();
  }

  /** A new user: the empty card list, the real-name page, the add-card form and its bank picker. */
  async addCard(): Promise<void> {
    const { context, page } = await this.newPhone();
    await this.open(page);
    await signIn(this.stack, page, NEW_MOBILE);
    await toastGone(page, '发送成功');
    await toConfirmation(page);
    await page.getByText('收款银行卡', { exact: true }).click();
    await heading(page, '银行卡列表').waitFor();
    const add = page.getByRole('button', { name: '添加新的银行卡' });
    await add.waitFor();
    await this.at('银行卡列表（空）', page);
    await add.click();
    await heading(page, '实名认证').waitFor();
    const auth = await framedPage(page);
    await auth.getByLabel('真实姓名').waitFor();
    await this.at('实名认证', page, auth);
    await auth.getByRole('button', { name: '提交认证' }).click();
    await auth.getByText('请输入', { exact: false }).first().waitFor();
    await this.at('实名认证（有误）', page, await framedPage(page));
    const again = await framedPage(page);
    await again.getByLabel('真实姓名').fill('李四');
    await again.getByLabel('身份证号').fill('11010519491231002X');
    await again.getByRole('button', { name: '提交认证' }).click();
    await again.getByText('认证成功', { exact: true }).waitFor();
    await back(page);
    await heading(page, '添加银行卡').waitFor();
    await this.at('添加银行卡', page);
    await page.getByRole('button', { name: /^开户行/ }).click();
    await page.getByText('选择开户行', { exact: true }).waitFor();
    await this.at('选择开户行', page);
    await context.close();
  }

  /** The agent's customer list and a conversation with the customer who wrote. */
  async agent(): Promise<void> {
    const { context, page } = await this.newPhone();
    await this.open(page);
    await signIn(this.stack, page, DEMO_AGENT.mobile);
    await toastGone(page, '发送成功');
    await page.getByRole('tab', { name: '我的' }).first().click();
    await page.getByRole('button', { name: '客服管理' }).click();
    await heading(page, '客户').waitFor();
    const entry = page.getByTestId(/^customer-(?!list$|avatar$)/).first();
    await entry.waitFor();
    await this.at('客服：客户列表', page);
    await entry.click();
    await page.getByRole('textbox', { name: '输入消息' }).waitFor();
    await page.getByText('你好，想问一下回收流程', { exact: true }).first().waitFor();
    await this.at('客服：会话', page);
    await context.close();
  }

  /** The offline screen, shown when the first request of a tab fails. */
  async offline(): Promise<void> {
    const { context, page } = await this.newPhone();
    await this.open(page);
    await context.setOffline(true);
    await page.getByRole('tab', { name: '机型' }).first().click();
    await page.getByText('网络不给力哦', { exact: true }).waitFor();
    await page.getByText('网络连接失败，请检查网络设置', { exact: true }).waitFor({
      state: 'detached',
    });
    await this.at('网络异常', page);
    await context.setOffline(false);
    await context.close();
  }

  /** The server's pages a browser opens on their own. */
  async serverPages(): Promise<void> {
    const { context, page } = await this.newPhone();
    for (const [name, route] of [
      ['网页：用户服务协议', '/privacy.html'],
      ['网页：隐私协议', '/privacyNew.html'],
      ['网页：下载', '/download.html'],
    ] as const) {
      await page.goto(`${this.stack.origin}${route}`);
      await this.at(name, page);
    }
    await context.close();
  }
}

/**
 * Walks every screen and state in windows of the given size, on a server of its own whose customer
 * may order and holds one payout card; `visit` runs on each. Returns the names in the order visited.
 */
export async function tourEveryScreen(phone: Phone, visit: Visit): Promise<string[]> {
  const stack = await startStack({ adminToken: ADMIN_TOKEN });
  try {
    await letCustomerOrder(stack, { withIdCard: true });
    const tour = new Tour(stack, visit, phone);
    const { context, page } = await tour.newPhone();
    await tour.signedOut(page);
    await tour.valuation(page);
    await tour.account(page);
    await tour.orders(page);
    await context.close();
    await tour.addCard();
    await tour.agent();
    await tour.offline();
    await tour.serverPages();
    return tour.seen;
  } finally {
    await stack.close();
  }
}
