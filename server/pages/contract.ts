/*
 * Shows the recycling contract of an order, takes its online signature and displays it once
 * signed. Each page is reached by a ticket that names a user and an order: kind "sign" for
 * signing, kind "contract" for reading. Looking a ticket up does not spend it, so pages can be
 * reloaded; only a signature does. Spending the ticket and signing the order share one
 * transaction, so they succeed or fail together.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Ctx } from '../context';
import { fields, maskMobile } from '../lib/validate';
import { nowText } from '../lib/time';
import { cardForContract } from '../services/bankCards';
import { isSigned, maySignOrder } from '../services/orderRules';
import { orderOfUser, orderOptionsOf, signOrder, type OrderRow } from '../services/orders';
import { findTicket, useTicket } from '../services/tickets';
import { esc, messagePage, sendPage } from './layout';

function maskCard(cardNo: string): string {
  // Shows the first and last four digits with a fixed middle, so a 16-digit and a 19-digit number
  // look equally long.
  return `${cardNo.slice(0, 4)} **** **** ${cardNo.slice(-4)}`;
}

/**
 * Builds the contract from the current order, options and card on each call, for the signing page
 * and the signed view alike. A change to the facts or terms here therefore also changes how
 * contracts signed earlier are displayed.
 */
async function contractHtml(ctx: Ctx, order: OrderRow): Promise<string> {
  const [card, options] = await Promise.all([
    cardForContract(ctx.db, order.bank_card_id),
    orderOptionsOf(ctx.db, order.id),
  ]);
  const facts: [string, string][] = [
    ['合同编号', `HT${order.order_sn}`],
    ['订单编号', order.order_sn],
    ['甲方（卖方）', `${order.real_name}（${maskMobile(order.mobile)}）`],
    ['乙方（回收方）', 'Tradivo 回收服务'],
    ['回收机型', `${order.category_name} × ${order.quantity}`],
    ['成色描述', options.map((o) => `${o.question_name}：${o.value}`).join('；')],
    ['预估总价', `¥${order.evaluated_amount}`],
    ['预付款', `¥${order.first_paid_amount}`],
    ['取件地址', order.address],
    ['收款银行卡', card ? `${card.bank_name} ${maskCard(card.card_no)}` : ''],
  ];
  const terms = [
    '甲方保证所售手机为其合法所有，来源合法，不存在权属争议。',
    '乙方按预估价向甲方支付预付款，手机经质检后按最终质检价结算，多退少补。',
    '甲方应在签约后7日内交付手机；超过期限未履行合同的，按违约处理。',
    '甲方应在交付前清除个人数据并退出云服务账号。',
    '本合同自甲方在线签署之日起生效。',
  ];
  // Escaping happens here, once for all rows, so the facts above must stay raw text; escaping them
  // there as well would show entities to the reader.
  return `<div class="card"><dl>${facts.map(([k, v]) => `<dt>${esc(k)}</dt><dd>${esc(v)}</dd>`).join('')}</dl></div>
<div class="card"><h2>合同条款</h2><ol>${terms.map((t) => `<li>${esc(t)}</li>`).join('')}</ol></div>`;
}

async function orderById(
  ctx: Ctx,
  id: number | null,
  userId: number,
): Promise<OrderRow | undefined> {
  // The user id from the ticket goes into the lookup with the order id. A ticket without an order,
  // or an order not found, gives undefined, which callers answer as an expired link.
  return id === null ? undefined : ((await orderOfUser(ctx.db, id, userId)) ?? undefined);
}

/** Rolls a signing back when the order can no longer be signed. */
class NotSignable extends Error {}

export const contractPages: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const { db } = ctx;
  const expired = '链接已失效，请返回应用重新进入。';

  app.get('/sign.html', async (req, reply) => {
    const ticket = fields(req.query).ticket;
    const row = await findTicket(db, ticket, 'sign');
    const order = row ? await orderById(ctx, row.order_id, row.user_id) : undefined;
    if (!row || !order || typeof ticket !== 'string')
      return messagePage(ctx, reply, '签约', expired, 403);
    // An early answer for the reader only; the check that counts is made by signOrder inside the
    // POST's transaction.
    if (!maySignOrder(order)) return messagePage(ctx, reply, '签约', '该订单当前不可签约。');
    return sendPage(ctx, reply, {
      title: '签约',
      body: `<h1>二手手机回收合同</h1>${await contractHtml(ctx, order)}
<form method="post" action="/sign.html" class="card">
<input type="hidden" name="ticket" value="${esc(ticket)}">
<label><input type="checkbox" name="agree" value="1" required> 我已阅读并同意上述合同条款</label>
<button type="submit">确认签约</button></form>`,
    });
  });

  app.post('/sign.html', async (req, reply) => {
    const f = fields(req.body);
    const ticket = f.ticket;
    const row = await findTicket(db, ticket, 'sign');
    const order = row ? await orderById(ctx, row.order_id, row.user_id) : undefined;
    if (!row || !order || typeof ticket !== 'string')
      return messagePage(ctx, reply, '签约', expired, 403);
    // Checked before the transaction, so a submission without consent leaves the ticket unspent.
    // The required attribute on the checkbox is enforced only by the browser.
    if (f.agree !== '1') return messagePage(ctx, reply, '签约', '请先阅读并同意合同条款。', 400);
    const now = nowText();
    const outcome = await db
      .transaction(async (tx): Promise<'signed' | 'spent'> => {
        // A second submission of the same page, here or on another node, finds the ticket spent.
        if (!(await useTicket(tx, ticket))) return 'spent';
        // The order is checked where it is changed, so a cancel or a twin in between is seen;
        // the ticket is given back by the rollback.
        if (!(await signOrder(tx, order.id, now))) throw new NotSignable();
        return 'signed';
      })
      .catch((err: unknown) => {
        // By now the rollback is done, and the expected case becomes an ordinary result. Other
        // errors, such as a failed query, go on to the error handler.
        if (err instanceof NotSignable) return 'unsignable' as const;
        throw err;
      });
    if (outcome === 'spent') return messagePage(ctx, reply, '签约', expired, 403);
    if (outcome === 'unsignable') return messagePage(ctx, reply, '签约', '该订单当前不可签约。');
    return sendPage(ctx, reply, {
      title: '签约',
      body: `<h1>签约</h1><div class="card"><p class="ok">签约成功</p><p>合同编号 HT${esc(order.order_sn)}，请返回应用查看订单。</p></div>`,
    });
  });

  app.get('/contract.html', async (req, reply) => {
    // This ticket is not spent, so the signed contract can be opened again while the ticket is
    // still found.
    const row = await findTicket(db, fields(req.query).ticket, 'contract');
    const order = row ? await orderById(ctx, row.order_id, row.user_id) : undefined;
    if (!row || !order) return messagePage(ctx, reply, '浏览合同', expired, 403);
    if (!isSigned(order)) return messagePage(ctx, reply, '浏览合同', '合同尚未签署。');
    return sendPage(ctx, reply, {
      title: '浏览合同',
      body: `<h1>二手手机回收合同</h1>${await contractHtml(ctx, order)}
<div class="card"><p class="ok">已签署</p><p class="muted">签署时间：${esc(order.sign_time)}</p></div>`,
    });
  });
};
