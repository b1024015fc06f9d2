import type { Request } from '../core/request';
import { withPathId, type Id } from './pathId';

export interface OrderListQuery {
  page: number;
  limit: number;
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
    }),
  getQuote: () => request('/order/quote', 'POST', {}),
  getPickupSlots: () => request('/order/pickupSlots', 'POST', {}),
  answerInspection: (orderId: Id, choice: InspectionChoice) =>
    withPathId(orderId, (id) => request(`/order/inspection/${id}`, 'POST', { choice })),
  // The status group travels only when one is chosen.
  getMyOrders: (q: OrderListQuery) =>
    request(
      '/order/list',
      'POST',
      q.orderStatus === undefined || q.orderStatus === null
        ? { page: q.page, limit: q.limit }
        : { page: q.page, limit: q.limit, orderStatus: q.orderStatus },
    ),
  getSignUrl: (b: { orderId: Id }) =>
    withPathId(b.orderId, (id) => request(`/user/sign/${id}`, 'POST', { orderId: b.orderId })),
  getSignViewUrl: (b: { orderId: Id }) =>
    withPathId(b.orderId, (id) => request(`/user/sign/view/${id}`, 'POST', { orderId: b.orderId })),
  getOrderPrePaidRate: () => request('/prePaidRate', 'POST', {}),
  cancelOrder: (orderId: Id) =>
    withPathId(orderId, (id) => request(`/order/cancel/${id}`, 'POST', {})),
  getOrderDetail: (orderId: Id) =>
    withPathId(orderId, (id) => request(`/order/detail/${id}`, 'POST', {})),
  getOrderPayQuery: (b: PayQueryBody) =>
    request('/order/query', 'POST', { orderId: b.orderId, payId: b.payId, channel: b.channel }),
  prepay: (b: PrepayBody) =>
    request('/order/prepay', 'POST', { orderId: b.orderId, payId: b.payId, channel: b.channel }),
});
