import type { Request } from '../core/request';

type Id = number | string;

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
}

export interface PayQueryBody {
  orderId: Id;
  payId: Id;
  channel: 1 | 2;
}

export const orderApi = (request: Request) => ({
  createOrder: (body: CreateOrderBody) => request('/order/create', 'POST', { ...body }),
  getMyOrders: (query: OrderListQuery) => request('/order/list', 'POST', { ...query }),
  getSignUrl: (body: { orderId: Id }) => request(`/user/sign/${body.orderId}`, 'POST', { ...body }),
  getSignViewUrl: (body: { orderId: Id }) =>
    request(`/user/sign/view/${body.orderId}`, 'POST', { ...body }),
  getOrderPrePaidRate: () => request('/prePaidRate', 'POST', {}),
  cancelOrder: (orderId: Id) => request(`/order/cancel/${orderId}`, 'POST', {}),
  getOrderDetail: (orderId: Id) => request(`/order/detail/${orderId}`, 'POST', {}),
  getOrderPayQuery: (body: PayQueryBody) => request('/order/query', 'POST', { ...body }),
});
