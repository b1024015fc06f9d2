import { NativeModules } from 'react-native';

import { payments } from './index';

const modules = NativeModules as Record<string, unknown>;

afterEach(() => {
  delete modules.WeChat;
  delete modules.Alipay;
});

describe('the native payment binding', () => {
  it.each([
    [
      'WeChat registration',
      () => payments.wechat.register('wx', 'https://h/app/'),
      /NativeModules\.WeChat is missing/,
    ],
    [
      'WeChat installed check',
      () => payments.wechat.isInstalled(),
      /NativeModules\.WeChat is missing/,
    ],
    ['WeChat payment', () => payments.wechat.pay({} as never), /NativeModules\.WeChat is missing/],
    ['Alipay payment', () => payments.alipay.pay('order'), /NativeModules\.Alipay is missing/],
  ])('fails loudly on %s when the SDK is not in the build', async (_case, call, message) => {
    await expect(call()).rejects.toThrow(message);
  });

  it('hands calls to the native modules and their answers back', async () => {
    const weChat = {
      registerApp: jest.fn(async () => true),
      isWXAppInstalled: jest.fn(async () => true),
      pay: jest.fn(async () => ({ errCode: 0, errStr: '' })),
    };
    const alipay = { pay: jest.fn(async () => ({ resultStatus: '9000', result: '{}' })) };
    modules.WeChat = weChat;
    modules.Alipay = alipay;
    const request = {
      appId: 'wx1',
      partnerId: 'p',
      prepayId: 'pp',
      nonceStr: 'n',
      timeStamp: '1',
      package: 'Sign=WXPay',
      sign: 's',
    };
    await payments.wechat.register('wx1', 'https://h/app/');
    await expect(payments.wechat.isInstalled()).resolves.toBe(true);
    await expect(payments.wechat.pay(request)).resolves.toEqual({ errCode: 0, errStr: '' });
    await expect(payments.alipay.pay('order text')).resolves.toEqual({
      resultStatus: '9000',
      result: '{}',
    });
    expect(weChat.registerApp).toHaveBeenCalledWith('wx1', 'https://h/app/');
    expect(weChat.pay).toHaveBeenCalledWith(request);
    expect(alipay.pay).toHaveBeenCalledWith('order text');
  });

  it('answers “not installed” for anything but a plain yes', async () => {
    modules.WeChat = { isWXAppInstalled: async () => 'yes' };
    await expect(payments.wechat.isInstalled()).resolves.toBe(false);
  });
});
