/*
 * Checks what the listed operations hand to the `Request` function (path, method and body) without
 * a network or a reply. `recordingApi` builds a catalogue over a function that notes its
 * arguments, and `sent` runs one operation on a fresh catalogue and gives back the single call it
 * made, so no case sees another's calls. The table compares whole calls, the test after it checks
 * which fields of a caller's record travel, and the last group tries good and bad ids in paths.
 */
import type { Answer, Request, RequestParams } from '../core/request';
import { createApi, type ApiCatalogue } from './index';

type Call = [path: string, method: string, params: RequestParams];

/**
 * `calls` is the very array the request function pushes to, so it is empty on return and must be
 * read after the operation has run. The content type and options that `getUserInfo` and `logout`
 * also pass are not recorded, so these tests say nothing about quiet calls.
 */
function recordingApi(): { api: ApiCatalogue; calls: Call[] } {
  const calls: Call[] = [];
  // Only what is sent matters here: the calls are never answered.
  const request = ((path: string, method = 'POST', params: RequestParams = {}) => {
    calls.push([path, method, params]);
    // The operations chain `.then(decode(...))` on what they get back, so a promise is needed; as
    // it stays pending, no reader runs, and awaiting an operation that did send would hang.
    return new Promise<Answer>(() => undefined);
  }) as Request;
  return { api: createApi(request), calls };
}

/** What one call of an operation sends: path, method and the body as the server receives it. */
function sent(op: (api: ApiCatalogue) => unknown): [string, string, string] {
  const { api, calls } = recordingApi();
  op(api);
  // Operations call `request` before they return, so nothing has to be awaited. This also guards
  // the `!` below: an id refused by `withPathId` leaves `calls` empty and fails here.
  expect(calls).toHaveLength(1);
  const [path, method, params] = calls[0]!;
  // Compared as text because key order counts, which `toEqual` on objects ignores.
  // `JSON.stringify` drops keys whose value is undefined, so such a key reads the same as an
  // absent one.
  return [path, method, JSON.stringify(params)];
}

describe('the operations catalogue', () => {
  // Each row holds the test's name, the operation and its expected call. Values keep the type they
  // were given: `prepay` with `orderId: '12'` sends "12", `getOrderPayQuery` with 12 sends 12.
  // Status group 0 must stay in the body: `getMyOrders` drops the field only for undefined or
  // null, and a truthiness test there would turn group 0 into all orders.
  it.each<[string, (api: ApiCatalogue) => unknown, [string, string, string]]>([
    [
      'loginByMobile',
      (a) =>
        a.loginByMobile({ mobile: '13800000001', captcha: '246810', uuid: 'u-1', platform: false }),
      [
        '/login/mb',
        'POST',
        '{"mobile":"13800000001","captcha":"246810","uuid":"u-1","platform":false}',
      ],
    ],
    [
      'sendSms',
      (a) => a.sendSms({ mobile: '13800000001', uuid: 'u-2' }),
      ['/sms/send', 'POST', '{"mobile":"13800000001","uuid":"u-2"}'],
    ],
    ['getHomeData', (a) => a.getHomeData(), ['/index', 'POST', '{}']],
    ['getProductCategory', (a) => a.getProductCategory(), ['/category/list', 'POST', '{}']],
    [
      'getCategoryAttributeData',
      (a) => a.getCategoryAttributeData(10),
      ['/category/attribute/10', 'POST', '{}'],
    ],
    [
      'createOrder',
      (a) =>
        a.createOrder({
          categoryId: 10,
          attributeList: [31, 121],
          address: '人民路1号',
          bankId: 77,
          num: 2,
        }),
      [
        '/order/create',
        'POST',
        '{"categoryId":10,"attributeList":[31,121],"address":"人民路1号","bankId":77,"num":2}',
      ],
    ],
    [
      'createOrder with a pickup slot',
      (a) =>
        a.createOrder({
          categoryId: 10,
          attributeList: [31],
          address: '人民路1号',
          bankId: 77,
          num: 1,
          pickupSlotId: '20270104-09',
        }),
      [
        '/order/create',
        'POST',
        '{"categoryId":10,"attributeList":[31],"address":"人民路1号","bankId":77,"num":1,"pickupSlotId":"20270104-09"}',
      ],
    ],
    ['getQuote', (a) => a.getQuote(), ['/order/quote', 'POST', '{}']],
    ['getPickupSlots', (a) => a.getPickupSlots(), ['/order/pickupSlots', 'POST', '{}']],
    [
      'answerInspection',
      (a) => a.answerInspection(42, 'return'),
      ['/order/inspection/42', 'POST', '{"choice":"return"}'],
    ],
    // Without a status group the body holds the page and its size only.
    [
      'getMyOrders for all orders',
      (a) => a.getMyOrders({ page: 1, limit: 6 }),
      ['/order/list', 'POST', '{"page":1,"limit":6}'],
    ],
    [
      'getMyOrders for a status group',
      (a) => a.getMyOrders({ page: 2, limit: 6, orderStatus: 0 }),
      ['/order/list', 'POST', '{"page":2,"limit":6,"orderStatus":0}'],
    ],
    [
      'getSignUrl',
      (a) => a.getSignUrl({ orderId: 12 }),
      ['/user/sign/12', 'POST', '{"orderId":12}'],
    ],
    [
      'getSignViewUrl',
      (a) => a.getSignViewUrl({ orderId: 12 }),
      ['/user/sign/view/12', 'POST', '{"orderId":12}'],
    ],
    ['getOrderPrePaidRate', (a) => a.getOrderPrePaidRate(), ['/prePaidRate', 'POST', '{}']],
    ['cancelOrder', (a) => a.cancelOrder(12), ['/order/cancel/12', 'POST', '{}']],
    ['getOrderDetail', (a) => a.getOrderDetail('12'), ['/order/detail/12', 'POST', '{}']],
    [
      'getOrderPayQuery',
      (a) => a.getOrderPayQuery({ orderId: 12, payId: 5, channel: 2 }),
      ['/order/query', 'POST', '{"orderId":12,"payId":5,"channel":2}'],
    ],
    [
      'prepay',
      (a) => a.prepay({ orderId: '12', payId: 5, channel: 1 }),
      ['/order/prepay', 'POST', '{"orderId":"12","payId":5,"channel":1}'],
    ],
    ['getUserInfo', (a) => a.getUserInfo(), ['/user/info', 'POST', '{}']],
    ['getAuthUrl', (a) => a.getAuthUrl(), ['/user/auth/url', 'POST', '{}']],
    ['getBankList', (a) => a.getBankList(), ['/user/bank/list', 'POST', '{}']],
    [
      'bandAdd',
      (a) =>
        a.bandAdd({
          bankName: '中国银行',
          cardNo: '6222020200112233445',
          realName: '张三',
          mobile: '13700000000',
          branchName: '海淀支行',
          bankId: 3,
        }),
      [
        '/user/bank/add',
        'POST',
        '{"bankName":"中国银行","cardNo":"6222020200112233445","realName":"张三","mobile":"13700000000","branchName":"海淀支行","bankId":3}',
      ],
    ],
    // The same path that bandAdd posts to, asked with GET and nothing to put in a query.
    ['bandAddGet', (a) => a.bandAddGet(), ['/user/bank/add', 'GET', '{}']],
    [
      'feedbackAdd',
      (a) => a.feedbackAdd({ content: '   ' }),
      ['/user/feedback/add', 'POST', '{"content":"   "}'],
    ],
    ['applyCloseAccount', (a) => a.applyCloseAccount(), ['/user/close/apply', 'POST', '{}']],
    ['logout', (a) => a.logout(), ['/user/logout', 'POST', '{}']],
  ])('%s', (_name, op, expected) => {
    expect(sent(op)).toEqual(expected);
  });

  it("sends the fixed fields only, in the fixed order, whatever else the caller's record holds", () => {
    // Held in a variable, since TypeScript rejects an unknown key such as `extra` in a literal
    // passed directly. The keys stand in another order than `bandAdd` sends them, so passing the
    // record on whole would fail on both counts.
    const card = {
      bankId: 3,
      mobile: '13700000000',
      extra: 'x',
      branchName: '海淀支行',
      realName: '张三',
      cardNo: '6222020200112233445',
      bankName: '中国银行',
    };
    expect(sent((a) => a.bandAdd(card))[2]).toBe(
      '{"bankName":"中国银行","cardNo":"6222020200112233445","realName":"张三","mobile":"13700000000","branchName":"海淀支行","bankId":3}',
    );
    expect(
      sent((a) => a.getSignUrl({ orderId: 12, orderSn: 'T1' } as { orderId: number })),
    ).toEqual(['/user/sign/12', 'POST', '{"orderId":12}']);
  });

  // Every operation that puts an id into its path.
  const byId: [string, (api: ApiCatalogue, id: unknown) => unknown, string][] = [
    [
      'getCategoryAttributeData',
      (a, id) => a.getCategoryAttributeData(id as number),
      '/category/attribute/',
    ],
    ['getSignUrl', (a, id) => a.getSignUrl({ orderId: id as number }), '/user/sign/'],
    ['getSignViewUrl', (a, id) => a.getSignViewUrl({ orderId: id as number }), '/user/sign/view/'],
    ['cancelOrder', (a, id) => a.cancelOrder(id as number), '/order/cancel/'],
    ['getOrderDetail', (a, id) => a.getOrderDetail(id as number), '/order/detail/'],
    [
      'answerInspection',
      (a, id) => a.answerInspection(id as number, 'accept'),
      '/order/inspection/',
    ],
  ];

  describe.each(byId)('%s', (_name, op, prefix) => {
    it.each([
      [12, '12'],
      ['12', '12'],
      [0, '0'],
      ['007', '007'],
    ])('writes the id %j in decimal after the last "/"', (id, segment) => {
      // The segment keeps the id's own text: '007' keeps its zeros, and 0 counts as an id because
      // `pathId` tests for undefined only. For `cancelOrder`, 12 and '12' both give
      // `/order/cancel/12`.
      expect(sent((a) => op(a, id))[0]).toBe(`${prefix}${segment}`);
    });

    // Ids come from server records and route parameters: one that is not a whole number or a digit
    // string could reach another address, so nothing is sent, and the awaited call says so.
    it.each([
      ['a parent segment', '..'],
      ['a current segment', '.'],
      ['a path', '../user/info'],
      ['a query', '12?admin=1'],
      ['a fragment', '12#x'],
      ['an encoded slash', '12%2F..'],
      ['a blank', ''],
      ['spaces', ' 12 '],
      ['a sign', '-3'],
      ['a fraction', 1.5],
      ['a negative number', -3],
      ['not a number', Number.NaN],
      ['infinity', Number.POSITIVE_INFINITY],
      ['nothing', undefined],
      ['null', null],
      ['a record', { id: 12 }],
    ])('sends nothing for an id holding %s, and settles as not sent', async (_what, id) => {
      // `sent` cannot serve here, as it insists on exactly one call.
      const { api, calls } = recordingApi();
      // The promise resolves rather than rejects, so callers need no catch for a bad id. An id let
      // through would leave this await pending until the test runs out of time.
      await expect(op(api, id)).resolves.toEqual({ kind: 'not-sent' });
      expect(calls).toEqual([]);
    });
  });
});
