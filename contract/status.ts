// An order's status and a payment's, as both the app and the server number and name them.

export const ORDER_STATUS = {
  /** Placed; the service has not confirmed it yet. */
  awaitingConfirmation: 0,
  awaitingSignature: 1,
  awaitingAdvance: 2,
  awaitingPickup: 3,
  awaitingInspection: 4,
  completed: 5,
  cancelled: 6,
  closed: 7,
} as const;

export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

/** The name of each status, as the order list, the notices and the timeline write it. */
export const ORDER_STATUS_TEXT: Readonly<Record<OrderStatus, string>> = {
  0: '待商家确认',
  1: '待签约',
  2: '待商家支付',
  3: '待取件',
  4: '待质检入库',
  5: '已完成',
  6: '已取消',
  7: '交易关闭',
};

/** The status name; empty for a value that is no status. */
export function orderStatusText(status: number): string {
  return isOrderStatus(status) ? ORDER_STATUS_TEXT[status] : '';
}

function isOrderStatus(value: unknown): value is OrderStatus {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 7;
}

/** The statuses of an order still under way: it counts as open, and the seller may still sign it. */
export const OPEN_STATUSES: readonly OrderStatus[] = [0, 1, 2, 3, 4];
/** The statuses of an order that has ended without a trade. */
export const ENDED_STATUSES: readonly OrderStatus[] = [ORDER_STATUS.cancelled, ORDER_STATUS.closed];
/** The statuses from which the seller may still cancel. */
export const CANCELLABLE_STATUSES: readonly OrderStatus[] = [
  ORDER_STATUS.awaitingConfirmation,
  ORDER_STATUS.awaitingSignature,
];
/** Signing is open from the service's confirmation until the inspection ends the trade. */
export const SIGNABLE_STATUSES: readonly OrderStatus[] = [1, 2, 3, 4];

/** The order list's tabs ask for one of these groups: 0 in progress, 1 completed, 2 cancelled. */
export const STATUS_GROUP = { inProgress: 0, completed: 1, cancelled: 2 } as const;
export const STATUS_GROUPS: Readonly<Record<number, readonly OrderStatus[]>> = {
  [STATUS_GROUP.inProgress]: OPEN_STATUSES,
  [STATUS_GROUP.completed]: [ORDER_STATUS.completed],
  [STATUS_GROUP.cancelled]: ENDED_STATUSES,
};

/** `userSignStatus` of an order whose contract the seller has signed. */
export const SIGNED = 2;

const within = (list: readonly number[], status: number) => list.includes(status);

/** Cancelled or closed: no payment, no photo, no signature any more. */
export const hasEnded = (status: number): boolean => within(ENDED_STATUSES, status);
export const mayCancel = (status: number): boolean => within(CANCELLABLE_STATUSES, status);
/** Whether the seller may sign an order in `status` whose sign status is `signStatus`. */
export const maySign = (status: number, signStatus: number | null): boolean =>
  signStatus !== SIGNED && within(SIGNABLE_STATUSES, status);

export const PAY_STATUS = {
  failed: -1,
  waiting: 0,
  paying: 1,
  paid: 2,
  /** A failure the payment channel reported later. */
  failedLater: 3,
  closed: 4,
} as const;

export type PayStatus = (typeof PAY_STATUS)[keyof typeof PAY_STATUS];

export const PAY_STATUS_TEXT: Readonly<Record<PayStatus, string>> = {
  [-1]: '支付失败',
  0: '待支付',
  1: '支付中',
  2: '已支付',
  3: '支付失败',
  4: '交易关闭',
};

/** The payment status name; empty for a value that is no status. */
export function payStatusText(status: number): string {
  return (PAY_STATUS_TEXT as Readonly<Record<number, string>>)[status] ?? '';
}

/** A payment item still waiting, or one that failed, may be paid (again). */
export const mayPay = (payStatus: number): boolean =>
  payStatus === PAY_STATUS.waiting || payStatus === PAY_STATUS.failed;
