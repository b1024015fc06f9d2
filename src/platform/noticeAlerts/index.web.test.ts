// The browser's notifications of notices, through a stand-in for the browser's Notification API.
import { afterAll, afterEach, describe, expect, it, jest } from '@jest/globals';

import type { Notice } from '../../core/notices';
import { browserAlerts } from './index.web';

/**
 * Every notification constructed, with its instance in `shown` so that a test can fire its click
 * handler and check that it was closed.
 */
const made: { title: string; options?: NotificationOptions; shown: FakeNotification }[] = [];
/**
 * The fake's static getter reads this on each access, so a test sets the browser's state by
 * assigning it before the call.
 */
let permission: NotificationPermission = 'default';
const requestPermission = jest.fn(async () => {
  permission = 'granted';
  return permission;
});

class FakeNotification {
  static get permission() {
    return permission;
  }
  static requestPermission = requestPermission;
  onclick: ((e: Event) => void) | null = null;
  close = jest.fn();
  constructor(title: string, options?: NotificationOptions) {
    made.push({ title, options, shown: this });
  }
}

const original = (globalThis as { Notification?: unknown }).Notification;
// Replacing the global after the import is enough, because `browserAlerts` looks the class up at
// each call and not at load.
(globalThis as { Notification?: unknown }).Notification = FakeNotification;
afterEach(() => {
  // Emptied in place, since the fake's constructor keeps pushing to this same array.
  made.length = 0;
  permission = 'default';
  requestPermission.mockClear();
});
afterAll(() => {
  (globalThis as { Notification?: unknown }).Notification = original;
});

const notice: Notice = {
  id: 3,
  kind: 'orders',
  orderId: 12,
  text: '订单TD1：订单状态已更新为“待取件”',
  time: '2027-01-03 10:00:00',
  read: false,
};
/**
 * The only part of the document that the alerts read.
 */
const page = (visibilityState: DocumentVisibilityState) => ({ visibilityState });

describe('notices in the browser', () => {
  it.each([
    ['hidden', 'granted', 1],
    ['visible', 'granted', 0],
    ['hidden', 'denied', 0],
    ['hidden', 'default', 0],
  ] as [DocumentVisibilityState, NotificationPermission, number][])(
    'a page %s with the permission %s shows %i notification(s)',
    (visibility, allowed, count) => {
      // Only the first row meets both conditions, a hidden page and a granted permission.
      permission = allowed;
      browserAlerts(page(visibility)).show(notice, () => undefined);
      expect(made).toHaveLength(count);
    },
  );

  it('shows the kind’s title and the text, and a click focuses the app on the order', () => {
    permission = 'granted';
    const focus = jest.fn();
    const open = jest.fn<(n: Notice) => void>();
    browserAlerts(page('hidden'), focus).show(notice, open);
    const [first] = made;
    expect([first?.title, first?.options?.body]).toEqual(['订单进度', notice.text]);
    // No browser dispatches the click here, so the handler is called by hand.
    first?.shown.onclick?.(new Event('click'));
    expect(focus).toHaveBeenCalled();
    expect(open).toHaveBeenCalledWith(notice);
    expect(first?.shown.close).toHaveBeenCalled();
  });

  // Once the user has granted or denied, the question is settled and must not be put again.
  it.each([
    ['default', 1],
    ['granted', 0],
    ['denied', 0],
  ] as [NotificationPermission, number][])(
    'asks for the permission only while it is %s: %i time(s)',
    async (state, asks) => {
      permission = state;
      await browserAlerts(page('visible')).askPermission();
      expect(requestPermission).toHaveBeenCalledTimes(asks);
    },
  );
});
