/*
 * Shows a sandbox cashier for one payment attempt and records the outcome the user picks. The GET
 * finds the attempt and renders a form whose hidden fields carry the attempt's id and the opener's
 * return address and origin to the POST. The POST checks those values again, decides the attempt,
 * rereads it and reports. A report is either a redirect to the return address or a page whose
 * script posts a message to the opening or framing window.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { originOf, type Ctx } from '../context';
import { allowedAddress } from '../lib/origins';
import { fields } from '../lib/validate';
import { paymentById, type PaymentRow } from '../services/orders';
import {
  attemptById,
  attemptOf,
  cashierMessage,
  decideAttempt,
  reportedOutcome,
  type AttemptOutcome,
  type AttemptRow,
} from '../services/payments';
import { esc, messagePage, sendPage } from './layout';

const CHANNEL_NAME: Record<number, string> = { 1: '微信支付', 2: '支付宝' };
const OUTCOME_TEXT: Record<AttemptOutcome, string> = {
  paid: '支付成功',
  cancelled: '已取消支付',
  failed: '支付失败',
};

// Tells the window that framed or opened the cashier how the payment ended.
const REPORT_SCRIPT = `
var el = document.getElementById('outcome');
var message = JSON.parse(el.getAttribute('data-message'));
var target = el.getAttribute('data-target') || '*';
if (window.parent && window.parent !== window) window.parent.postMessage(message, target);
if (window.opener) window.opener.postMessage(message, target);
`;

interface Return {
  /** Where the browser goes after the outcome, or null. */
  returnUrl: URL | null;
  /** The origin that the outcome message is posted to; "*" when the opener did not name one. */
  target: string;
}

/** The opener's return address and origin, kept only when they belong to this server or an allowed origin. */
function returnOf(ctx: Ctx, own: string, f: Record<string, unknown>): Return {
  const returnUrl = allowedAddress(f.return, own, ctx.options.corsOrigins);
  const origin = allowedAddress(f.origin, own, ctx.options.corsOrigins);
  // The origin counts only when it is written exactly as an origin. With a path or a trailing
  // slash it differs from its parsed form, and the return address's origin is used instead.
  const target = origin && origin.origin === f.origin ? origin.origin : (returnUrl?.origin ?? '*');
  return { returnUrl, target };
}

function hidden(name: string, value: string): string {
  return `<input type="hidden" name="${name}" value="${esc(value)}">`;
}

async function report(
  ctx: Ctx,
  reply: FastifyReply,
  attempt: AttemptRow,
  outcome: AttemptOutcome,
  back: Return,
  note = '',
): Promise<FastifyReply> {
  if (back.returnUrl) {
    // Works on a copy, so the caller's URL is not changed. Using set replaces a parameter of the
    // same name that the address already has, so each appears once.
    const to = new URL(back.returnUrl.href);
    to.searchParams.set('payOutcome', outcome);
    to.searchParams.set('prepayid', attempt.prepay_id);
    to.searchParams.set('channel', String(attempt.channel));
    // After a POST, 303 makes the browser fetch the return address with GET instead of sending the
    // form again.
    return reply.code(303).header('cache-control', 'no-store').redirect(to.href);
  }
  const message = await cashierMessage(ctx.db, attempt, outcome);
  const channelName = CHANNEL_NAME[attempt.channel] ?? '';
  return sendPage(ctx, reply, {
    title: `${channelName}收银台`,
    body: `<h1>${esc(channelName)}（沙箱）</h1>
<div class="card"><p id="outcome" class="${outcome === 'paid' ? 'ok' : 'err'}" role="status"
 data-message="${esc(JSON.stringify(message))}" data-target="${esc(back.target)}">${esc(OUTCOME_TEXT[outcome])}</p>
${note ? `<p class="muted">${esc(note)}</p>` : ''}<p class="muted">请返回应用查看订单。</p></div>`,
    script: REPORT_SCRIPT,
  });
}

export const cashierPages: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/cashier.html', async (req, reply) => {
    const q = fields(req.query);
    const attempt = await attemptOf(db, ctx.options, q);
    if (!attempt) return messagePage(ctx, reply, '收银台', '支付单不存在或已失效。', 404);
    const back = returnOf(ctx, originOf(ctx, req), q);
    const settled = reportedOutcome(attempt);
    // An attempt that already has an outcome gets no form. The null return address makes report
    // show the page instead of redirecting, while the message still goes to the opener's target.
    if (settled)
      return report(
        ctx,
        reply,
        attempt,
        settled,
        { returnUrl: null, target: back.target },
        '该支付已处理。',
      );

    const payment = (await paymentById(db, attempt.payment_id)) as PaymentRow;
    const channelName = CHANNEL_NAME[attempt.channel] ?? '';
    const own = originOf(ctx, req);
    // The form posts to this server, but the answer may redirect to the return address, and
    // browsers may hold that redirect to the form-action policy too. A foreign origin therefore
    // has to be listed; our own is covered by 'self'.
    const returnOrigin =
      back.returnUrl && back.returnUrl.origin !== own ? [back.returnUrl.origin] : [];
    return sendPage(ctx, reply, {
      title: `${channelName}收银台`,
      body: `<h1>${esc(channelName)}（沙箱）</h1>
<form class="card" id="cashier" method="post" action="/cashier.html">
${hidden('prepayid', attempt.prepay_id)}${back.returnUrl ? hidden('return', back.returnUrl.href) : ''}${
        back.target !== '*' ? hidden('origin', back.target) : ''
      }
<p>支付单号：${esc(payment.pay_no)}</p><p>支付金额：<b>¥${esc(payment.pay_amount)}</b></p>
<button type="submit" name="outcome" value="paid">确认支付</button><button type="submit" name="outcome" value="cancelled" class="grey">取消支付</button><button type="submit" name="outcome" value="failed" class="red">模拟支付失败</button>
<p class="muted">这是测试收银台，不会产生真实扣款。</p></form>`,
      formTargets: returnOrigin,
    });
  });

  app.post('/cashier.html', async (req, reply) => {
    const f = fields(req.body);
    const attempt = await attemptById(db, f.prepayid);
    if (!attempt) return messagePage(ctx, reply, '收银台', '支付单不存在或已失效。', 404);
    const outcome = f.outcome;
    // Besides refusing other values, this narrows the unknown field to AttemptOutcome for the
    // calls below.
    if (outcome !== 'paid' && outcome !== 'cancelled' && outcome !== 'failed') {
      return messagePage(ctx, reply, '收银台', '请选择支付结果。', 400);
    }
    const back = returnOf(ctx, originOf(ctx, req), f);
    const decided = await decideAttempt(db, attempt, outcome);
    // The row loaded above predates the decision, so it is read again before its state is
    // reported.
    const fresh = (await attemptById(db, attempt.prepay_id)) ?? attempt;
    // When the decision is refused, the outcome found in the reread row is reported rather than
    // the button pressed, with the refusal's text as a note; "failed" stands in if the row has
    // none.
    if (!decided.ok)
      return report(ctx, reply, fresh, reportedOutcome(fresh) ?? 'failed', back, decided.msg);
    return report(ctx, reply, fresh, outcome, back);
  });
};
