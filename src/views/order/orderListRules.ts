// What the order list shows and sends: its status tabs, an order's status text and its buttons.
import { hasEnded, mayCancel, maySign, orderStatusText, STATUS_GROUP } from '../../../contract';
import { asNumber, asText } from '../../core/read';
import type { OrderListQuery } from '../../store/actions/order';
import type { OrderRecord } from '../../store/models';
import { isSigned, statusOf } from './orderDetailRules';

export interface StatusTab {
  label: string;
  /** The status group the tab asks the server for; none for all orders. */
  group?: number;
}

export const STATUS_TABS: readonly StatusTab[] = [
  { label: '全部' },
  { label: '进行中', group: STATUS_GROUP.inProgress },
  { label: '已完成', group: STATUS_GROUP.completed },
  { label: '已取消', group: STATUS_GROUP.cancelled },
];

/** The group of a tab; undefined for "全部" and for a tab that does not exist. */
export function groupOfTab(tab: number): number | undefined {
  return STATUS_TABS[tab]?.group;
}

/** The tab that shows a status group; undefined when the value is no group the list knows. */
export function tabOfGroup(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  const group = asNumber(value, NaN);
  const tab = STATUS_TABS.findIndex((t) => t.group === group);
  return tab > 0 ? tab : undefined;
}

/** The body of one page request; `orderStatus` only when the tab has a group. */
export function pageQuery(tab: number, page: number, limit: number): OrderListQuery {
  const group = groupOfTab(tab);
  return group === undefined ? { page, limit } : { page, limit, orderStatus: group };
}

/** The list's status text; empty for a status it does not know. */
export function statusText(order: Pick<OrderRecord, 'orderStatus'>): string {
  return orderStatusText(statusOf(order));
}

export type ItemAction = '重新估价' | '签约' | '签约详情' | '取消订单';

/** The buttons of an item, in the order they stand. */
export function itemActions(
  order: Pick<OrderRecord, 'orderStatus' | 'userSignStatus'>,
): ItemAction[] {
  const status = statusOf(order);
  const signed = isSigned(order);
  const out: ItemAction[] = [];
  if (hasEnded(status)) out.push('重新估价');
  if (maySign(status, order.userSignStatus)) out.push('签约');
  if (signed) out.push('签约详情');
  if (mayCancel(status)) out.push('取消订单');
  return out;
}

/** What a row of the list shows, in the order it is read. */
export interface RowTexts {
  time: string;
  status: string;
  name: string;
  quantity: string;
  advance: string;
  total: string;
}

export function rowTexts(order: OrderRecord): RowTexts {
  return {
    time: order.createTime,
    status: statusText(order),
    name: order.categoryName,
    quantity: `x ${asText(order.quantity)}`,
    advance: `¥${asText(order.firstPaidAmount)}`,
    total: `¥${asText(order.evaluatedAmount)}`,
  };
}

/** The row's name: all it shows, with the amounts' labels, so a screen reader hears the whole row. */
export function rowName(order: OrderRecord): string {
  const t = rowTexts(order);
  const parts = [t.time, t.status, t.name, t.quantity, `预付 ${t.advance}`, `预估总价 ${t.total}`];
  return parts
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(' ');
}

/** Every row repeats its buttons, so each is named with its order's number. */
export function actionName(action: ItemAction, order: Pick<OrderRecord, 'orderSn'>): string {
  const sn = order.orderSn.trim();
  return sn !== '' ? `${action} ${sn}` : action;
}
