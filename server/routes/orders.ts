import type { FastifyInstance } from 'fastify';
import { originOf, type Ctx } from '../context';
import { orderAmounts, ORDER_STATUS, CANCELLABLE_STATUSES, STATUS_GROUPS } from '../../contract';
import { badParams, CODE, fail, MSG, ok, Refusal } from '../lib/reply';
import { asId, asText, asWhole, fields, optionalId, pathId } from '../lib/validate';
import { isCardOfUser } from '../services/bankCards';
import { isSigned, maySignOrder, sellerMayCancel } from '../services/orderRules';
import { modelById, optionsOfModel, prepaidRate, questionsOf } from '../services/catalog';
import {
  createOrder,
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
import { orderListOf, sendKept } from '../services/keptReplies';
import {
  chooseAfterInspection,
  dayOf,
  orderStart,
  pickupSlots,
  quoteValidDays,
  quoteValidUntil,
  tradeOf,
} from '../services/trade';
import { authPageUrl, issueTicket } from '../services/tickets';
import { requireUser } from '../services/users';

export const MAX_PHONES = 999;
const ADDRESS_MAX = 200;
const SLOT_GONE = '所选取件时间已不可预约，请重新选择';

export function orderRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.post('/api/order/create', async (req) => {
    const user = await requireUser(db, req);
    const f = fields(req.body);
    const categoryId = asId(f.categoryId, '请选择机型');
    if (!Array.isArray(f.attributeList) || f.attributeList.length > 50)
      throw badParams('请完成机型估价');
    const optionIds = f.attributeList.map((v) => asId(v, '请完成机型估价'));
    const bankId = asId(f.bankId, '请选择收款银行卡');
    const num = asWhole(f.num, { min: 1, max: Number.MAX_SAFE_INTEGER, msg: '请填写出售手机数量' });
    if (num > MAX_PHONES) throw badParams(`出售数量不能超过${MAX_PHONES}台`);
    const address = asText(f.address, {
      max: ADDRESS_MAX,
      msg: '请输入取件地址',
      tooLong: `地址不能超过${ADDRESS_MAX}字`,
    });
    if (address.trim() === '') throw badParams('请输入取件地址');
    // No slot chosen: the service calls the seller to agree on one.
    const slotId =
      f.pickupSlotId === undefined || f.pickupSlotId === null || f.pickupSlotId === ''
        ? null
        : asText(f.pickupSlotId, { max: 32, msg: SLOT_GONE });
    const slot = slotId === null ? null : (pickupSlots().find((s) => s.id === slotId) ?? null);
    if (slotId !== null && !slot) return fail(CODE.refused, SLOT_GONE);

    if (user.is_auth !== 1) {
      return {
        code: CODE.needAuth,
        msg: '请先完成实名认证',
        data: await authPageUrl(db, originOf(ctx, req), user.id),
      };
    }
    const model = await modelById(db, categoryId);
    if (!model) return fail(CODE.refused, '机型不存在');

    const [questions, options] = await Promise.all([
      questionsOf(db, model.id),
      optionsOfModel(db, model.id, optionIds),
    ]);
    const optionById = new Map(options.map((o) => [o.id, o]));
    const chosen = new Map<number, { id: number; value: string; reduce: number }>();
    for (const optionId of optionIds) {
      const opt = optionById.get(optionId);
      if (!opt || chosen.has(opt.question_id))
        return fail(CODE.refused, '估价选项有误，请重新估价');
      chosen.set(opt.question_id, { id: opt.id, value: opt.value, reduce: opt.reduce_amount });
    }
    if (questions.some((q) => !chosen.has(q.id))) return fail(CODE.refused, '请完成全部估价问题');

    if (!(await isCardOfUser(db, bankId, user.id))) return fail(CODE.refused, '收款银行卡不存在');

    const rate = await prepaidRate(db);
    const reductions = questions.map((q) => chosen.get(q.id)?.reduce ?? 0);
    const amounts = orderAmounts(model.max_price, reductions, rate, num);
    if (amounts.unitEstimate <= 0) return fail(CODE.refused, '该机型当前估价过低，暂不支持回收');

    const answers = questions.flatMap((q) => {
      const c = chosen.get(q.id);
      return c
        ? [
            {
              questionId: q.id,
              questionName: q.name,
              optionId: c.id,
              value: c.value,
              reduce: c.reduce,
            },
          ]
        : [];
    });
    const validUntil = quoteValidUntil(await quoteValidDays(db));
    const created = await createOrder(
      db,
      {
        userId: user.id,
        model,
        quantity: num,
        amounts,
        prepaidRate: rate,
        address,
        bankCardId: bankId,
        realName: user.real_name,
        mobile: user.mobile,
        answers,
      },
      undefined,
      { openOrders: ctx.options.openOrdersPerUser, perHour: ctx.options.ordersPerUserPerHour },
      orderStart(
        {
          unitAmount: amounts.unitEstimate,
          quotedAmount: amounts.evaluatedAmount,
          validUntil,
        },
        slot,
      ),
    );
    return ok({ ...created, quoteValidUntil: validUntil }, {}, '下单成功');
  });

  // For the estimate and the confirmation: until when a price quoted now holds, and the pickup slots.
  app.post('/api/order/quote', async () => {
    const validDays = await quoteValidDays(db);
    const validUntil = quoteValidUntil(validDays);
    return ok({ validDays, validUntil, validUntilText: dayOf(validUntil) });
  });

  app.post('/api/order/pickupSlots', async () => ok(pickupSlots()));

  app.post('/api/order/list', async (req, reply) => {
    const user = await requireUser(db, req);
    const f = fields(req.body);
    const page = f.page === undefined ? 1 : asWhole(f.page, { min: 1, max: 100000 });
    const limit = f.limit === undefined ? 6 : asWhole(f.limit, { min: 1, max: 50 });
    let group: number | null = null;
    if (f.orderStatus !== undefined && f.orderStatus !== null && f.orderStatus !== '') {
      group = asWhole(f.orderStatus, { min: 0, max: 2 });
    }
    const origin = originOf(ctx, req);
    const key = `${group ?? ''}|${page}|${limit}|${origin}`;
    return sendKept(ctx, reply, orderListOf(user.id), key, async () => {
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

  const ownOrder = async (userId: number, idText: unknown): Promise<OrderRow> => {
    const order = await orderOfUser(db, pathId(idText), userId);
    if (!order) throw new Refusal(CODE.notFound, MSG.orderMissing);
    return order;
  };

  app.post<{ Params: { id: string } }>('/api/order/detail/:id', async (req) => {
    const user = await requireUser(db, req);
    const order = await ownOrder(user.id, req.params.id);
    const origin = originOf(ctx, req);
    const [images, payments, statusLog, trade] = await Promise.all([
      orderImages(db, order.id, origin),
      paymentsOf(db, order.id),
      statusLogOf(db, order.id),
      tradeOf(db, order),
    ]);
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
  app.post<{ Params: { id: string } }>('/api/order/inspection/:id', async (req) => {
    const user = await requireUser(db, req);
    const order = await ownOrder(user.id, req.params.id);
    const choice = fields(req.body).choice;
    if (choice !== 'accept' && choice !== 'return') throw badParams('请选择接受质检价或退回手机');
    await chooseAfterInspection(db, order.id, choice);
    return ok(null, {}, choice === 'accept' ? '已接受质检价' : '已申请退回手机');
  });

  app.post<{ Params: { id: string } }>('/api/order/cancel/:id', async (req) => {
    const user = await requireUser(db, req);
    const order = await ownOrder(user.id, req.params.id);
    const refused = fail(CODE.refused, '当前订单状态不可取消');
    if (!sellerMayCancel(order)) return refused;
    // The order may have moved on since it was read: the move checks again.
    const cancelled = ORDER_STATUS.cancelled;
    if (!(await setOrderStatus(db, order.id, cancelled, CANCELLABLE_STATUSES, false)))
      return refused;
    return ok(null, {}, '订单已取消');
  });

  /** The body repeats the path's order id; when it is given it must agree. */
  const bodyOrderAgrees = (body: unknown, id: number): void => {
    const given = optionalId(fields(body).orderId);
    if (given !== null && given !== id) throw badParams();
  };

  app.post<{ Params: { id: string } }>('/api/user/sign/:id', async (req) => {
    const user = await requireUser(db, req);
    const order = await ownOrder(user.id, req.params.id);
    bodyOrderAgrees(req.body, order.id);
    if (isSigned(order)) return fail(CODE.refused, '合同已签署');
    if (!maySignOrder(order)) return fail(CODE.refused, '当前订单状态不可签约');
    const ticket = await issueTicket(db, 'sign', user.id, order.id);
    return ok(`${originOf(ctx, req)}/sign.html?ticket=${ticket}`);
  });

  app.post<{ Params: { id: string } }>('/api/user/sign/view/:id', async (req) => {
    const user = await requireUser(db, req);
    const order = await ownOrder(user.id, req.params.id);
    bodyOrderAgrees(req.body, order.id);
    if (!isSigned(order)) return fail(CODE.refused, '合同尚未签署');
    const ticket = await issueTicket(db, 'contract', user.id, order.id);
    return ok(`${originOf(ctx, req)}/contract.html?ticket=${ticket}`);
  });
}
