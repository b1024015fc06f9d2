import type { Request } from '../core/request';
import { withPathId, type Id } from './pathId';
import { decode, nothing } from './result';
import {
  readOrderDetail,
  readOrderPageReply,
  readPageAddress,
  readPickupSlotList,
  readPrepared,
  readPrePaidRate,
  readQuote,
  readRefusalPage,
} from './wire';

export interface OrderListQuery {
  page: number;
  limit: number;
  /**
   * 0 is a real group: page 2, limit 6, orderStatus 0 posts all three fields, which a plain
   * truthiness test would cut to two.
   */
  orderStatus?: number;
}

export interface CreateOrderBody {
  categoryId: Id;
  attributeList: readonly Id[];
  address: string;
  bankId: Id;
  num: number;
  /** One of the offered pickup slots; none chosen, the service calls the seller to agree on one. */
  pickupSlotId?: string;
}

/** The seller's answer to an inspected price below the quote. */
export type InspectionChoice = 'accept' | 'return';

export interface PayQueryBody {
  orderId: Id;
  payId: Id;
  channel: 1 | 2;
}

/** The payment item to prepare, with the channel the payment bridge pays it through. */
export type PrepayBody = PayQueryBody;

export const orderApi = (request: Request) => ({
  createOrder: (b: CreateOrderBody) =>
    request('/order/create', 'POST', {
      categoryId: b.categoryId,
      attributeList: b.attributeList,
      address: b.address,
      bankId: b.bankId,
      num: b.num,
      ...(b.pickupSlotId === undefined || b.pickupSlotId === ''
        ? {}
        : { pickupSlotId: b.pickupSlotId }),
    }).then(decode(nothing, readRefusalPage)),
  getQuote: () => request('/order/quote', 'POST', {}).then(decode(readQuote)),
  getPickupSlots: () => request('/order/pickupSlots', 'POST', {}).then(decode(readPickupSlotList)),
  answerInspection: (orderId: Id, choice: InspectionChoice) =>
    withPathId(orderId, (id) =>
      request(`/order/inspection/${id}`, 'POST', { choice }).then(decode(nothing)),
    ),
  // The status group travels only when one is chosen; a refusal's page is read too.
  getMyOrders: (q: OrderListQuery) =>
    request(
      '/order/list',
      'POST',
      q.orderStatus === undefined || q.orderStatus === null
        ? { page: q.page, limit: q.limit }
        : { page: q.page, limit: q.limit, orderStatus: q.orderStatus },
    ).then(decode(readOrderPageReply, readOrderPageReply)),
  getSignUrl: (b: { orderId: Id }) =>
    withPathId(b.orderId, (id) =>
      request(`/user/sign/${id}`, 'POST', { orderId: b.orderId }).then(decode(readPageAddress)),
    ),
  getSignViewUrl: (b: { orderId: Id }) =>
    withPathId(b.orderId, (id) =>
      request(`/user/sign/view/${id}`, 'POST', { orderId: b.orderId }).then(
        decode(readPageAddress),
      ),
    ),
  // The rate is read from a refusal too.
  getOrderPrePaidRate: () =>
    request('/prePaidRate', 'POST', {}).then(decode(readPrePaidRate, readPrePaidRate)),
  cancelOrder: (orderId: Id) =>
    withPathId(orderId, (id) => request(`/order/cancel/${id}`, 'POST', {}).then(decode(nothing))),
  getOrderDetail: (orderId: Id) =>
    withPathId(orderId, (id) =>
      request(`/order/detail/${id}`, 'POST', {}).then(decode(readOrderDetail)),
    ),
  getOrderPayQuery: (b: PayQueryBody) =>
    request('/order/query', 'POST', {
      orderId: b.orderId,
      payId: b.payId,
      channel: b.channel,
    }).then(decode(nothing)),
  prepay: (b: PrepayBody) =>
    request('/order/prepay', 'POST', {
      orderId: b.orderId,
      payId: b.payId,
      channel: b.channel,
    }).then(decode(readPrepared)),
});
