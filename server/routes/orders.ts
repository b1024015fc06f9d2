/*
 * Serves the seller's side of an order: quoting and placing it, listing and showing it, answering
 * an inspection, cancelling, and opening the signing and contract pages. Schemas check the
 * request's form first; routes that name an order then load it through ownOrder, which ties it to
 * the signed-in user. The status is checked against the shared order rules before a cancel or a
 * signing goes ahead, and the services do the writing. The quote and pickup slot routes need no
 * session.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { CANCELLABLE_STATUSES, ORDER_STATUS, STATUS_GROUPS } from '../../contract';
import { originOf, type Ctx } from '../context';
import { badParams, CODE, fail, MSG, ok, Refusal } from '../lib/reply';
import { Blankable, Id, numberOf, Text, Whole } from '../lib/schemas';
import { fields, neutralText, optionalId } from '../lib/validate';
import { signedIn } from '../plugins/auth';
import { orderListOf, sendKept } from '../services/keptReplies';
import { isSigned, maySignOrder, sellerMayCancel } from '../services/orderRules';
import { placeOrder, SLOT_GONE } from '../services/orderPlacing';
import {
  orderImages,
  orderOfUser,
  orderRecord,
  ordersPage,
  paymentRecord,
  paymentsOf,
  setOrderStatus,
  statusLogOf,
  type OrderRow,
} from '../services/orders';
import { chooseAfterInspection } from '../services/tradeActions';
import { dayOf, pickupSlots, quoteValidDays, quoteValidUntil, tradeOf } from '../services/trade';
import { issueTicket } from '../services/tickets';

const ADDRESS_MAX = 200;

// In the order the seller's form is checked, each with what its refusal says.
const NEW_ORDER = Type.Object({
  categoryId: Id('请选择机型'),
  attributeList: Type.Array(Id(), { maxItems: 50, msg: '请完成机型估价' }),
  bankId: Id('请选择收款银行卡'),
  num: Whole(1, Number.MAX_SAFE_INTEGER, '0*[1-9]\\d*', '请填写出售手机数量'),
  address: Text(ADDRESS_MAX, {
    msg: '请输入取件地址',
    tooLong: `地址不能超过${ADDRESS_MAX}字`,
    blank: false,
  }),
  pickupSlotId: Blankable(Text(32), SLOT_GONE),
});

/**
 * orderStatus is an index into STATUS_GROUPS and not a status itself; left blank, it means orders
 * of every status. Its pattern also takes a negative zero such as -0.
 */
const PAGE_QUERY = Type.Object({
  page: Type.Optional(Whole(1, 100_000, '0*(?:[1-9]\\d{0,4}|100000)')),
  limit: Type.Optional(Whole(1, 50, '0*(?:[1-9]|[1-4]\\d|50)')),
  orderStatus: Blankable(Whole(0, 2, '-0+|0*[0-2]')),
});

/**
 * At most 15 digits, so the largest id, 999999999999999, stays below the largest safe integer and
 * Number() turns it into a number without rounding.
 */
const ORDER_PATH = Type.Object({ id: Type.String({ pattern: '^[1-9]\\d{0,14}$' }) });

export const orderRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post('/api/order/create', signedIn(app, { body: NEW_ORDER }), async (req) => {
    const f = req.body;
    // Left out, null and blank all mean that no slot was chosen, and they reach placeOrder as the
    // one value null.
    const slot = f.pickupSlotId;
    return placeOrder(
      db,
      req.user,
      originOf(ctx, req),
      {
        categoryId: numberOf(f.categoryId),
        optionIds: f.attributeList.map(numberOf),
        bankId: numberOf(f.bankId),
        num: numberOf(f.num),
        address: neutralText(f.address),
        pickupSlotId: slot === undefined || slot === null || slot === '' ? null : neutralText(slot),
      },
      { openOrders: ctx.options.openOrdersPerUser, perHour: ctx.options.ordersPerUserPerHour },
    );
  });

  // For the estimate and the confirmation: until when a price quoted now holds, and the pickup slots.
  app.post('/api/order/quote', async () => {
    const validDays = await quoteValidDays(db);
    // Worked out from the days just read, so the two values of the reply cannot disagree.
    const validUntil = quoteValidUntil(validDays);
    return ok({ validDays, validUntil, validUntilText: dayOf(validUntil) });
  });

  app.post('/api/order/pickupSlots', async () => ok(pickupSlots()));

  app.post('/api/order/list', signedIn(app, { body: PAGE_QUERY }), async (req, reply) => {
    const { user } = req;
    const f = req.body;
    const page = f.page === undefined ? 1 : numberOf(f.page);
    const limit = f.limit === undefined ? 6 : numberOf(f.limit);
    const status = f.orderStatus;
    // Group 0 is a real group, so the blank forms are named one by one; a plain truth test would
    // treat 0 as no filter.
    const group =
      status === undefined || status === null || status === '' ? null : numberOf(status);
    const origin = originOf(ctx, req);
    // Holds whatever shapes the reply besides the user, who is already in orderListOf. Group 1,
    // page 2 and limit 6 give '1|2|6|' and then the origin, which counts because the records are
    // built with it. A new filter has to join the key, or one list could be answered with another.
    const key = `${group ?? ''}|${page}|${limit}|${origin}`;
    return sendKept(ctx, reply, orderListOf(user.id), key, async () => {
      // The offset skips the earlier pages: page 3 at 6 per page starts after 12 orders. With 13
      // orders in total, totalPage is 3; with none it is 0.
      const { total, records } = await ordersPage(
        db,
        user.id,
        group === null ? null : (STATUS_GROUPS[group] ?? null),
        limit,
        (page - 1) * limit,
        origin,
      );
      return ok({
        list: records,
        currPage: page,
        pageSize: limit,
        totalPage: Math.ceil(total / limit),
        totalCount: total,
      });
    });
  });

  // Looks the order up by id and user together, so another user's order is reported as missing. It
  // throws instead of returning a refusal, which lets callers use the result without a check.
  const ownOrder = async (userId: number, idText: string): Promise<OrderRow> => {
    const order = await orderOfUser(db, Number(idText), userId);
    if (!order) throw new Refusal(CODE.notFound, MSG.orderMissing);
    return order;
  };

  app.post('/api/order/detail/:id', signedIn(app, { params: ORDER_PATH }), async (req) => {
    const { user } = req;
    const order = await ownOrder(user.id, req.params.id);
    const origin = originOf(ctx, req);
    // The four reads need only the order, not each other, so they run side by side.
    const [images, payments, statusLog, trade] = await Promise.all([
      orderImages(db, order.id, origin),
      paymentsOf(db, order.id),
      statusLogOf(db, order.id),
      tradeOf(db, order),
    ]);
    // Taken out of trade so that the two values can be repeated on the order itself; trade is
    // still spread whole into the reply.
    const { quote } = trade as { quote: { validUntil: string; lockedAmount: number } };
    return ok(null, {
      order: {
        ...orderRecord(order, origin, images),
        quoteValidUntil: quote.validUntil,
        lockedAmount: quote.lockedAmount,
      },
      contract: {
        contractNo: `HT${order.order_sn}`,
        userSignStatus: order.user_sign_status,
        signTime: order.sign_time ?? '',
      },
      paymentList: payments.map(paymentRecord),
      statusLog,
      ...trade,
    });
  });

  // The seller's answer to an inspected price below the quote: accept it, or have the phone back.
  app.post('/api/order/inspection/:id', signedIn(app, { params: ORDER_PATH }), async (req) => {
    const { user } = req;
    const order = await ownOrder(user.id, req.params.id);
    const choice = fields(req.body).choice;
    // Any other value is refused here, which also narrows the type to the two words that
    // chooseAfterInspection is given.
    if (choice !== 'accept' && choice !== 'return') throw badParams('请选择接受质检价或退回手机');
    await chooseAfterInspection(db, order.id, choice);
    return ok(null, {}, choice === 'accept' ? '已接受质检价' : '已申请退回手机');
  });

  app.post('/api/order/cancel/:id', signedIn(app, { params: ORDER_PATH }), async (req) => {
    const { user } = req;
    const order = await ownOrder(user.id, req.params.id);
    // Built once because two places return it: the early check and a move that came too late get
    // the same answer.
    const refused = fail(CODE.refused, '当前订单状态不可取消');
    if (!sellerMayCancel(order)) return refused;
    // The order may have moved on since it was read: the move checks again.
    const cancelled = ORDER_STATUS.cancelled;
    // Changes the status only if the order is still in a cancellable one. If the operator moved it
    // on in the meantime, the result is false and the seller is told it cannot be cancelled.
    if (!(await setOrderStatus(db, order.id, cancelled, CANCELLABLE_STATUSES, false)))
      return refused;
    return ok(null, {}, '订单已取消');
  });

  /** The body repeats the path's order id; when it is given it must agree. */
  const bodyOrderAgrees = (body: unknown, id: number): void => {
    const given = optionalId(fields(body).orderId);
    // A body without an order id passes; with path id 12, a body naming 13 is refused.
    if (given !== null && given !== id) throw badParams();
  };

  app.post('/api/user/sign/:id', signedIn(app, { params: ORDER_PATH }), async (req) => {
    const { user } = req;
    const order = await ownOrder(user.id, req.params.id);
    bodyOrderAgrees(req.body, order.id);
    // Asked before the status rule, so that a signed order is told just that and not that its
    // status forbids signing.
    if (isSigned(order)) return fail(CODE.refused, '合同已签署');
    if (!maySignOrder(order)) return fail(CODE.refused, '当前订单状态不可签约');
    // The ticket is issued for one purpose, one user and one order. It travels in the page's
    // address, so the page can be opened without the session header.
    const ticket = await issueTicket(db, 'sign', user.id, order.id);
    return ok(`${originOf(ctx, req)}/sign.html?ticket=${ticket}`);
  });

  app.post('/api/user/sign/view/:id', signedIn(app, { params: ORDER_PATH }), async (req) => {
    const { user } = req;
    const order = await ownOrder(user.id, req.params.id);
    bodyOrderAgrees(req.body, order.id);
    if (!isSigned(order)) return fail(CODE.refused, '合同尚未签署');
    // Issued for 'contract' and not 'sign', as this page is for a contract that is already signed.
    const ticket = await issueTicket(db, 'contract', user.id, order.id);
    return ok(`${originOf(ctx, req)}/contract.html?ticket=${ticket}`);
  });
};
