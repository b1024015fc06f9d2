/** The kinds of notices, each with its own switch and its own Android channel. */
export type NoticeKind = 'orders' | 'payments' | 'chat';

export const NOTICE_KINDS: readonly NoticeKind[] = ['orders', 'payments', 'chat'];

/** One notice of the user's trade, as the server sends it. */
export interface Notice {
  id: number;
  kind: NoticeKind;
  /** The order it tells of; 0 for the agent's reply. */
  orderId: number;
  text: string;
  time: string;
  read: boolean;
}

/** The title of each kind's notices and notifications, and the name of its Android channel. */
export const KIND_TITLE: Record<NoticeKind, string> = {
  orders: '订单进度',
  payments: '付款与打款',
  chat: '客服消息',
};

/** The unread count as a badge shows it: nothing at none, "99+" beyond 99. */
export function badgeText(unread: number): string | undefined {
  if (unread <= 0) return undefined;
  return unread > 99 ? '99+' : String(unread);
}
