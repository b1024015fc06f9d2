import { KIND_TITLE, type Notice } from '../../core/notices';
import type { NoticeAlerts } from './types';

export type { NoticeAlerts } from './types';

type NotificationClass = typeof Notification;

function notificationClass(): NotificationClass | undefined {
  const N = (globalThis as { Notification?: NotificationClass }).Notification;
  return typeof N === 'function' ? N : undefined;
}

/** The browser's Notification API, used only while the page is hidden. */
export function browserAlerts(
  doc: Pick<Document, 'visibilityState'> | undefined = globalThis.document,
  focus: () => void = () => globalThis.focus?.(),
): NoticeAlerts {
  return {
    show(n: Notice, open) {
      const N = notificationClass();
      if (!N || N.permission !== 'granted' || doc?.visibilityState !== 'hidden') return;
      try {
        const shown = new N(KIND_TITLE[n.kind], { body: n.text, tag: `notice-${n.id}` });
        shown.onclick = () => {
          focus();
          open(n);
          shown.close();
        };
      } catch {
        // A browser that allows notifications only from a service worker: the banner and the badge remain.
      }
    },
    async askPermission() {
      const N = notificationClass();
      if (!N || N.permission !== 'default') return;
      try {
        await N.requestPermission();
      } catch {
        // refused or not offered: the app goes on without
      }
    },
  };
}

export const defaultAlerts: NoticeAlerts = browserAlerts();
