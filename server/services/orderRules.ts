// What an order or a payment item allows at its status, written once for the routes and the pages.
import { hasEnded, mayCancel, mayPay, maySign, SIGNED } from '../../contract';
import type { OrderRow, PaymentRow } from './orders';

type OrderState = Pick<OrderRow, 'order_status' | 'user_sign_status'>;

export const isSigned = (o: Pick<OrderRow, 'user_sign_status'>): boolean =>
  o.user_sign_status === SIGNED;

/** Unsigned and under way between the service's confirmation and the inspection. */
export const maySignOrder = (o: OrderState): boolean => maySign(o.order_status, o.user_sign_status);

/** Cancelled or closed: it takes no payment and no photo any more. */
export const orderHasEnded = (o: Pick<OrderRow, 'order_status'>): boolean =>
  hasEnded(o.order_status);

export const sellerMayCancel = (o: Pick<OrderRow, 'order_status'>): boolean =>
  mayCancel(o.order_status);

export const itemMayBePaid = (p: Pick<PaymentRow, 'pay_status'>): boolean => mayPay(p.pay_status);
