import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { addressKey } from '../lib/addresses';
import { safeEqual } from '../lib/crypto';
import { FailureThrottle } from '../lib/limits';
import { CODE, fail, MSG, ok } from '../lib/reply';
import { asWhole, fields, maskMobile, pathId } from '../lib/validate';
import {
  addPayment,
  allOrdersPage,
  orderById,
  paymentById,
  paymentRecord,
  paymentsOf,
  setOrderStatus,
  STATUS_TEXT,
  type OrderRow,
  type PaymentRow,
} from '../services/orders';
import { closures, handleClosure } from '../services/closures';
import { paymentsOfOrders } from '../services/payments';
import { adminPage } from '../pages/admin';

const UNAUTHORIZED = 401;

export function adminTokenOf(req: FastifyRequest): string {
  const header = req.headers['x-admin-token'];
  if (typeof header === 'string' && header !== '') return header;
  const q = fields(req.query).token;
  return typeof q === 'string' ? q : '';
}

function adminRecord(o: OrderRow, payments: readonly PaymentRow[]): Record<string, unknown> {
  return {
    id: o.id,
    orderSn: o.order_sn,
    orderStatus: o.order_status,
    statusText: STATUS_TEXT[o.order_status] ?? '',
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

export function adminRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  // A few wrong tokens at once from one address, then one a minute: guessing gets nowhere.
  const misses = new FailureThrottle(ctx.options.adminTokenTries, 1 / 60);
  const check = (req: FastifyRequest): 'ok' | 'wrong' | 'throttled' => {
    const given = adminTokenOf(req);
    const from = addressKey(req.ip);
    if (misses.exhausted(from)) return 'throttled';
    if (given !== '' && safeEqual(given, ctx.options.adminToken)) return 'ok';
    if (given !== '') misses.failed(from);
    return 'wrong';
  };

  app.get('/admin', async (req, reply) => adminPage(ctx, reply, check(req) === 'ok'));

  app.register(async (scope) => {
    scope.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
      const checked = check(req);
      if (checked === 'throttled') {
        await reply.code(CODE.tooMany).send(fail(CODE.tooMany, '管理口令错误次数过多，请稍后再试'));
      } else if (checked === 'wrong') {
        await reply.code(UNAUTHORIZED).send(fail(UNAUTHORIZED, '管理口令不正确'));
      }
    });

    const orderOfPath = (idText: unknown): Promise<OrderRow | null> =>
      orderById(db, pathId(idText));

    scope.get('/admin/api/orders', async (req) => {
      const q = fields(req.query);
      const page = q.page === undefined ? 1 : asWhole(q.page, { min: 1, max: 100000 });
      const limit = q.limit === undefined ? 50 : asWhole(q.limit, { min: 1, max: 200 });
      const status =
        q.status === undefined || q.status === '' ? null : asWhole(q.status, { min: 0, max: 7 });
      const { total, rows } = await allOrdersPage(db, status, limit, (page - 1) * limit);
      const payments = await paymentsOfOrders(
        db,
        rows.map((o) => o.id),
      );
      const list = rows.map((o) => adminRecord(o, payments.get(o.id) ?? []));
      return ok({ list, currPage: page, totalCount: total });
    });

    scope.get<{ Params: { id: string } }>('/admin/api/orders/:id', async (req) => {
      const order = await orderOfPath(req.params.id);
      return order
        ? ok(adminRecord(order, await paymentsOf(db, order.id)))
        : fail(CODE.notFound, MSG.orderMissing);
    });

    scope.post<{ Params: { id: string } }>('/admin/api/orders/:id/status', async (req) => {
      const order = await orderOfPath(req.params.id);
      const status = asWhole(fields(req.body).status, {
        min: 0,
        max: 7,
        msg: '订单状态应为 0 到 7',
      });
      if (!order) return fail(CODE.notFound, MSG.orderMissing);
      await setOrderStatus(db, order.id, status);
      const moved = (await orderById(db, order.id)) as OrderRow;
      return ok(
        adminRecord(moved, await paymentsOf(db, moved.id)),
        {},
        `订单已更新为“${STATUS_TEXT[status] ?? ''}”`,
      );
    });

    scope.post<{ Params: { id: string } }>('/admin/api/orders/:id/payments', async (req) => {
      const order = await orderOfPath(req.params.id);
      const f = fields(req.body);
      const amount = f.payAmount;
      if (
        typeof amount !== 'number' ||
        !Number.isFinite(amount) ||
        amount <= 0 ||
        amount > 1_000_000
      ) {
        return fail(CODE.badRequest, '支付金额不正确');
      }
      const payAmount = Math.round(amount * 100) / 100;
      const payStatus = f.payStatus === undefined ? 0 : asWhole(f.payStatus, { min: -1, max: 4 });
      if (!order) return fail(CODE.notFound, MSG.orderMissing);
      if (order.order_status === 6 || order.order_status === 7)
        return fail(CODE.refused, '订单已关闭');
      const id = await addPayment(db, order.id, payAmount, payStatus);
      const row = await paymentById(db, id);
      return ok(row ? paymentRecord(row) : null, {}, '支付单已添加');
    });

    // Close-account requests: the number to call back is the console's to see in full.
    scope.get('/admin/api/closures', async () => ok({ list: await closures(db, 200) }));

    scope.post<{ Params: { id: string } }>('/admin/api/closures/:id/done', async (req) => {
      const handled = await handleClosure(db, pathId(req.params.id));
      return handled ? ok(handled, {}, '注销申请已处理') : fail(CODE.notFound, '注销申请不存在');
    });

    scope.post('/admin/api/chat/drop', async () =>
      ok({ closed: ctx.chat.dropAll() }, {}, '聊天连接已断开'),
    );
  });
}
