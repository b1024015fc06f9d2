import { AppState, Platform } from 'react-native';

import { KIND_TITLE, NOTICE_KINDS, type Notice, type NoticeKind } from '../../core/notices';
import type { NoticeAlerts } from './types';

export type { NoticeAlerts } from './types';

/**
 * The parts of expo-notifications used here, each from its own module: the package's index would
 * also start its remote-token registration at load, which this app does not use.
 */
interface Notifications {
  setNotificationChannelAsync: typeof import('expo-notifications').setNotificationChannelAsync;
  AndroidImportance: typeof import('expo-notifications').AndroidImportance;
  scheduleNotificationAsync: typeof import('expo-notifications').scheduleNotificationAsync;
  getPermissionsAsync: typeof import('expo-notifications').getPermissionsAsync;
  requestPermissionsAsync: typeof import('expo-notifications').requestPermissionsAsync;
  addNotificationResponseReceivedListener: typeof import('expo-notifications').addNotificationResponseReceivedListener;
}

let loaded: Notifications | null = null;

/* eslint-disable @typescript-eslint/no-require-imports */
function notifications(): Notifications {
  loaded ??= {
    ...(require('expo-notifications/build/setNotificationChannelAsync') as Pick<
      Notifications,
      'setNotificationChannelAsync'
    >),
    ...(require('expo-notifications/build/NotificationChannelManager.types') as Pick<
      Notifications,
      'AndroidImportance'
    >),
    ...(require('expo-notifications/build/scheduleNotificationAsync') as Pick<
      Notifications,
      'scheduleNotificationAsync'
    >),
    ...(require('expo-notifications/build/NotificationPermissions') as Pick<
      Notifications,
      'getPermissionsAsync' | 'requestPermissionsAsync'
    >),
    ...(require('expo-notifications/build/NotificationsEmitter') as Pick<
      Notifications,
      'addNotificationResponseReceivedListener'
    >),
  };
  return loaded;
}
/* eslint-enable @typescript-eslint/no-require-imports */

/** What each channel is for, as the system's notification settings show it. */
const CHANNEL_DESCRIPTION: Record<NoticeKind, string> = {
  orders: '订单确认、取件、质检等进度',
  payments: '待支付款项与打款到账',
  chat: '不在线时客服的回复',
};

/** The notice a tapped notification tells of, from the data it was made with. */
function noticeOfData(data: unknown, body: string): Notice | null {
  if (data === null || typeof data !== 'object') return null;
  const d = data as Record<string, unknown>;
  const id = Number(d.noticeId);
  const kind = NOTICE_KINDS.find((k) => k === d.kind);
  if (!Number.isInteger(id) || id <= 0 || !kind) return null;
  const orderId = Number(d.orderId);
  return {
    id,
    kind,
    orderId: Number.isInteger(orderId) ? orderId : 0,
    text: body,
    time: '',
    read: false,
  };
}

/**
 * Android's own notifications through expo-notifications: one channel per kind, so that each can
 * be turned off in the system settings, and a local notification for a notice that arrives while
 * the app is in the background with its connection still alive.
 */
export function androidAlerts(
  inFront: () => boolean = () => AppState.currentState === 'active',
): NoticeAlerts {
  // Run when first needed: the native modules behind it are not touched before a notice comes.
  const lib = async (): Promise<Notifications> => notifications();
  let channels: Promise<void> | null = null;
  let open: ((n: Notice) => void) | null = null;
  let listening = false;

  const makeChannels = (): Promise<void> => {
    if (Platform.OS !== 'android') return Promise.resolve();
    channels ??= lib()
      .then((Notifications) =>
        Promise.all(
          NOTICE_KINDS.map((kind) =>
            Notifications.setNotificationChannelAsync(kind, {
              name: KIND_TITLE[kind],
              description: CHANNEL_DESCRIPTION[kind],
              importance: Notifications.AndroidImportance.HIGH,
            }),
          ),
        ),
      )
      .then(
        () => undefined,
        (e: unknown) => {
          // tried again with the next notice
          channels = null;
          throw e;
        },
      );
    return channels;
  };

  const listen = async () => {
    if (listening) return;
    const Notifications = await lib();
    if (listening) return;
    listening = true;
    Notifications.addNotificationResponseReceivedListener((response) => {
      const { content } = response.notification.request;
      const n = noticeOfData(content.data, content.body ?? '');
      if (n && open) open(n);
    });
  };

  return {
    show(n, openNotice) {
      open = openNotice;
      // In front, the app's own banner tells of it.
      if (inFront()) return;
      void (async () => {
        try {
          await makeChannels();
          await listen();
          const Notifications = await lib();
          await Notifications.scheduleNotificationAsync({
            identifier: `notice-${n.id}`,
            content: {
              title: KIND_TITLE[n.kind],
              body: n.text,
              data: { noticeId: n.id, kind: n.kind, orderId: n.orderId },
            },
            trigger: Platform.OS === 'android' ? { channelId: n.kind } : null,
          });
        } catch {
          // Refused or not permitted: the badge still shows it when the app comes back.
        }
      })();
    },
    async deviceToken() {
      try {
        const { getDevicePushTokenAsync } =
          // eslint-disable-next-line @typescript-eslint/no-require-imports
          require('expo-notifications/build/getDevicePushTokenAsync') as {
            getDevicePushTokenAsync: typeof import('expo-notifications').getDevicePushTokenAsync;
          };
        const token = (await getDevicePushTokenAsync()).data as unknown;
        return typeof token === 'string' && token !== '' ? token : null;
      } catch {
        // No Firebase configuration in this build, or no permission: notices stay in the app.
        return null;
      }
    },
    async askPermission() {
      try {
        // Android 13 shows the question only once a channel exists.
        await makeChannels();
        const Notifications = await lib();
        const now = await Notifications.getPermissionsAsync();
        if (now.granted || !now.canAskAgain) return;
        await Notifications.requestPermissionsAsync();
      } catch {
        // the app goes on without
      }
    },
  };
}

export const defaultAlerts: NoticeAlerts = androidAlerts();
