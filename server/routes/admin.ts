/*
 * Serves the operator console: its page at `/admin`, and the JSON API behind it for orders,
 * payments, closures, crash reports and chat connections. Both go through one `check` of the admin
 * token and share its count of wrong tries by address; the API does so in a hook on its own scope,
 * ahead of each handler. Handlers validate their input, leave the work to the services, and after
 * changing an order read it again, so the answer shows what was stored.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ORDER_STATUS, orderStatusText, PAY_STATUS, roundMoney } from '../../contract';
import type { Ctx } from '../context';
import { addressKey } from '../lib/addresses';
import { safeEqual } from '../lib/crypto';
import { FailureThrottle } from '../lib/limits';
import { badParams, CODE, fail, MSG, ok } from '../lib/reply';
import { asId, asText, asWhole, fields, maskMobile, pathId, type Fields } from '../lib/validate';
import {
  addPayment,
  orderById,
  orderImages,
  paymentById,
  paymentRecord,
  paymentsOf,
  setOrderStatus,
  type OrderRow,
  type PaymentRow,
} from '../services/orders';
import { closures, handleClosure } from '../services/closures';
import { orderHasEnded } from '../services/orderRules';
import { paymentsOfOrders } from '../services/payments';
import { adminPage } from '../pages/admin';
import { crashReports } from '../services/crashes';
import { absolute, originOf } from '../context';
import { money, tradeOf } from '../services/trade';
import {
  ACTION_DONE,
  answersOf,
  consoleOrders,
  optionsOfQuestions,
  runAction,
  type ActionInput,
} from '../services/tradeActions';
import { OPERATOR_ACTIONS, type OperatorAction } from '../services/tradeFlow';

const NOTE_MAX = 200;
/**
 * Used both to filter the order list and to set a status, so the two accept the same values.
 */
const STATUS_RANGE = { min: ORDER_STATUS.awaitingConfirmation, max: ORDER_STATUS.closed };
const TRACKING_NO = /^[A-Za-z0-9]{6,30}$/;
const AMOUNT_MAX = 10_000_000;

/** An amount in yuan, a number above 0, kept to the fen. */
function asAmount(value: unknown, msg: string): number {
  // The type test comes first because text is not converted: '5' is refused, as are NaN and
  // Infinity.
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0 || value > AMOUNT_MAX)
    throw badParams(msg);
  // Checked again after rounding, since a tiny amount can vanish: 0.001 is above 0 but becomes 0
  // when kept to the fen.
  const amount = money(value);
  if (amount <= 0) throw badParams(msg);
  return amount;
}

/**
 * Text of spaces only passes `asText` but trims to an empty string, which falls through to the
 * right of `||`. The throw sits in a function called on the spot because it is a statement and
 * cannot stand in an expression.
 */
const reference = (f: Fields) =>
  asText(f.reference, {
    max: 64,
    msg: '请填写打款流水号',
    tooLong: '打款流水号不能超过64字',
  }).trim() ||
  (() => {
    throw badParams('请填写打款流水号');
  })();

function shipment(f: Fields): { courier: string; trackingNo: string } {
  const courier = asText(f.courier, {
    max: 20,
    msg: '请填写快递公司',
    tooLong: '快递公司不能超过20字',
  }).trim();
  if (courier === '') throw badParams('请填写快递公司');
  // Anything but text becomes an empty string, which the pattern refuses, so a number sent as JSON
  // is not accepted. Trimming comes first: ' AB123456 ' is kept as 'AB123456'.
  const trackingNo = typeof f.trackingNo === 'string' ? f.trackingNo.trim() : '';
  if (!TRACKING_NO.test(trackingNo)) throw badParams('运单号应为6到30位字母或数字');
  return { courier, trackingNo };
}

/** The body of an operator action, checked for what each action needs before anything is read. */
function actionInput(action: OperatorAction, body: unknown): ActionInput {
  const f = fields(body);
  // An absent or null note counts as empty. It is trimmed here once, and the cases below rely on
  // that.
  const note =
    f.note === undefined || f.note === null
      ? ''
      : asText(f.note, {
          max: NOTE_MAX,
          allowEmpty: true,
          msg: '备注不正确',
          tooLong: `备注不能超过${NOTE_MAX}字`,
        }).trim();
  switch (action) {
    case 'advancePaid':
      return { note, amount: asAmount(f.amount, '请填写正确的打款金额'), reference: reference(f) };
    case 'completed': {
      // The final payment is optional. A missing, null, empty or 0 amount means there is none: the
      // amount is passed on as null and no reference is asked for. Any other value counts as given
      // and must pass `asAmount`, so -5 is refused rather than ignored.
      const given =
        f.amount !== undefined && f.amount !== null && f.amount !== '' && f.amount !== 0;
      return given
        ? { note, amount: asAmount(f.amount, '请填写正确的尾款金额'), reference: reference(f) }
        : { note, amount: null };
    }
    case 'courierBooked':
    case 'returnShipped':
      return { note, ...shipment(f) };
    case 'inspected': {
      const inspectedAmount = asAmount(f.inspectedAmount, '请填写正确的质检价');
      // Findings may be left out, which gives an empty list. The size limit is tested before the
      // items are walked, and one bad id refuses the whole inspection.
      const list = f.findings ?? [];
      if (!Array.isArray(list) || list.length > 50) throw badParams('质检选项有误，请重新选择');
      const findings = list.map((item) => {
        const one = fields(item);
        return {
          questionId: asId(one.questionId, '质检选项有误，请重新选择'),
          optionId: asId(one.optionId, '质检选项有误，请重新选择'),
        };
      });
      return { note, inspectedAmount, findings };
    }
    case 'closed':
      // Closing is the one action whose note is required; as the note is already trimmed, spaces
      // alone do not count as a reason.
      if (note === '') throw badParams('请填写关闭原因');
      return { note };
    default:
      return { note };
  }
}

/**
 * Sent both as the HTTP status and as the code in the body.
 */
const UNAUTHORIZED = 401;

/**
 * The header wins over the query, and an empty header counts as none. A query token that is not a
 * string gives the empty string, which `check` treats as no token.
 */
function adminTokenOf(req: FastifyRequest): string {
  const header = req.headers['x-admin-token'];
  if (typeof header === 'string' && header !== '') return header;
  const q = fields(req.query).token;
  return typeof q === 'string' ? q : '';
}

/**
 * The order fields common to the list, the detail and the status answer. The mobile is masked
 * here, so callers that build on this record do not handle the full number.
 */
function adminRecord(o: OrderRow, payments: readonly PaymentRow[]): Record<string, unknown> {
  return {
    id: o.id,
    orderSn: o.order_sn,
    orderStatus: o.order_status,
    statusText: orderStatusText(o.order_status),
    userSignStatus: o.user_sign_status,
    userId: o.user_id,
    mobile: maskMobile(o.mobile),
    realName: o.real_name,
    categoryName: o.category_name,
    quantity: o.quantity,
    evaluatedAmount: o.evaluated_amount,
    firstPaidAmount: o.first_paid_amount,
    address: o.address,
    createTime: o.created_at,
    paymentList: payments.map(paymentRecord),
  };
}

export const adminRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const { db } = ctx;
  // A few wrong tokens at once from one address, then one a minute: guessing gets nowhere.
  const misses = new FailureThrottle(ctx.options.adminTokenTries, 1 / 60);
  // Judges a request in a fixed order. An address that has used up its tries is throttled before
  // its token is compared, so the right token does not help it either. A missing token is wrong
  // but not counted: opening the console without one costs no try. Calling this has a side effect,
  // so call it once for a request, or a wrong token counts twice.
  const check = (req: FastifyRequest): 'ok' | 'wrong' | 'throttled' => {
    const given = adminTokenOf(req);
    const from = addressKey(req.ip);
    if (misses.exhausted(from)) return 'throttled';
    if (given !== '' && safeEqual(given, ctx.options.adminToken)) return 'ok';
    if (given !== '') misses.failed(from);
    return 'wrong';
  };

  // Registered outside the scope below, so its hook does not cover this route and the check is
  // made here.
  app.get('/admin', async (req, reply) => {
    const checked = check(req);
    // A wrong token given says so on the page; none given is just the sign-in form.
    return adminPage(
      ctx,
      reply,
      checked === 'wrong' && adminTokenOf(req) === '' ? 'none' : checked,
    );
  });

  // The scope keeps the hook to the routes registered inside it. A new console API route belongs
  // in here; placed outside, it would answer without a token.
  app.register(async (scope) => {
    // Sending a reply from the hook ends the request, so the handler does not run. When the token
    // is right the hook sends nothing and the request goes on.
    scope.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
      const checked = check(req);
      if (checked === 'throttled') {
        await reply.code(CODE.tooMany).send(fail(CODE.tooMany, '管理口令错误次数过多，请稍后再试'));
      } else if (checked === 'wrong') {
        await reply.code(UNAUTHORIZED).send(fail(UNAUTHORIZED, '管理口令不正确'));
      }
    });

    // `pathId` judges the id before the database is asked, so 'abc' is a bad request while a
    // well-formed unknown id gives null, which callers must turn into not found.
    const orderOfPath = (idText: unknown): Promise<OrderRow | null> =>
      orderById(db, pathId(idText));

    scope.get('/admin/api/orders', async (req) => {
      const q = fields(req.query);
      const page = q.page === undefined ? 1 : asWhole(q.page, { min: 1, max: 100000 });
      const limit = q.limit === undefined ? 50 : asWhole(q.limit, { min: 1, max: 200 });
      // An empty status means no filter, the same as leaving it out.
      const status =
        q.status === undefined || q.status === '' ? null : asWhole(q.status, STATUS_RANGE);
      const search =
        q.q === undefined
          ? ''
          : asText(q.q, { max: 40, allowEmpty: true, msg: '搜索内容不正确' }).trim();
      // Pages count from 1 and rows from 0: page 3 with a limit of 50 skips 100 rows. With 101
      // orders in total, that page holds the last one and `totalPage` is 3.
      const { total, rows } = await consoleOrders(
        db,
        { status, search },
        limit,
        (page - 1) * limit,
      );
      // Payments for the whole page are fetched in one call instead of one for each order; an
      // order without any gets an empty list below.
      const payments = await paymentsOfOrders(
        db,
        rows.map((o) => o.id),
      );
      const list = rows.map((o) => adminRecord(o, payments.get(o.id) ?? []));
      return ok({
        list,
        currPage: page,
        pageSize: limit,
        totalPage: Math.ceil(total / limit),
        totalCount: total,
      });
    });

    /** One order with all the console shows of it: answers, photos, the trade and its actions. */
    const consoleRecord = async (order: OrderRow, origin: string) => {
      const [payments, images, answers, trade] = await Promise.all([
        paymentsOf(db, order.id),
        orderImages(db, order.id, origin),
        answersOf(db, order.id),
        tradeOf(db, order, true),
      ]);
      // Has to wait for the answers, because their question ids choose which options to load. The
      // reads above do not depend on each other and run together.
      const options = await optionsOfQuestions(
        db,
        answers.map((a) => Number(a.question_id)),
      );
      // Ids are compared as numbers, so an option still finds its question if one id comes as text
      // and the other as a number. The trade is spread last, so a key it shares with the fields
      // above would replace them.
      return {
        ...adminRecord(order, payments),
        categoryIcon: absolute(origin, order.category_icon),
        uploadImages: images,
        answers: answers.map((a) => ({
          questionId: Number(a.question_id),
          questionName: a.question_name,
          optionId: Number(a.option_id),
          value: a.value,
          reduceAmount: a.reduce_amount,
          options: options
            .filter((o) => Number(o.question_id) === Number(a.question_id))
            .map((o) => ({ id: Number(o.id), value: o.value, reduceAmount: o.reduce_amount })),
        })),
        ...trade,
      };
    };

    scope.get<{ Params: { id: string } }>('/admin/api/orders/:id', async (req) => {
      const order = await orderOfPath(req.params.id);
      return order
        ? ok(await consoleRecord(order, originOf(ctx, req)))
        : fail(CODE.notFound, MSG.orderMissing);
    });

    // The moves the status table allows, each with the operator's note; a refused one changes nothing.
    scope.post<{ Params: { id: string; action: string } }>(
      '/admin/api/orders/:id/actions/:action',
      async (req) => {
        const id = pathId(req.params.id);
        // Looking the name up in the known list refuses anything else and also gives the value its
        // narrow type, which `actionInput` and `ACTION_DONE` need.
        const action = OPERATOR_ACTIONS.find((a) => a === req.params.action);
        if (!action) return fail(CODE.badRequest, '没有这个操作');
        const input = actionInput(action, req.body);
        // No result is looked at, so a refused move has to arrive as a throw. The cast on the next
        // line counts on that too: past this point the order is taken to exist.
        await runAction(db, id, action, input);
        const order = (await orderById(db, id)) as OrderRow;
        return ok(await consoleRecord(order, originOf(ctx, req)), {}, ACTION_DONE[action]);
      },
    );

    scope.post<{ Params: { id: string } }>('/admin/api/orders/:id/status', async (req) => {
      const order = await orderOfPath(req.params.id);
      // Judged before the missing order is reported, so a bad status on an unknown order answers
      // 400, not 404.
      const status = asWhole(fields(req.body).status, {
        ...STATUS_RANGE,
        msg: `订单状态应为 ${STATUS_RANGE.min} 到 ${STATUS_RANGE.max}`,
      });
      if (!order) return fail(CODE.notFound, MSG.orderMissing);
      await setOrderStatus(db, order.id, status);
      const moved = (await orderById(db, order.id)) as OrderRow;
      return ok(
        adminRecord(moved, await paymentsOf(db, moved.id)),
        {},
        `订单已更新为“${orderStatusText(status)}”`,
      );
    });

    scope.post<{ Params: { id: string } }>('/admin/api/orders/:id/payments', async (req) => {
      const order = await orderOfPath(req.params.id);
      const f = fields(req.body);
      const amount = f.payAmount;
      // This route has its own upper bound, lower than `AMOUNT_MAX`, and returns its refusal
      // instead of throwing it.
      if (
        typeof amount !== 'number' ||
        !Number.isFinite(amount) ||
        amount <= 0 ||
        amount > 1_000_000
      ) {
        return fail(CODE.badRequest, '支付金额不正确');
      }
      const payAmount = roundMoney(amount, 2);
      const payStatus =
        f.payStatus === undefined
          ? PAY_STATUS.waiting
          : asWhole(f.payStatus, { min: PAY_STATUS.failed, max: PAY_STATUS.closed });
      if (!order) return fail(CODE.notFound, MSG.orderMissing);
      // An order that has ended takes no further payment items; this must come before the insert.
      if (orderHasEnded(order)) return fail(CODE.refused, '订单已关闭');
      const id = await addPayment(db, order.id, payAmount, payStatus);
      const row = await paymentById(db, id);
      return ok(row ? paymentRecord(row) : null, {}, '支付单已添加');
    });

    // Close-account requests: the number to call back is the console's to see in full.
    scope.get('/admin/api/closures', async () => ok({ list: await closures(db, 200) }));
    scope.get('/admin/api/crashes', async () => ok({ list: await crashReports(db, 200) }));

    scope.post<{ Params: { id: string } }>('/admin/api/closures/:id/done', async (req) => {
      // A falsy result means there was no such request to handle, and is answered as not found.
      const handled = await handleClosure(db, pathId(req.params.id));
      return handled ? ok(handled, {}, '注销申请已处理') : fail(CODE.notFound, '注销申请不存在');
    });

    scope.post('/admin/api/chat/drop', async () =>
      ok({ closed: ctx.chat.dropAll() }, {}, '聊天连接已断开'),
    );
  });
};
