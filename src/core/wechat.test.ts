/*
 * Exercises WeChat payment and registration through the real request layer and `prepay` call, with
 * the network, the SDK, the toasts and the navigation replaced. A payment test builds its own
 * bridge with `rig`, queues a server answer where the payment gets that far, calls `wxPay` and
 * awaits `flush`, because `wxPay` returns no promise to wait on. Toasts, jumps and the two
 * callbacks land in one ordered log, so comparing the whole log checks both the order of the
 * effects and that nothing else was shown.
 */
import { createApi } from '../api';
import type { PaymentSdk } from '../platform/payments';
import { answer, requests } from '../test/fetchMock';
import { createRequest } from './request';
import { createWechat, type PrepayRecord } from './wechat';
import { flush } from '../test/flush';
import { WX_PREPAY_DATA } from '../test/payFixtures';
import { testRequestDeps } from '../test/requestDeps';

const PREPAID = {
  code: 0,
  msg: '',
  data: WX_PREPAY_DATA,
  prepayId: 'sbx-prepay-1',
};

/**
 * `installed` is what the SDK's installed check answers; an Error makes the check reject instead.
 * `foreground` is left out of the deps, so the wait for the SDK's payment answer has no time limit
 * here.
 */
function rig(installed: boolean | Error = true) {
  // One log for everything the user or the caller sees, in the order it happens.
  const events: string[] = [];
  // `satisfies` checks the shape against `PaymentSdk` but keeps the mock types, so a test can
  // still call `mockResolvedValue` or `mockRejectedValue` on `pay` and `register`.
  const sdk = {
    wechat: {
      register: jest.fn(async () => {}),
      isInstalled: jest.fn(async () => {
        if (installed instanceof Error) throw installed;
        return installed;
      }),
      pay: jest.fn<Promise<unknown>, [unknown]>(async () => ({ errCode: 0, errStr: '' })),
    },
    alipay: { pay: jest.fn() },
  } satisfies PaymentSdk;
  // The request layer writes its own toasts into the same log, which is how a network failure
  // becomes visible beside the bridge's messages.
  const request = createRequest(testRequestDeps(events));
  const wechat = createWechat({
    sdk,
    prepay: createApi(request).prepay,
    toast: (text) => events.push(`toast:${text}`),
    // Only the route name is logged; further arguments of the jump are dropped.
    jumpTo: (...[name]) => events.push(`jumpTo:${name}`),
    config: { WxAppId: 'wxa1b2c3', WxUniversalLink: 'https://api.example.com/app/' },
  });
  const onSuccess = jest.fn(() => events.push('success'));
  const onCancel = jest.fn(() => events.push('cancel'));
  return { sdk, wechat, events, onSuccess, onCancel };
}

describe('paying with WeChat Pay', () => {
  it('without WeChat says so and sends nothing to the server', async () => {
    const r = rig(false);
    const record: PrepayRecord = { orderId: 42, payId: 9 };
    r.wechat.wxPay(record, r.onSuccess, r.onCancel);
    await flush();
    expect(r.events).toEqual(['toast:没有安装微信软件，请您安装微信之后再试']);
    expect(requests()).toHaveLength(0);
    // The channel is written to the caller's record before the installed check, so it is there
    // even though no payment was started.
    expect(record.channel).toBe(1);
  });

  it('treats an installed check that fails (no SDK in the build) as not installed', async () => {
    const r = rig(new Error('The WeChat Open SDK is not linked into this build'));
    // The failed check is logged as an error; the spy keeps that out of the test output and proves
    // it happened.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    r.wechat.wxPay({ orderId: 42, payId: 9 }, r.onSuccess, r.onCancel);
    await flush();
    expect(r.events).toEqual(['toast:没有安装微信软件，请您安装微信之后再试']);
    expect(requests()).toHaveLength(0);
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });

  it('shows a refused prepay’s message and calls neither callback', async () => {
    answer('/api/order/prepay', { json: { code: 1, msg: '该支付单已支付' } });
    const r = rig();
    r.wechat.wxPay({ orderId: 42, payId: 9 }, r.onSuccess, r.onCancel);
    await flush();
    expect(r.events).toEqual(['toast:该支付单已支付']);
    expect(r.sdk.wechat.pay).not.toHaveBeenCalled();
  });

  it('on a prepay that never arrives leaves the word to the request layer', async () => {
    // For a result that is neither 'ok' nor 'refused' the bridge returns silently, so the single
    // toast below comes from the request layer. A second one would mean that both had reported the
    // same failure.
    answer('/api/order/prepay', { error: new TypeError('Network request failed') });
    const r = rig();
    r.wechat.wxPay({ orderId: 42, payId: 9 }, r.onSuccess, r.onCancel);
    await flush();
    expect(r.events).toEqual(['toast:网络不给力,请稍后再试']);
    expect(r.sdk.wechat.pay).not.toHaveBeenCalled();
  });

  it('posts the record with channel 1 and hands the prepared fields to WeChat under its names', async () => {
    answer('/api/order/prepay', { json: PREPAID });
    const r = rig();
    const record: PrepayRecord = { orderId: 42, payId: 9 };
    r.wechat.wxPay(record, r.onSuccess, r.onCancel);
    await flush();
    expect(record).toEqual({ orderId: 42, payId: 9, channel: 1 });
    // The body is compared as text, so the order of its keys counts too.
    expect(requests().map((q) => [q.method, q.url, q.body])).toEqual([
      ['POST', 'https://shop.test/api/order/prepay', '{"orderId":42,"payId":9,"channel":1}'],
    ]);
    expect(r.sdk.wechat.pay).toHaveBeenCalledWith({
      appId: 'wx0000sandbox0000',
      partnerId: '1900000109',
      prepayId: 'sbx-prepay-1',
      nonceStr: 'n0nce',
      timeStamp: '1700000000',
      package: 'Sign=WXPay',
      sign: 'C0FFEE',
    });
  });

  it('takes the package value from “package_” when the server names it so', async () => {
    // `package` is a reserved word in module code, so it needs another local name. The copy leaves
    // the shared `PREPAID` untouched for the other tests.
    const { package: pkg, ...rest } = PREPAID.data;
    answer('/api/order/prepay', { json: { ...PREPAID, data: { ...rest, package_: pkg } } });
    const r = rig();
    r.wechat.wxPay({ orderId: 42, payId: 9 });
    await flush();
    expect(r.sdk.wechat.pay).toHaveBeenCalledWith(
      expect.objectContaining({ package: 'Sign=WXPay' }),
    );
  });

  // The code may come as a number or as text: both 0 and '0' read as 0 and count as paid.
  it.each([0, '0'])(
    'on errCode %j calls on success, says so and opens the order list',
    async (errCode) => {
      answer('/api/order/prepay', { json: PREPAID });
      const r = rig();
      r.sdk.wechat.pay.mockResolvedValue({ errCode, errStr: '' });
      r.wechat.wxPay({ orderId: 42, payId: 9 }, r.onSuccess, r.onCancel);
      await flush();
      // The caller's callback runs first, before the toast and the jump away from the current
      // screen.
      expect(r.events).toEqual(['success', 'toast:支付成功', 'jumpTo:Order']);
    },
  );

  // These answers resolve rather than reject. A missing `errCode` reads as NaN, not 0, so `{}`
  // counts as a failure and never as a payment.
  it.each([
    [{ errCode: -1, errStr: '支付失败' }, '支付失败'],
    [{ errCode: -3, errStr: '签名错误' }, '签名错误'],
    // WeChat gave no text: an empty toast would say nothing.
    [{ errCode: -1, errStr: '' }, '支付失败'],
    [{}, '支付失败'],
  ])('on the answer %j shows “%s” and calls neither callback', async (answerOfWx, text) => {
    answer('/api/order/prepay', { json: PREPAID });
    const r = rig();
    r.sdk.wechat.pay.mockResolvedValue(answerOfWx);
    r.wechat.wxPay({ orderId: 42, payId: 9 }, r.onSuccess, r.onCancel);
    await flush();
    expect(r.events).toEqual([`toast:${text}`]);
  });

  // Leaving WeChat arrives as a rejection carrying code -2, not as a resolved answer.
  it.each([-2, '-2'])(
    'when the user leaves (code %j) calls on cancel and says so',
    async (code) => {
      answer('/api/order/prepay', { json: PREPAID });
      const r = rig();
      r.sdk.wechat.pay.mockRejectedValue(Object.assign(new Error('用户取消'), { code }));
      r.wechat.wxPay({ orderId: 42, payId: 9 }, r.onSuccess, r.onCancel);
      await flush();
      expect(r.events).toEqual(['cancel', 'toast:已取消支付']);
    },
  );

  // Spreading an Error copies `code` but not its non-enumerable `message`, which is added
  // afterwards; hence the key order in the first row. A plain string keeps its JSON quotes.
  it.each([
    [Object.assign(new Error('boom'), { code: 'E_PAY' }), '{"code":"E_PAY","message":"boom"}'],
    [{ code: -5, errStr: 'bad' }, '{"code":-5,"errStr":"bad"}'],
    ['broken', '"broken"'],
  ])(
    'on any other failure shows it as JSON text and calls neither callback',
    async (error, text) => {
      answer('/api/order/prepay', { json: PREPAID });
      const r = rig();
      r.sdk.wechat.pay.mockRejectedValue(error);
      r.wechat.wxPay({ orderId: 42, payId: 9 }, r.onSuccess, r.onCancel);
      await flush();
      expect(r.events).toEqual([`toast:${text}`]);
    },
  );

  it('runs without callbacks', async () => {
    answer('/api/order/prepay', { json: PREPAID });
    const r = rig();
    r.wechat.wxPay({ orderId: 42, payId: 9 });
    // Set after `wxPay` is called but still in time: the SDK is reached only after several promise
    // steps. It covers one call, so the second payment falls back to the default answer with
    // errCode 0.
    r.sdk.wechat.pay.mockRejectedValueOnce({ code: -2 });
    await flush();
    r.wechat.wxPay({ orderId: 42, payId: 9 });
    await flush();
    expect(r.events).toEqual(['toast:已取消支付', 'toast:支付成功', 'jumpTo:Order']);
  });
});

describe('the WeChat registration and installed check', () => {
  it('registers the application id and the universal link once', async () => {
    const r = rig();
    await r.wechat.registerApp();
    await r.wechat.registerApp();
    // The first call's promise is kept and returned again, so the second call never reaches the
    // SDK.
    expect(r.sdk.wechat.register.mock.calls).toEqual([
      ['wxa1b2c3', 'https://api.example.com/app/'],
    ]);
  });

  it('logs a registration that fails instead of breaking the start-up', async () => {
    const r = rig();
    r.sdk.wechat.register.mockRejectedValue(new Error('NativeModules.WeChat is missing'));
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The promise must resolve even on failure: start-up does not await it, and a rejection would
    // go unhandled.
    await expect(r.wechat.registerApp()).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });

  it('runs the step only when WeChat is installed', async () => {
    const installed = rig(true);
    const missing = rig(false);
    // Both bridges share one step, so a single call together with the second bridge's toast shows
    // that only the installed one ran it.
    const step = jest.fn();
    installed.wechat.WxIsInstalled(step);
    missing.wechat.WxIsInstalled(step);
    await flush();
    expect(step).toHaveBeenCalledTimes(1);
    expect(installed.events).toEqual([]);
    expect(missing.events).toEqual(['toast:没有安装微信软件，请您安装微信之后再试']);
  });
});
