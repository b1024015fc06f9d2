// Android's notifications of notices, through the native modules that expo-notifications calls:
// each fake records what the JavaScript side asked of the system.
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { DeviceEventEmitter } from 'react-native';

import type { Notice } from '../../core/notices';
import { androidAlerts } from './index';

type Fn = (...args: unknown[]) => unknown;
type Calls = Record<string, unknown[][]>;

/**
 * Argument lists by native function name, in call order. A name that was never called has no
 * entry, which is why the checks below read `?.length ?? 0`.
 */
const calls: Calls = {};
/**
 * Wraps a fake's answer so that the arguments are noted before the answer runs; a call therefore
 * counts even when its answer rejects.
 */
const record =
  (name: string, answer: Fn = async () => null): Fn =>
  (...args) => {
    (calls[name] ??= []).push(args);
    return answer(...args);
  };

/**
 * The fakes read this variable at call time, so a test changes the system's answer by reassigning
 * it.
 */
let permission = { status: 'undetermined', granted: false, canAskAgain: true, expires: 'never' };
/**
 * Not emptied between tests: a listener subscribed during an earlier test stays here and is still
 * called by a later tap.
 */
const responseListeners: Fn[] = [];

const fakes: Record<string, Record<string, Fn>> = {
  ExpoNotificationChannelManager: {
    getNotificationChannelsAsync: async () => [],
    getNotificationChannelAsync: async () => null,
    setNotificationChannelAsync: record('setNotificationChannelAsync', async (id, channel) => ({
      id,
      ...(channel as object),
    })),
    deleteNotificationChannelAsync: async () => undefined,
  },
  ExpoNotificationScheduler: {
    scheduleNotificationAsync: record('scheduleNotificationAsync', async (id) => id),
    cancelScheduledNotificationAsync: async () => undefined,
    cancelAllScheduledNotificationsAsync: async () => undefined,
    getAllScheduledNotificationsAsync: async () => [],
    getNextTriggerDateAsync: async () => null,
  },
  ExpoNotificationPermissionsModule: {
    getPermissionsAsync: record('getPermissionsAsync', async () => permission),
    requestPermissionsAsync: record('requestPermissionsAsync', async () => {
      // Granting replaces the shared state, so a later `getPermissionsAsync` reports the grant
      // too, until `beforeEach` resets it.
      permission = { ...permission, status: 'granted', granted: true };
      return permission;
    }),
  },
  ExpoNotificationsEmitter: {
    addListener: (event, listener) => {
      // Keeps only the listeners for taps; subscriptions to other events are accepted and dropped.
      if (event === 'onDidReceiveNotificationResponse' && typeof listener === 'function')
        responseListeners.push(listener as Fn);
    },
    removeListeners: () => undefined,
    getLastNotificationResponse: () => null,
    getLastNotificationResponseAsync: async () => null,
    clearLastNotificationResponse: () => undefined,
    clearLastNotificationResponseAsync: async () => undefined,
  },
};
const quiet = [
  'ExpoBackgroundNotificationTasksModule',
  'ExpoBadgeModule',
  'ExpoNotificationCategoriesModule',
  'ExpoNotificationChannelGroupManager',
  'ExpoNotificationPresenter',
  'ExpoNotificationsHandlerModule',
  'ExpoPushTokenManager',
  'NotificationsServerRegistrationModule',
  'ExpoTopicSubscriptionModule',
];
const modules = (globalThis as unknown as { expo: { modules: Record<string, object> } }).expo
  .modules;
// These fakes replace whatever is registered under their names, while the quiet ones below fill
// only names that are still free.
for (const [name, fake] of Object.entries(fakes)) modules[name] = fake;
// One object shape serves all these modules: it joins the methods of several, each with a harmless
// answer, so a call that the tests don't study settles without effect.
for (const name of quiet) {
  modules[name] ??= {
    addListener: () => undefined,
    removeListeners: () => undefined,
    getRegistrationInfoAsync: async () => null,
    setRegistrationInfoAsync: async () => undefined,
    getInstallationIdAsync: async () => 'installation',
    getDevicePushTokenAsync: async () => 'device-token',
    unregisterForNotificationsAsync: async () => undefined,
    setBadgeCountAsync: async () => true,
    getBadgeCountAsync: async () => 0,
    setNotificationCategoryAsync: async () => null,
    getNotificationCategoriesAsync: async () => [],
    getPresentedNotificationsAsync: async () => [],
    dismissNotificationAsync: async () => undefined,
    dismissAllNotificationsAsync: async () => undefined,
  };
}

const notice = (over: Partial<Notice> = {}): Notice => ({
  id: 5,
  kind: 'payments',
  orderId: 42,
  text: '订单TD1：有一笔 30 元的款项待支付',
  time: '2027-01-03 10:00:00',
  read: false,
  ...over,
});

/** Until the system has been asked what the test waits for. */
async function asked(name: string, times = 1): Promise<void> {
  // `show` returns nothing to await, so this polls: up to 200 waits of 5 ms, about a second,
  // ending as soon as the count is reached.
  for (let i = 0; i < 200 && (calls[name]?.length ?? 0) < times; i += 1) {
    await new Promise((r) => setTimeout(r, 5));
  }
  // Turns running out of waits into a failure that shows the count, instead of letting the test go
  // on with no call recorded.
  expect(calls[name]?.length ?? 0).toBeGreaterThanOrEqual(times);
}

beforeEach(() => {
  // Emptied key by key because `record` writes to this same object.
  for (const key of Object.keys(calls)) delete calls[key];
  permission = { status: 'undetermined', granted: false, canAskAgain: true, expires: 'never' };
});

describe('notices on Android', () => {
  // The last column is how many permission requests are expected: one only while the permission is
  // neither granted nor refused for good. The three channels are expected in every case.
  it.each([
    ['not asked yet', { granted: false, canAskAgain: true }, 1],
    ['granted before', { granted: true, canAskAgain: true }, 0],
    ['refused for good', { granted: false, canAskAgain: false }, 0],
  ])(
    'makes a channel per kind first, then asks for the permission when %s',
    async (_why, state, requests) => {
      // Only `granted` and `canAskAgain` vary; `status` stays "undetermined" even in the granted
      // case, so the expected counts follow from those two flags.
      permission = { ...permission, ...state };
      await androidAlerts(() => true).askPermission();
      expect(
        calls.setNotificationChannelAsync?.map(([id, channel]) => [
          id,
          (channel as { name: string }).name,
        ]),
      ).toEqual([
        ['orders', '订单进度'],
        ['payments', '付款与打款'],
        ['chat', '客服消息'],
      ]);
      expect(calls.requestPermissionsAsync?.length ?? 0).toBe(requests);
    },
  );

  it('turns a notice that arrives in the background into a notification on its kind’s channel, and a tap opens it', async () => {
    const open = jest.fn<(n: Notice) => void>();
    const alerts = androidAlerts(() => false);
    alerts.show(notice(), open);
    await asked('scheduleNotificationAsync');
    const [identifier, content, trigger] = calls.scheduleNotificationAsync?.[0] ?? [];
    expect(identifier).toBe('notice-5');
    expect(content).toMatchObject({
      title: '付款与打款',
      body: '订单TD1：有一笔 30 元的款项待支付',
      data: { noticeId: 5, kind: 'payments', orderId: 42 },
    });
    expect(trigger).toMatchObject({ channelId: 'payments' });

    // The tap carries the very content and trigger that were scheduled, so whatever `open`
    // receives has to be recoverable from what `show` stored, such as `noticeId: 5`.
    const response = {
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: {
        date: 0,
        request: { identifier: 'notice-5', content, trigger },
      },
    };
    // A listener caught by the fake emitter is called directly; with none caught, the event goes
    // through React Native's emitter instead. Taking one route only keeps a single tap from being
    // delivered twice.
    if (responseListeners.length > 0) for (const l of responseListeners) l(response);
    else DeviceEventEmitter.emit('onDidReceiveNotificationResponse', response);
    // Checks just the three fields that travel in the notification's data; the remaining fields of
    // the notice are left open.
    expect(open).toHaveBeenCalledWith(
      expect.objectContaining({ id: 5, kind: 'payments', orderId: 42 }),
    );
  });

  it('leaves a notice to the app’s own banner while the app is in front', async () => {
    androidAlerts(() => true).show(notice({ id: 6 }), () => undefined);
    // Another notice in the background after it: only that one reaches the system.
    androidAlerts(() => false).show(notice({ id: 7, kind: 'orders' }), () => undefined);
    // That something was not scheduled can't be awaited, so the wait is for notice 7, shown
    // second. Had notice 6 reached the scheduler before it, its identifier would be in the list as
    // well.
    await asked('scheduleNotificationAsync');
    expect(calls.scheduleNotificationAsync?.map(([id]) => id)).toEqual(['notice-7']);
  });
});
