/*
 * Checks how the native payment binding behaves with both app modules, with one and with none.
 * Each test passes its set of modules to `load`, which fills the mocked lookup and then evaluates
 * the binding anew, because the binding remembers its first lookup and warns only then. Calls on
 * the returned object are compared with what the module fakes received and answered. Console
 * spies, renewed for each test, count the warnings and errors.
 */
import type { PaymentSdk } from './types';

// What the native side provides; each test loads the binding afresh over its own set.
const mockNativeModules: Record<string, unknown> = {};

// Jest lifts this call above the imports and lets the factory use an outer variable only if its
// name starts with `mock`, so `mockNativeModules` must keep that prefix.
jest.mock('expo', () => ({
  // Read at lookup time, so it sees the set that `load` put in place. An absent name gives null,
  // the value the binding tests for.
  requireOptionalNativeModule: (name: string) => mockNativeModules[name] ?? null,
  // The app's other native modules (its application info) are the set-up's.
  requireNativeModule:
    jest.requireActual<typeof import('expo-modules-core')>('expo-modules-core').requireNativeModule,
}));

let warn: jest.SpyInstance;
let error: jest.SpyInstance;

// New spies for each test, so `toHaveBeenCalledTimes(1)` counts the warnings of that test alone.
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  warn.mockRestore();
  error.mockRestore();
});

function load(modules: Record<string, unknown>): PaymentSdk {
  // Emptied in place, since the mocked lookup holds on to this object; a leftover module would
  // make a build look more complete than the test says.
  for (const name of Object.keys(mockNativeModules)) delete mockNativeModules[name];
  Object.assign(mockNativeModules, modules);
  // Drops the binding's cached `found`. Without this a later test would get the modules of an
  // earlier one, and no second warning could appear.
  jest.resetModules();
  return jest.requireActual<typeof import('./index')>('./index').payments;
}

const request = {
  appId: 'wx1',
  partnerId: 'p',
  prepayId: 'pp',
  nonceStr: 'n',
  timeStamp: '1',
  package: 'Sign=WXPay',
  sign: 's',
};

describe('the native payment binding with the app modules', () => {
  it('hands calls to the modules and their answers back, without a warning', async () => {
    const weChat = {
      registerApp: jest.fn(async () => true),
      isWXAppInstalled: jest.fn(async () => true),
      pay: jest.fn(async () => ({ errCode: 0, errStr: '' })),
    };
    const alipay = {
      pay: jest.fn(async () => ({ resultStatus: '9000', result: '{}', memo: '' })),
    };
    const payments = load({ TradivoWeChat: weChat, TradivoAlipay: alipay });

    // The module answers true, but `register` awaits that and drops it, hence undefined.
    await expect(payments.wechat.register('wx1', 'https://h/app/')).resolves.toBeUndefined();
    await expect(payments.wechat.isInstalled()).resolves.toBe(true);
    await expect(payments.wechat.pay(request)).resolves.toEqual({ errCode: 0, errStr: '' });
    await expect(payments.alipay.pay('order text')).resolves.toEqual({
      resultStatus: '9000',
      result: '{}',
      memo: '',
    });
    expect(weChat.registerApp).toHaveBeenCalledWith('wx1', 'https://h/app/');
    expect(weChat.pay).toHaveBeenCalledWith(request);
    expect(alipay.pay).toHaveBeenCalledWith('order text');
    expect(warn).not.toHaveBeenCalled();
  });

  it('passes the module’s rejection through, so the bridge can read its code', async () => {
    const cancelled = Object.assign(new Error('用户取消'), { code: '-2' });
    const payments = load({
      TradivoWeChat: { pay: async () => Promise.reject(cancelled) },
      TradivoAlipay: {},
    });
    // `toBe` asks for the same error object: wrapping it on the way would lose the `code` of "-2".
    await expect(payments.wechat.pay(request)).rejects.toBe(cancelled);
  });

  it('answers “not installed” for anything but a plain yes', async () => {
    const payments = load({
      TradivoWeChat: { isWXAppInstalled: async () => 'yes' },
      TradivoAlipay: {},
    });
    // "yes" is truthy, yet the binding compares with `=== true`, so it gives false.
    await expect(payments.wechat.isInstalled()).resolves.toBe(false);
  });
});

describe('the native payment binding in a build without the modules', () => {
  // The calls are functions of the binding because it is loaded only inside the test. The
  // binding's methods are async, so the error thrown for a missing module arrives as a rejection.
  it.each([
    [
      'WeChat installed check',
      (p: PaymentSdk) => p.wechat.isInstalled(),
      /TradivoWeChat is missing/,
    ],
    ['WeChat payment', (p: PaymentSdk) => p.wechat.pay(request), /TradivoWeChat is missing/],
    ['Alipay payment', (p: PaymentSdk) => p.alipay.pay('order'), /TradivoAlipay is missing/],
  ])('fails the %s with a clear message', async (_case, call, message) => {
    const payments = load({});
    await expect(call(payments)).rejects.toThrow(message);
  });

  it('warns once across registration and several calls, and logs no error', async () => {
    const payments = load({});
    // The first call does the lookup, finds both modules null and warns; the four calls after it
    // reuse the remembered result. Registration resolves without a module, whereas the check and
    // the payments reject.
    await expect(payments.wechat.register('wx1', 'https://h/app/')).resolves.toBeUndefined();
    await expect(payments.wechat.isInstalled()).rejects.toThrow();
    await expect(payments.alipay.pay('order')).rejects.toThrow();
    await expect(payments.wechat.pay(request)).rejects.toThrow();
    await payments.wechat.register('wx1', 'https://h/app/');

    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[0]).toMatch(
      /^Payments need the native build: TradivoWeChat and TradivoAlipay are not in this build/,
    );
    expect(error).not.toHaveBeenCalled();
  });

  it('names only the module that is missing', async () => {
    const weChat = { isWXAppInstalled: jest.fn(async () => true) };
    const payments = load({ TradivoWeChat: weChat });
    await expect(payments.wechat.isInstalled()).resolves.toBe(true);
    await expect(payments.alipay.pay('order')).rejects.toThrow(/TradivoAlipay is missing/);
    expect(warn).toHaveBeenCalledTimes(1);
    // With one module missing the sentence takes "is"; with two it joins the names with "and" and
    // takes "are".
    expect(warn.mock.calls[0]?.[0]).toMatch(/: TradivoAlipay is not in this build/);
  });

  it('starts the app with one warning and no error', async () => {
    load({});
    // Required after `load` with no reset between, so a binding it imports is the instance just
    // loaded, with the same remembered lookup.
    jest.requireActual('../../core/wechatStartup');
    // Let the registration's promise chain settle.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(warn).toHaveBeenCalledTimes(1);
    expect(error).not.toHaveBeenCalled();
  });
});
