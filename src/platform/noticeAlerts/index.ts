import type { NoticeAlerts } from './types';

export type { NoticeAlerts } from './types';

/** Until the platform's notifications are set up, notices show in the app only. */
export const defaultAlerts: NoticeAlerts = {
  show: () => undefined,
  askPermission: () => Promise.resolve(),
};
