// What the order detail shows for an order's status, its signing state and its payment items.
import type { ImageSourcePropType } from 'react-native';

import {
  hasEnded,
  mayCancel,
  mayPay,
  maySign,
  ORDER_STATUS,
  payStatusText as payStatusName,
  SIGNED,
} from '../../../contract';
import { asNumber, type Rec } from '../../core/read';
import { images } from '../../res/images';
import type { OrderRecord, PaymentRecord } from '../../store/models';

export interface Banner {
  title: string;
  description: string;
  picture: ImageSourcePropType;
}

const WAITING: Banner = {
  title: '待商家确认',
  description: '您的订单已提交，请耐心等待',
  picture: images.orderBanner1,
};

// Status 1 really has a full-width opening and an ASCII closing parenthesis.
const BANNERS: Readonly<Record<number, Banner>> = {
  0: WAITING,
  1: {
    title: '待签约',
    description: '下单签约-7日内寄出手机（未寄出续违约赔付)',
    picture: images.orderBanner2,
  },
  2: {
    title: '待商家支付',
    description: '商家正在支付中，请耐心等待',
    picture: images.orderBanner3,
  },
  3: { title: '待取件', description: '', picture: images.orderBanner4 },
  4: { title: '待质检入库', description: '', picture: images.orderBanner5 },
  5: { title: '已完成', description: '', picture: images.orderBanner6 },
  6: { title: '已取消', description: '', picture: images.orderBanner6 },
  7: { title: '交易已关闭', description: '', picture: images.orderBanner6 },
};

/**
 * The order's status as a whole number; NaN when the record has none a table knows. It takes any
 * record, as the entries of an order's history arrive as sent and are no order records.
 */
export function statusOf(order: Rec): number {
  const status = asNumber(order.orderStatus, NaN);
  return Number.isInteger(status) ? status : NaN;
}

/** A missing status, or one no table knows, is drawn as an order still waiting for the service. */
export function bannerOf(order: Rec): Banner {
  return BANNERS[statusOf(order)] ?? WAITING;
}

export function isSigned(order: Pick<OrderRecord, 'userSignStatus'>): boolean {
  return order.userSignStatus === SIGNED;
}

export type DetailAction = '重新估价' | '签约' | '签约详情' | '取消订单';

/** The status buttons of the bottom bar, in the order it shows them ("客服" is always there). */
export function detailActions(
  order: Pick<OrderRecord, 'orderStatus' | 'userSignStatus'>,
): DetailAction[] {
  const status = statusOf(order);
  const signed = isSigned(order);
  const out: DetailAction[] = [];
  if (status === ORDER_STATUS.completed || hasEnded(status)) out.push('重新估价');
  if (maySign(status, order.userSignStatus)) out.push('签约');
  if (signed) out.push('签约详情');
  if (mayCancel(status)) out.push('取消订单');
  return out;
}

/**
 * Whether the order still takes photos: the server refuses them once it is cancelled (6) or closed
 * (7). Any other status, known or not, is the server's to refuse, and it says why.
 */
export function takesPhotos(order: Pick<OrderRecord, 'orderStatus'>): boolean {
  const status = statusOf(order);
  return !hasEnded(status);
}

/** The status text of a payment item; empty for a status no one knows. */
export function payStatusText(payment: Pick<PaymentRecord, 'payStatus'>): string {
  const status = payment.payStatus;
  return status === null ? '' : payStatusName(status);
}

/** Only an item still awaiting payment, or one whose payment failed, can be paid (again). */
export function canPay(payment: Pick<PaymentRecord, 'payStatus'>): boolean {
  return payment.payStatus !== null && mayPay(payment.payStatus);
}
