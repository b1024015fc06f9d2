/*
 * Starts payments for the items of a user's order, reports their state, and answers the sandbox
 * cashier that settles them. A prepay call creates an attempt and hands its id to the client in
 * the form its channel needs; the cashier later finds the attempt from what it was given and
 * decides it as paid, cancelled or failed. The user's routes need a session, the cashier's do not.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { payStatusText } from '../../contract';
import { Type, type Static } from 'typebox';
import type { Ctx } from '../context';
import { Id, numberOf, Whole } from '../lib/schemas';
import { signedIn } from '../plugins/auth';
import { CODE, fail, MSG, ok } from '../lib/reply';
import { asText, fields } from '../lib/validate';
import { orderOfUser, paymentById, paymentOfOrder, type PaymentRow } from '../services/orders';
import {
  alipayOrderText,
  attemptOf,
  cashierMessage,
  decideAttempt,
  newAttempt,
  wechatFields,
} from '../services/payments';
import { itemMayBePaid, orderHasEnded } from '../services/orderRules';

/** A payment item of one of the user's orders, and the channel to pay it through (1 WeChat, 2 Alipay). */
const PAYMENT = Type.Object({
  orderId: Id(),
  payId: Id(),
  channel: Whole(1, 2, '0*[12]', '请选择支付方式'),
});

export const payRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const { db } = ctx;

  // Goes from user to order to payment item, so an item can be reached only through an order the
  // user owns. It returns either a refusal to pass on or the rows found, and callers tell the two
  // apart by the refusal key.
  const paymentOfUser = async (f: Static<typeof PAYMENT>, userId: number) => {
    const orderId = numberOf(f.orderId);
    const payId = numberOf(f.payId);
    const channel = numberOf(f.channel);
    const order = await orderOfUser(db, orderId, userId);
    if (!order) return { refusal: fail(CODE.notFound, MSG.orderMissing) };
    const payment = await paymentOfOrder(db, payId, order.id);
    if (!payment) return { refusal: fail(CODE.notFound, '支付单不存在') };
    return { order, payment, channel };
  };

  app.post('/api/order/prepay', signedIn(app, { body: PAYMENT }), async (req) => {
    const { user } = req;
    const found = await paymentOfUser(req.body, user.id);
    if ('refusal' in found) return found.refusal;
    const { order, payment, channel } = found;
    // Comes before the item's own check, so an ended order is refused even when the item is still
    // unpaid.
    if (orderHasEnded(order)) return fail(CODE.refused, '订单已关闭，无法支付');
    if (!itemMayBePaid(payment)) {
      // Names the item's present state as the reason, with a general wording for a state that has
      // no text.
      return fail(CODE.refused, `该支付单${payStatusText(payment.pay_status) || '不可支付'}`);
    }
    // A repeated call makes another attempt for the same item.
    const prepayId = await newAttempt(db, payment.id, channel);
    // The schema admits channels 1 and 2 alone, so the second branch is always Alipay.
    const data =
      channel === 1
        ? wechatFields(ctx.options, prepayId)
        : alipayOrderText(ctx.options, prepayId, payment);
    return ok(data, { prepayId });
  });

  app.post('/api/order/query', signedIn(app, { body: PAYMENT }), async (req) => {
    const { user } = req;
    const found = await paymentOfUser(req.body, user.id);
    if ('refusal' in found) return found.refusal;
    const { payment } = found;
    // Answers from the stored row; the payment channel is not asked.
    return ok(
      { payId: payment.id, payStatus: payment.pay_status },
      {},
      payStatusText(payment.pay_status),
    );
  });

  // The sandbox cashier's own calls; the attempt id or the signed order text is the credential.
  app.get('/cashier/api/attempt', async (req) => {
    const attempt = await attemptOf(db, ctx.options, fields(req.query));
    if (!attempt) return fail(CODE.notFound, '支付单不存在');
    const payment = (await paymentById(db, attempt.payment_id)) as PaymentRow;
    return ok({
      prepayid: attempt.prepay_id,
      channel: attempt.channel,
      status: attempt.status,
      payNo: payment.pay_no,
      payAmount: payment.pay_amount,
    });
  });

  app.post('/cashier/api/complete', async (req) => {
    const f = fields(req.body);
    const outcome = asText(f.outcome, { max: 16 });
    // Settled before the attempt is looked up, so an unknown outcome changes nothing; it also
    // narrows the text to the three words decideAttempt is given.
    if (outcome !== 'paid' && outcome !== 'cancelled' && outcome !== 'failed')
      return fail(CODE.badRequest, MSG.badParams);
    const attempt = await attemptOf(db, ctx.options, f);
    if (!attempt) return fail(CODE.notFound, '支付单不存在');
    // May still refuse an attempt that was found, and its own reason is then passed on to the
    // cashier.
    const decided = await decideAttempt(db, attempt, outcome);
    if (!decided.ok) return fail(CODE.refused, decided.msg);
    // status stands after the spread, so it holds the outcome even if the channel's message has a
    // field of that name.
    return ok({
      ...(await cashierMessage(db, attempt, outcome)),
      status: outcome,
    });
  });
};
