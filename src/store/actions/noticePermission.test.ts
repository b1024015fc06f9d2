// The platform's permission to notify is asked for once the person has placed an order, never at
// start; then the device's push token goes to the server.
import { describe, expect, it } from '@jest/globals';

import { Api, type ApiCatalogue } from '../../api';
import type { NoticeAlerts } from '../../platform/noticeAlerts/types';
import { Actions } from '../Actions';
import { makeStore, defaultExtra } from '../store';
import { startupActions } from './startup';
import { CHECK_WARN_AFTER_MS } from '../../test/console';
import { answer, answerStartup } from '../../test/fetchMock';

/** A server that answers every other request `reply` at the network boundary; the operations are recorded. */
function rig(reply: unknown) {
  const calls: string[] = [];
  answer('', { json: reply });
  const api = new Proxy({} as ApiCatalogue, {
    get: (_t, op: keyof ApiCatalogue) => (arg: unknown) => {
      calls.push(op === 'pushRegister' ? `pushRegister:${JSON.stringify(arg)}` : op);
      return (Api[op] as (a: unknown) => unknown)(arg);
    },
  });
  const asked: string[] = [];
  const alerts: NoticeAlerts = {
    show: () => undefined,
    askPermission: async () => void asked.push('askPermission'),
    deviceToken: async () => 'fcm-device-token',
  };
  const store = makeStore({
    checkWarnAfterMs: CHECK_WARN_AFTER_MS,
    extra: {
      api,
      toast: () => undefined,
      navigation: { ...defaultExtra.navigation, jumpToClosing: () => undefined },
      // No socket: the chat stays offline in these tests.
      chat: { alerts, openSocket: undefined, later: () => () => undefined },
    },
  });
  store.dispatch({ type: 'USER_INFO', data: { nickname: '小明' } });
  return { store, calls, asked };
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const body = {
  categoryId: 1,
  attributeList: [1],
  address: '北京市海淀区中关村大街1号',
  bankId: 1,
  num: 1,
};

describe('the permission to notify', () => {
  it('is not asked for at start', async () => {
    // The version query goes to the server directly, past the action creators' fake.
    answerStartup();
    const r = rig({ code: 0, msg: '', data: {} });
    r.store.dispatch(startupActions.startup());
    await settle();
    expect(r.asked).toEqual([]);
  });

  it.each([
    ['placed', { code: 0, msg: '下单成功', data: { id: 7 } }, ['askPermission']],
    ['refused', { code: 1, msg: '收款银行卡不存在', data: null }, []],
  ])('after an order %s: %j', async (_why, reply, asked) => {
    const r = rig(reply);
    void r.store.dispatch(Actions.createOrder(body as never));
    await settle();
    expect(r.asked).toEqual(asked);
    expect(r.calls.filter((c) => c.startsWith('pushRegister'))).toEqual(
      asked.length > 0 ? ['pushRegister:{"token":"fcm-device-token","platform":"android"}'] : [],
    );
  });
});
