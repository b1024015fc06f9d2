/*
 * Drives the Alipay payment from prepay to callback, with fetch answered by the mock and the
 * payment SDK replaced by jest functions. The real request layer and API sit in between, so the
 * posted body and the error toasts are theirs. Toasts and callbacks all land in one events list,
 * which lets a test check their order as well as their presence. Each test sets the prepay answer
 * first, then pays and flushes the pending promises.
 */
import { createApi } from '../api';
import type { PaymentSdk } from '../platform/payments';
import { answer, requests } from '../test/fetchMock';
import { createAlipay } from './Alipay';
import { createRequest } from './request';
import type { PrepayRecord } from './wechat';
import { flush } from '../test/flush';
import { testRequestDeps } from '../test/requestDeps';

const ORDER_TEXT = 'app_id=2021000000000000&biz_content=%7B%7D&sign=abc';
const PREPAID = { code: 0, msg: '', data: ORDER_TEXT, prepayId: 'sbx-prepay-2' };

/**
 * Builds the JSON text the SDK hands back as its result. The code is unknown in type so that a
 * test can pass a number where the text is expected.
 */
const response = (code: unknown) =>
  JSON.stringify({
    alipay_trade_app_pay_response: { code, msg: 'Success', out_trade_no: 'sbx-prepay-2' },
  });

/**
 * Builds a fresh set for each test, with an SDK that succeeds by default; failing cases replace
 * its pay.
 */
function rig() {
  const events: string[] = [];
  const sdk = {
    wechat: { register: jest.fn(), isInstalled: jest.fn(), pay: jest.fn() },
    alipay: {
      pay: jest.fn<Promise<unknown>, [string]>(async () => ({
        resultStatus: '9000',
        result: response('10000'),
        memo: '',
      })),
    },
  } satisfies PaymentSdk;
  // The request layer gets the same events list, so its own toasts stand in line with those of the
  // payment.
  const request = createRequest(testRequestDeps(events));
  const alipay = createAlipay({
    sdk,
    prepay: createApi(request).prepay,
    toast: (text) => events.push(`toast:${text}`),
  });
  const onSuccess = jest.fn(() => events.push('success'));
  const onFailure = jest.fn(() => events.push('failure'));
  return { sdk, alipay, events, onSuccess, onFailure };
}

describe('paying with Alipay', () => {
  it('shows a refused prepay’s message and calls neither callback', async () => {
    answer('/api/order/prepay', { json: { code: 1, msg: '订单已关闭，无法支付' } });
    const r = rig();
    const record: PrepayRecord = { orderId: 42, payId: 9 };
    r.alipay.pay(record, r.onSuccess, r.onFailure);
    await flush();
    expect(r.events).toEqual(['toast:订单已关闭，无法支付']);
    expect(r.sdk.alipay.pay).not.toHaveBeenCalled();
    // The channel is written onto the caller's own record, and stays there even when the prepay is
    // refused.
    expect(record.channel).toBe(2);
  });

  it('on a prepay that never arrives leaves the word to the request layer', async () => {
    answer('/api/order/prepay', { text: '<html>502</html>' });
    const r = rig();
    r.alipay.pay({ orderId: 42, payId: 9 }, r.onSuccess, r.onFailure);
    await flush();
    // Exactly one toast: the request layer has already spoken, so the payment adds none and calls
    // neither callback.
    expect(r.events).toEqual(['toast:网络不给力,请稍后再试']);
    expect(r.sdk.alipay.pay).not.toHaveBeenCalled();
  });

  it('posts the record with channel 2, asks no installed check and hands over the order text unchanged', async () => {
    answer('/api/order/prepay', { json: PREPAID });
    const r = rig();
    const record: PrepayRecord = { orderId: '42', payId: 9 };
    r.alipay.pay(record, r.onSuccess, r.onFailure);
    await flush();
    expect(record).toEqual({ orderId: '42', payId: 9, channel: 2 });
    // The orderId goes out as the text it came in as, and channel comes last because it was added
    // to the record after the other fields.
    expect(requests().map((q) => [q.method, q.url, q.body])).toEqual([
      ['POST', 'https://shop.test/api/order/prepay', '{"orderId":"42","payId":9,"channel":2}'],
    ]);
    expect(r.sdk.wechat.isInstalled).not.toHaveBeenCalled();
    expect(r.sdk.alipay.pay).toHaveBeenCalledWith(ORDER_TEXT);
  });

  it('on response code "10000" calls on success, and shows nothing', async () => {
    answer('/api/order/prepay', { json: PREPAID });
    const r = rig();
    r.alipay.pay({ orderId: 42, payId: 9 }, r.onSuccess, r.onFailure);
    await flush();
    expect(r.events).toEqual(['success']);
  });

  // Success hangs on the code inside the result text being '10000' as a string. Anything else,
  // including text that cannot be parsed and a rejected promise, must end in the same two events,
  // with the callback before the toast.
  it.each<[string, () => Promise<unknown>]>([
    [
      'another response code (the user left)',
      async () => ({ resultStatus: '6001', result: response('6001') }),
    ],
    ['the code as a number, not the text', async () => ({ result: response(10000) })],
    ['no response record', async () => ({ result: JSON.stringify({ sign: 'x' }) })],
    ['a JSON null result', async () => ({ result: 'null' })],
    [
      'an empty result (the sandbox’s cancel)',
      async () => ({ resultStatus: '6001', result: '', memo: '用户中途取消' }),
    ],
    ['a result that is not JSON', async () => ({ result: '{not json' })],
    ['no result at all', async () => ({})],
    ['an answer that is not a record', async () => 'done'],
    ['a payment that fails', async () => Promise.reject(new Error('Alipay module missing'))],
  ])('on %s calls on failure, then says “支付失败”', async (_case, payAnswer) => {
    answer('/api/order/prepay', { json: PREPAID });
    const r = rig();
    r.sdk.alipay.pay.mockImplementation(payAnswer);
    r.alipay.pay({ orderId: 42, payId: 9 }, r.onSuccess, r.onFailure);
    await flush();
    expect(r.events).toEqual(['failure', 'toast:支付失败']);
  });

  it('runs without callbacks', async () => {
    answer('/api/order/prepay', { json: PREPAID });
    const r = rig();
    r.alipay.pay({ orderId: 42, payId: 9 });
    // Set after pay was called but still in time for it: the SDK is reached only once the prepay
    // has answered, during the flush. So the first payment gets the empty result and toasts, while
    // the second gets the default success and, without a callback, leaves no event.
    r.sdk.alipay.pay.mockResolvedValueOnce({ result: '' });
    await flush();
    r.alipay.pay({ orderId: 42, payId: 9 });
    await flush();
    expect(r.events).toEqual(['toast:支付失败']);
  });
});
