import { PAY_STATUS } from '../../contract';
import type { Db, Queryable } from '../db/driver';
import type { ServerOptions } from '../config';
import { hmac, randomToken } from '../lib/crypto';
import { nowText } from '../lib/time';
import { paymentById, type PaymentRow } from './orders';

/** The pay statuses an attempt may still decide. */
const PAYABLE = [PAY_STATUS.failed, PAY_STATUS.waiting] as const;

const ATTEMPT_TTL_MS = 30 * 60_000;
export type AttemptOutcome = 'paid' | 'cancelled' | 'failed';

/** The payment items of several orders in one read, each order's in id order; orders without any are absent. */
export async function paymentsOfOrders(
  q: Queryable,
  orderIds: readonly number[],
): Promise<Map<number, PaymentRow[]>> {
  const byOrder = new Map<number, PaymentRow[]>();
  if (orderIds.length === 0) return byOrder;
  const rows = await q.all<PaymentRow>(
    `SELECT * FROM payments WHERE order_id IN (${orderIds.map(() => '?').join(',')}) ORDER BY order_id, id`,
    [...orderIds],
  );
  for (const row of rows) {
    const list = byOrder.get(row.order_id);
    if (list) list.push(row);
    else byOrder.set(row.order_id, [row]);
  }
  return byOrder;
}

export interface AttemptRow {
  prepay_id: string;
  payment_id: number;
  channel: number;
  status: 'pending' | AttemptOutcome | 'closed';
  created_at: number;
  decided_at: number | null;
}

export async function newAttempt(
  q: Queryable,
  paymentId: number,
  channel: number,
  now = Date.now(),
): Promise<string> {
  const prepayId = `sbx${randomToken(18).replace(/[-_]/g, 'x')}`;
  await q.run(
    'INSERT INTO pay_attempts (prepay_id, payment_id, channel, created_at) VALUES (?, ?, ?, ?)',
    [prepayId, paymentId, channel, now],
  );
  return prepayId;
}

export async function attemptById(q: Queryable, prepayId: unknown): Promise<AttemptRow | null> {
  if (typeof prepayId !== 'string' || !/^sbx[A-Za-z0-9]{10,40}$/.test(prepayId)) return null;
  return (
    (await q.get<AttemptRow>('SELECT * FROM pay_attempts WHERE prepay_id = ?', [prepayId])) ?? null
  );
}

function signedQuery(secret: string, params: Record<string, string>): string {
  const text = Object.keys(params)
    .sort()
    .map((k) => `${k}=${params[k] ?? ''}`)
    .join('&');
  return hmac(secret, text);
}

/** The WeChat payment fields for a sandbox attempt. */
export function wechatFields(options: ServerOptions, prepayId: string): Record<string, string> {
  const params: Record<string, string> = {
    appid: options.wxAppId,
    partnerid: '1900000109',
    prepayid: prepayId,
    noncestr: randomToken(12),
    timestamp: String(Math.floor(Date.now() / 1000)),
    package: 'Sign=WXPay',
  };
  return { ...params, sign: signedQuery(options.paySecret, params).toUpperCase() };
}

/** The signed Alipay order text for a sandbox attempt. */
export function alipayOrderText(
  options: ServerOptions,
  prepayId: string,
  payment: PaymentRow,
): string {
  const params: Record<string, string> = {
    app_id: '2021000000000000',
    biz_content: JSON.stringify({
      out_trade_no: prepayId,
      total_amount: payment.pay_amount.toFixed(2),
      subject: `Tradivo订单支付 ${payment.pay_no}`,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: nowText(),
    version: '1.0',
  };
  const sign = signedQuery(options.paySecret, params);
  return [...Object.keys(params).sort(), 'sign']
    .map((k) => `${k}=${encodeURIComponent(k === 'sign' ? sign : (params[k] ?? ''))}`)
    .join('&');
}

/** The attempt named by an Alipay order text, when its signature holds. */
async function attemptFromOrderText(
  q: Queryable,
  options: ServerOptions,
  text: string,
): Promise<AttemptRow | null> {
  const parsed = new URLSearchParams(text);
  const params: Record<string, string> = {};
  let sign = '';
  for (const [k, v] of parsed) {
    if (k === 'sign') sign = v;
    else params[k] = v;
  }
  if (sign === '' || signedQuery(options.paySecret, params) !== sign) return null;
  let tradeNo: unknown;
  try {
    tradeNo = (JSON.parse(params.biz_content ?? '') as { out_trade_no?: unknown }).out_trade_no;
  } catch {
    return null;
  }
  return attemptById(q, tradeNo);
}

/**
 * The attempt a cashier call names: the signed Alipay order text when it carries one, otherwise the
 * attempt id. Either is the call's credential.
 */
export function attemptOf(
  q: Queryable,
  options: ServerOptions,
  f: Record<string, unknown>,
): Promise<AttemptRow | null> {
  return typeof f.order === 'string' && f.order.length <= 4000
    ? attemptFromOrderText(q, options, f.order)
    : attemptById(q, f.prepayid);
}

const HANDLED = { ok: false, msg: '该支付已处理' } as const;

/**
 * Records the cashier's outcome once and applies it to the payment item. The attempt is taken only
 * while it is still pending, so that two answers racing each other (two nodes, two tabs) settle it
 * once.
 */
export async function decideAttempt(
  db: Db,
  attempt: AttemptRow,
  outcome: AttemptOutcome,
  now = Date.now(),
): Promise<{ ok: true } | { ok: false; msg: string }> {
  if (attempt.status !== 'pending') return HANDLED;
  if (now - attempt.created_at > ATTEMPT_TTL_MS)
    return { ok: false, msg: '支付已超时，请重新发起' };
  return db.transaction(async (tx) => {
    const taken = await tx.run(
      "UPDATE pay_attempts SET status = ?, decided_at = ? WHERE prepay_id = ? AND status = 'pending'",
      [outcome, now, attempt.prepay_id],
    );
    if (taken.changes === 0) return HANDLED;
    if (outcome === 'paid') {
      await tx.run(
        'UPDATE payments SET pay_status = ?, channel = ?, paid_at = ? WHERE id = ? AND pay_status IN (?, ?)',
        [PAY_STATUS.paid, attempt.channel, nowText(), attempt.payment_id, ...PAYABLE],
      );
    } else if (outcome === 'failed') {
      await tx.run('UPDATE payments SET pay_status = ? WHERE id = ? AND pay_status IN (?, ?)', [
        PAY_STATUS.failed,
        attempt.payment_id,
        ...PAYABLE,
      ]);
    }
    return { ok: true } as const;
  });
}

/** What the cashier tells its opener: the outcome, and the same answer in the shape each SDK gives. */
export interface CashierMessage {
  source: 'tradivo-cashier';
  prepayid: string;
  channel: number;
  outcome: AttemptOutcome;
  payStatus: number;
  result: Record<string, unknown>;
}

/** The outcome of an attempt as the cashier reports it; one left pending past its time counts as failed. */
export function reportedOutcome(attempt: AttemptRow, now = Date.now()): AttemptOutcome | null {
  if (attempt.status === 'paid' || attempt.status === 'cancelled' || attempt.status === 'failed')
    return attempt.status;
  if (attempt.status === 'closed') return 'failed';
  return now - attempt.created_at > ATTEMPT_TTL_MS ? 'failed' : null;
}

export async function cashierMessage(
  q: Queryable,
  attempt: AttemptRow,
  outcome: AttemptOutcome,
): Promise<CashierMessage> {
  const payment = (await paymentById(q, attempt.payment_id)) as PaymentRow;
  let result: Record<string, unknown>;
  if (attempt.channel === 1) {
    result =
      outcome === 'paid'
        ? { errCode: 0, errStr: '' }
        : outcome === 'cancelled'
          ? { errCode: -2, errStr: '用户取消' }
          : { errCode: -1, errStr: '支付失败' };
  } else {
    const response = {
      alipay_trade_app_pay_response: {
        code: '10000',
        msg: 'Success',
        out_trade_no: attempt.prepay_id,
        total_amount: payment.pay_amount.toFixed(2),
      },
    };
    result =
      outcome === 'paid'
        ? { resultStatus: '9000', result: JSON.stringify(response), memo: '' }
        : outcome === 'cancelled'
          ? { resultStatus: '6001', result: '', memo: '用户中途取消' }
          : { resultStatus: '4000', result: '', memo: '订单支付失败' };
  }
  return {
    source: 'tradivo-cashier',
    prepayid: attempt.prepay_id,
    channel: attempt.channel,
    outcome,
    payStatus: payment.pay_status,
    result,
  };
}
