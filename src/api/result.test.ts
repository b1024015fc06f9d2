/*
 * Runs operations through the request layer of `createRequest`, with the reply for a path set
 * beforehand by `answer`, and checks the `ApiResult` that comes out. The first group covers how
 * `decode` and the wire readers shape replies, including parts that are missing or of another
 * type. The second covers the results that carry no reply, where the `events` list shows what the
 * user saw: a toast, the sign-in screen or nothing.
 */
import { createRequest } from '../core/request';
import { answer, type Answer } from '../test/fetchMock';
import { flush } from '../test/flush';
import { testRequestDeps } from '../test/requestDeps';
import { createApi, type ApiCatalogue } from './index';

/**
 * A test that checks side effects passes its own `events` array and reads it after the call; the
 * others get a fresh one that nobody looks at.
 */
function api(events: string[] = []): ApiCatalogue {
  return createApi(createRequest(testRequestDeps(events)));
}

type Op = (a: ApiCatalogue) => Promise<unknown>;

describe('each operation reads its reply once, into a typed result', () => {
  // Each row holds the test's name, the path answered, the operation, the raw reply and the
  // expected result. Lists are not all cleaned alike: in `attributeList` the entry 7 becomes an
  // empty record, so later questions keep their place, while 'x' in `banner` and null in
  // `paymentList` are dropped. `trade` is the whole reply, so the null is still there.
  it.each<[string, string, Op, unknown, unknown]>([
    [
      'a sign-in',
      '/login/mb',
      (a) => a.loginByMobile({ mobile: '13800000001', captcha: '1', uuid: 'u', platform: false }),
      { code: 0, msg: '登录成功', data: { token: 't-1', userInfo: { nickname: '张三' } } },
      { kind: 'ok', msg: '登录成功', data: { token: 't-1', userInfo: { nickname: '张三' } } },
    ],
    [
      'a sign-in without its parts',
      '/login/mb',
      (a) => a.loginByMobile({ mobile: '13800000001', captcha: '1', uuid: 'u', platform: false }),
      { code: 0, data: 'x' },
      { kind: 'ok', msg: '', data: { token: '', userInfo: {} } },
    ],
    [
      'a refusal with its word',
      '/sms/send',
      (a) => a.sendSms({ mobile: '13800000001', uuid: 'u' }),
      { code: 1, msg: '手机号格式不正确' },
      { kind: 'refused', code: 1, msg: '手机号格式不正确', data: undefined },
    ],
    [
      'a code sent as text',
      '/sms/send',
      (a) => a.sendSms({ mobile: '13800000001', uuid: 'u' }),
      { code: '0', msg: '' },
      { kind: 'ok', msg: '', data: undefined },
    ],
    [
      'a reply without a code: a refusal without a word',
      '/sms/send',
      (a) => a.sendSms({ mobile: '13800000001', uuid: 'u' }),
      { data: 1 },
      { kind: 'refused', code: NaN, msg: '', data: undefined },
    ],
    [
      'a reply that is a list: a refusal without a word',
      '/sms/send',
      (a) => a.sendSms({ mobile: '13800000001', uuid: 'u' }),
      [1, 2],
      { kind: 'refused', code: NaN, msg: '', data: undefined },
    ],
    [
      'the authentication refusal of an order, with its page',
      '/order/create',
      (a) => a.createOrder({ categoryId: 1, attributeList: [], address: 'a', bankId: 2, num: 1 }),
      { code: 507, msg: '先完成实名认证', data: 'https://auth.test/' },
      { kind: 'refused', code: 507, msg: '先完成实名认证', data: 'https://auth.test/' },
    ],
    [
      'a home page refused but still carrying the banner list',
      '/index',
      (a) => a.getHomeData(),
      { code: 1, msg: '系统繁忙', data: { banner: [{ id: 1 }, 'x'] } },
      {
        kind: 'refused',
        code: 1,
        msg: '系统繁忙',
        data: { banner: [{ id: 1 }], recommendModel: {}, navs: [], bankList: [] },
      },
    ],
    [
      'a home page without the banner list',
      '/index',
      (a) => a.getHomeData(),
      { code: 0, data: { navs: [] } },
      { kind: 'ok', msg: '', data: null },
    ],
    [
      'a rate that is no number',
      '/prePaidRate',
      (a) => a.getOrderPrePaidRate(),
      { code: 0, data: 'x' },
      { kind: 'ok', msg: '', data: null },
    ],
    [
      'the questions beside the model',
      '/category/attribute/10',
      (a) => a.getCategoryAttributeData(10),
      { code: 0, data: { id: 10 }, attributeList: [{ id: 1 }, 7] },
      { kind: 'ok', msg: '', data: { model: { id: 10 }, attributeList: [{ id: 1 }, {}] } },
    ],
    [
      'the card holder beside its page',
      '/user/bank/add',
      (a) => a.bandAddGet(),
      { code: 0, realName: '', mobile: 7, data: ' https://auth.test/ ' },
      { kind: 'ok', msg: '', data: { realName: '', mobile: '7', authUrl: 'https://auth.test/' } },
    ],
    [
      'an order detail, its trade read from the whole reply',
      '/order/detail/12',
      (a) => a.getOrderDetail(12),
      { code: 0, order: { id: 12 }, paymentList: [{ id: 5 }, null], statusLog: 'x', pickup: {} },
      {
        kind: 'ok',
        msg: '',
        data: {
          order: { id: 12 },
          paymentList: [{ id: 5 }],
          statusLog: null,
          trade: {
            code: 0,
            order: { id: 12 },
            paymentList: [{ id: 5 }, null],
            statusLog: 'x',
            pickup: {},
          },
        },
      },
    ],
    [
      'a notice page with the unread count beside it',
      '/notice/list',
      (a) => a.noticeList({ page: 1, limit: 20 }),
      { code: 0, data: { list: [] }, unread: 3 },
      { kind: 'ok', msg: '', data: { page: { list: [] }, unread: 3 } },
    ],
    [
      'notice kinds turned off, names only',
      '/notice/settings',
      (a) => a.noticeSettings(),
      { code: 0, data: { off: ['chat', 4] } },
      { kind: 'ok', msg: '', data: ['chat'] },
    ],
  ])('%s', async (_name, path, op, reply, expected) => {
    answer(path, { json: reply });
    // `toEqual` takes NaN as equal to NaN, which the rows without a code rely on. It also treats
    // `data: undefined` like an absent key.
    await expect(op(api())).resolves.toEqual(expected);
  });
});

describe('an awaited call always settles', () => {
  // Covers a call made directly and calls that go through `withPathId`, so both routes are shown
  // to pass on a result without a reply.
  const ops: [string, string, Op][] = [
    ['getUserInfo', '/user/info', (a) => a.getUserInfo()],
    ['cancelOrder', '/order/cancel/12', (a) => a.cancelOrder(12)],
    ['getOrderDetail', '/order/detail/12', (a) => a.getOrderDetail(12)],
  ];

  it.each(ops)(
    '%s: the session over (501) opens sign-in and settles as such',
    async (_n, path, op) => {
      const events: string[] = [];
      answer(path, { json: { code: 501, msg: '请先登录' } });
      // `decode` on its own would make code 501 a refusal. This kind has to come from the request
      // layer, and `decode` hands any answer that is not a reply on unchanged.
      await expect(op(api(events))).resolves.toEqual({ kind: 'session-over' });
      // Read without a flush: the jump to sign-in must already have happened when the result
      // settles. `getUserInfo` runs without options here, so it is not quiet.
      expect(events).toEqual(['jumpToLogin']);
    },
  );

  // Both failures show the user the same words; only `problem` tells a caller which one it was.
  it.each<[string, Answer, string]>([
    ['no connection', { error: new TypeError('Network request failed') }, 'cannot-connect'],
    ['a body that is not JSON', { text: '<html>502</html>' }, 'bad-data'],
  ])(
    '%s: settles as a transport failure, which the user is told of',
    async (_n, reply, problem) => {
      const events: string[] = [];
      answer('/order/cancel/12', reply);
      await expect(api(events).cancelOrder(12)).resolves.toEqual({ kind: 'transport', problem });
      // Pending work is let through first, so the check below does not depend on the toast coming
      // before the result settles.
      await flush();
      expect(events).toEqual(['toast:网络不给力,请稍后再试']);
    },
  );

  // No answer is set up, because `withPathId` returns before `request` is called. The empty
  // `events` shows that the user is told nothing either, unlike with a transport failure, so a
  // caller that wants a message must give it itself.
  it('an id that cannot stand in a path: settles as not sent, and nothing reaches the network', async () => {
    const events: string[] = [];
    await expect(api(events).getOrderDetail('../user/info')).resolves.toEqual({ kind: 'not-sent' });
    expect(events).toEqual([]);
  });
});
