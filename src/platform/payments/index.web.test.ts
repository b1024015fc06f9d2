/**
 * @jest-environment jsdom
 */
import { payments, sandboxPayments } from './index.web';

// babel-jest lifts this mock above the imports, so `index.web` loads with this origin in place of
// the app's configuration; `payments` reads it only when a payment starts.
jest.mock('../../core/appConfig', () => ({
  appConfig: { SERVICE_ORIGIN: 'http://127.0.0.1:8080' },
}));

/**
 * Has to equal the mocked SERVICE_ORIGIN: the first test checks `payments` against it, and `post`
 * sends it as the default origin.
 */
const SERVER = 'http://127.0.0.1:8080';

function overlay(): HTMLElement | null {
  return document.querySelector('[data-testid="cashier-overlay"]');
}

/**
 * Takes the first iframe in the document, so a cashier left open by an earlier test would be found
 * in place of the current one.
 */
function frame(): HTMLIFrameElement {
  const found = document.querySelector('iframe');
  if (!found) throw new Error('no cashier frame');
  return found;
}

/** The cashier's result page posting its outcome to the window that framed it. */
function post(data: unknown, from: { origin?: string; source?: Window | null } = {}) {
  // An origin left out falls back to SERVER. The source is compared with undefined rather than
  // defaulted with `??`, so that a caller can pass null as a source of its own.
  window.dispatchEvent(
    new MessageEvent('message', {
      data,
      origin: from.origin ?? SERVER,
      source: from.source === undefined ? frame().contentWindow : from.source,
    }),
  );
}

/**
 * `payStatus` follows the outcome: 'paid' gives 2, while 'failed' and 'cancelled' both give 0.
 */
const message = (channel: 1 | 2, outcome: string, result: unknown) => ({
  source: 'tradivo-cashier',
  prepayid: 'sbx-1',
  channel,
  outcome,
  payStatus: outcome === 'paid' ? 2 : 0,
  result,
});

/**
 * The prepay id holds a space, a slash and a plus so that the address check below proves it is
 * encoded; the binding passes no other field to the cashier.
 */
const WX_REQUEST = {
  appId: 'wx0000sandbox0000',
  partnerId: '1900000109',
  prepayId: 'sbx 1/+',
  nonceStr: 'n',
  timeStamp: '1',
  package: 'Sign=WXPay',
  sign: 'S',
};

const sdk = sandboxPayments(() => SERVER);

it('serves the cashier from the service host', async () => {
  const paying = payments.alipay.pay('app_id=1');
  // `pay` runs up to its first await as soon as it is called, so the frame can be looked for
  // without waiting.
  expect(frame().src.startsWith(`${SERVER}/cashier.html?order=`)).toBe(true);
  // Closing settles the promise; Alipay's binding resolves for a payment the user left, so the
  // await below doesn't throw.
  screenClose();
  await paying;
});

// A test that fails halfway leaves its overlay behind, and `frame` would then pick that one up in
// the next test.
afterEach(() => {
  overlay()?.remove();
});

describe('the sandbox WeChat binding', () => {
  it('counts WeChat as installed and registers without any SDK', async () => {
    await expect(sdk.wechat.isInstalled()).resolves.toBe(true);
    await expect(sdk.wechat.register('wx', 'https://h/app/')).resolves.toBeUndefined();
  });

  it('opens the cashier for the prepay id and answers what WeChat would on payment', async () => {
    const paying = sdk.wechat.pay(WX_REQUEST);
    expect(frame().src).toBe(
      `${SERVER}/cashier.html?prepayid=sbx%201%2F%2B&origin=${encodeURIComponent(window.location.origin)}`,
    );
    post(message(1, 'paid', { errCode: 0, errStr: '' }));
    await expect(paying).resolves.toEqual({ errCode: 0, errStr: '' });
    expect(overlay()).toBeNull();
  });

  it('answers a failed payment with WeChat’s error code and text', async () => {
    const paying = sdk.wechat.pay(WX_REQUEST);
    // Only errCode -2 becomes a rejection; -1 comes back as an ordinary answer.
    post(message(1, 'failed', { errCode: -1, errStr: '支付失败' }));
    await expect(paying).resolves.toEqual({ errCode: -1, errStr: '支付失败' });
  });

  // The two cases take different branches of `pay`: the first yields an outcome whose errCode is
  // -2, the second yields no outcome at all.
  it.each([
    [
      'cancelled in the cashier',
      () => post(message(1, 'cancelled', { errCode: -2, errStr: '用户取消' })),
    ],
    ['closed by the user', () => screenClose()],
  ])('rejects with code -2 when %s', async (_case, leave) => {
    const paying = sdk.wechat.pay(WX_REQUEST);
    leave();
    await expect(paying).rejects.toMatchObject({ code: -2 });
    expect(overlay()).toBeNull();
  });

  it('ignores messages from another origin, another window, or of another kind', async () => {
    const paying = sdk.wechat.pay(WX_REQUEST);
    // Each post below spoils one thing about this otherwise valid message: the origin, the sending
    // window, the `source` field, then the shape of the data.
    const paid = message(1, 'paid', { errCode: 0, errStr: '' });
    post(paid, { origin: 'https://evil.example' });
    post(paid, { source: window });
    post({ ...paid, source: 'someone-else' });
    post('paid');
    expect(overlay()).not.toBeNull();
    // Ends the payment with a different outcome: had one of the earlier 'paid' messages been
    // accepted, the promise would hold errCode 0 instead of -1.
    post(message(1, 'failed', { errCode: -1, errStr: '支付失败' }));
    await expect(paying).resolves.toEqual({ errCode: -1, errStr: '支付失败' });
  });
});

describe('the sandbox Alipay binding', () => {
  it('opens the cashier with the signed order text and hands its answer on unchanged', async () => {
    // Already percent-encoded, and encoded once more as a whole: `&` turns into `%26` and `%7B`
    // into `%257B`, so the order stays one query value.
    const order = 'app_id=1&biz_content=%7B%22a%22%3A1%7D&sign=x';
    const paying = sdk.alipay.pay(order);
    expect(frame().src).toBe(
      `${SERVER}/cashier.html?order=${encodeURIComponent(order)}&origin=${encodeURIComponent(window.location.origin)}`,
    );
    const result = {
      resultStatus: '9000',
      result: '{"alipay_trade_app_pay_response":{"code":"10000"}}',
      memo: '',
    };
    post(message(2, 'paid', result));
    await expect(paying).resolves.toEqual(result);
  });

  it('answers a closed cashier as Alipay answers a payment the user left', async () => {
    const paying = sdk.alipay.pay('app_id=1');
    screenClose();
    await expect(paying).resolves.toEqual({
      resultStatus: '6001',
      result: '',
      memo: '用户中途取消',
    });
  });
});

/**
 * Throws when the button is absent, since a click that silently did nothing would leave the
 * awaited payment pending.
 */
function screenClose() {
  const close = document.querySelector<HTMLButtonElement>('button[aria-label="关闭收银台"]');
  if (!close) throw new Error('no close button');
  close.click();
}
