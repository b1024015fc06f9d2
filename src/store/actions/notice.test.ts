// Notices as a seller's app hears them from the reference server, over its chat connection.
import { afterAll, afterEach, beforeAll, describe, expect, it, jest } from '@jest/globals';

import { addNotice } from '../../../server/services/notices';
import { startServer, type TestServer } from '../../../server/test/helpers';
import type { Notice } from '../../core/notices';
import type { NoticeAlerts } from '../../platform/noticeAlerts/types';
import {
  askCode,
  chatStore,
  closeRigs,
  eventually,
  FIXED_CODE,
  tokenOf,
  type ChatRig,
} from '../../test/chatTestKit';
import { Actions } from '../Actions';
import { markNoticeRead } from './notice';

// The static-file plugin pulls in an ES-module-only package that Jest cannot load.
jest.mock('@fastify/static', () => ({ __esModule: true, default: async () => undefined }));

let t: TestServer;

beforeAll(async () => {
  t = await startServer();
});
afterEach(closeRigs);
afterAll(async () => {
  await t.close();
});

function fakeAlerts() {
  const shown: Notice[] = [];
  const alerts: NoticeAlerts = {
    show: (n) => void shown.push(n),
    askPermission: async () => undefined,
  };
  return { shown, alerts };
}

/** The user's notice, written as the server writes it: in a transaction, told once committed. */
async function tell(mobile: string, text: string): Promise<void> {
  const user = await t.server.db.get<{ id: number }>('SELECT id FROM users WHERE mobile = ?', [
    mobile,
  ]);
  await t.server.db.transaction((tx) =>
    addNotice(tx, { userId: Number(user?.id), kind: 'orders', orderId: 9, text }),
  );
}

/**
 * The connection is up and the server listens on its own notice destination: the client subscribes
 * before it asks for its conversation, and the server takes a connection's frames in order, so the
 * conversation's answer means the subscription is in place.
 */
async function listening(rig: ChatRig): Promise<void> {
  await eventually(() => {
    const socket = rig.sockets.at(-1);
    const frames = socket?.sentFrames() ?? [];
    const identity = rig.store.getState().im.uuid ?? '';
    expect(rig.store.getState().im.network).toBe(true);
    expect(frames.map((f) => f.headers.destination)).toContain(`/user/${identity}/topic/notice`);
    expect(socket?.receivedMessages('init').length ?? 0).toBeGreaterThan(0);
  });
}

describe('notices over the chat connection', () => {
  it('opens the connection again at sign-in, and then hears the account’s notices', async () => {
    const mobile = '13700002201';
    const { shown, alerts } = fakeAlerts();
    const rig = chatStore(t, { alerts });
    rig.store.dispatch(Actions.ws());
    await eventually(() =>
      expect(
        rig
          .socket()
          .sentFrames()
          .some((f) => f.command === 'SUBSCRIBE'),
      ).toBe(true),
    );
    // Signed out: nobody's notices are listened for.
    expect(
      rig
        .socket()
        .sentFrames()
        .some((f) => f.headers.destination?.endsWith('/notice')),
    ).toBe(false);

    rig.store.dispatch(Actions.loginByMobile(mobile, FIXED_CODE, await askCode(t, mobile)));
    await listening(rig);
    expect(rig.socket().url).not.toContain('token=&');

    await tell(mobile, '订单状态已更新为“待签约”');
    await eventually(() =>
      expect(rig.store.getState().notice.banner?.text).toBe('订单状态已更新为“待签约”'),
    );
    expect(rig.store.getState().notice.unread).toBe(1);
    expect(shown.map((n) => [n.kind, n.orderId, n.text])).toEqual([
      ['orders', 9, '订单状态已更新为“待签约”'],
    ]);
  });

  it('clears the count on the user’s other device once read on one', async () => {
    const mobile = '13700002202';
    const token = await tokenOf(t, mobile);
    const [phone, tablet] = [0, 1].map(() =>
      chatStore(t, { stored: { userToken: token }, alerts: fakeAlerts().alerts }),
    ) as [ChatRig, ChatRig];
    for (const rig of [phone, tablet]) rig.store.dispatch(Actions.ws());
    await Promise.all([listening(phone), listening(tablet)]);
    await tell(mobile, '有一笔 30 元的款项待支付');
    await tell(mobile, '订单状态已更新为“待商家支付”');
    for (const rig of [phone, tablet]) {
      await eventually(() => expect(rig.store.getState().notice.unread).toBe(2));
    }
    phone.store.dispatch(markNoticeRead('all'));
    await eventually(() => expect(tablet.store.getState().notice.unread).toBe(0));
    expect(phone.store.getState().notice.unread).toBe(0);
  });
});
