// A seller's new order, from a request whose fields have the right form to the stored order: the
// rules it must meet (a verified name, a model and a full set of answers, the seller's own card, a
// price worth taking), the amounts, the quote and the pickup slot it starts with.
import { orderAmounts } from '../../contract';
import type { Db } from '../db/driver';
import { CODE, fail, ok, type Reply } from '../lib/reply';
import { isCardOfUser } from './bankCards';
import { modelById, optionsOfModel, prepaidRate, questionsOf } from './catalog';
import { createOrder } from './orderCreation';
import { authPageUrl } from './tickets';
import { orderStart, pickupSlots, quoteValidDays, quoteValidUntil } from './trade';
import type { UserRow } from './users';

const MAX_PHONES = 999;
export const SLOT_GONE = '所选取件时间已不可预约，请重新选择';

export interface OrderRequest {
  categoryId: number;
  optionIds: number[];
  bankId: number;
  num: number;
  address: string;
  /** None: the service calls the seller to agree on a time. */
  pickupSlotId: string | null;
}

export interface PlacingLimits {
  openOrders: number;
  perHour: number;
}

interface Chosen {
  id: number;
  value: string;
  reduce: number;
}

/** The option chosen for each question, by question; null when one is unknown or doubled. */
async function answersOf(
  db: Db,
  modelId: number,
  optionIds: readonly number[],
): Promise<Map<number, Chosen> | null> {
  const options = await optionsOfModel(db, modelId, [...optionIds]);
  const optionById = new Map(options.map((o) => [o.id, o]));
  const chosen = new Map<number, Chosen>();
  for (const optionId of optionIds) {
    const opt = optionById.get(optionId);
    if (!opt || chosen.has(opt.question_id)) return null;
    chosen.set(opt.question_id, { id: opt.id, value: opt.value, reduce: opt.reduce_amount });
  }
  return chosen;
}

/** Places the order, or answers the refusal the seller reads. */
export async function placeOrder(
  db: Db,
  user: UserRow,
  origin: string,
  o: OrderRequest,
  limits: PlacingLimits,
): Promise<Reply> {
  if (o.num > MAX_PHONES) return fail(CODE.badRequest, `出售数量不能超过${MAX_PHONES}台`);
  const slot =
    o.pickupSlotId === null ? null : (pickupSlots().find((s) => s.id === o.pickupSlotId) ?? null);
  if (o.pickupSlotId !== null && !slot) return fail(CODE.refused, SLOT_GONE);
  if (user.is_auth !== 1) {
    return {
      code: CODE.needAuth,
      msg: '请先完成实名认证',
      data: await authPageUrl(db, origin, user.id),
    };
  }
  const model = await modelById(db, o.categoryId);
  if (!model) return fail(CODE.refused, '机型不存在');

  const [questions, chosen] = await Promise.all([
    questionsOf(db, model.id),
    answersOf(db, model.id, o.optionIds),
  ]);
  if (!chosen) return fail(CODE.refused, '估价选项有误，请重新估价');
  if (questions.some((q) => !chosen.has(q.id))) return fail(CODE.refused, '请完成全部估价问题');
  if (!(await isCardOfUser(db, o.bankId, user.id))) return fail(CODE.refused, '收款银行卡不存在');

  const rate = await prepaidRate(db);
  const reductions = questions.map((q) => chosen.get(q.id)?.reduce ?? 0);
  const amounts = orderAmounts(model.max_price, reductions, rate, o.num);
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
      quantity: o.num,
      amounts,
      prepaidRate: rate,
      address: o.address,
      bankCardId: o.bankId,
      realName: user.real_name,
      mobile: user.mobile,
      answers,
    },
    undefined,
    limits,
    orderStart(
      { unitAmount: amounts.unitEstimate, quotedAmount: amounts.evaluatedAmount, validUntil },
      slot,
    ),
  );
  return ok({ ...created, quoteValidUntil: validUntil }, {}, '下单成功');
}
