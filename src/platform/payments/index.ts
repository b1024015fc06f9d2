import { NativeModules } from 'react-native';

import type { PaymentSdk, WxPayRequest } from './types';

/**
 * What the app's native WeChat module offers (promise-based; rejections carry `code`, -2 for a
 * payment the user left).
 */
interface WeChatModule {
  registerApp(appId: string, universalLink: string): Promise<unknown>;
  isWXAppInstalled(): Promise<boolean>;
  pay(request: WxPayRequest): Promise<unknown>;
}

interface AlipayModule {
  pay(orderText: string): Promise<unknown>;
}

function nativeModule<T>(name: string, sdk: string): T {
  const found = (NativeModules as Record<string, unknown>)[name];
  if (!found) {
    throw new Error(
      `${sdk} is not linked into this build: NativeModules.${name} is missing. ` +
        `Add the ${sdk} native module to the app, or pay through the sandbox cashier on web.`,
    );
  }
  return found as T;
}

const weChat = () => nativeModule<WeChatModule>('WeChat', 'The WeChat Open SDK');
const alipay = () => nativeModule<AlipayModule>('Alipay', 'The Alipay SDK');

export const payments: PaymentSdk = {
  wechat: {
    register: async (appId, universalLink) => {
      await weChat().registerApp(appId, universalLink);
    },
    isInstalled: async () => (await weChat().isWXAppInstalled()) === true,
    pay: async (request) => weChat().pay(request),
  },
  alipay: {
    pay: async (orderText) => alipay().pay(orderText),
  },
};

export type { PaymentSdk, WxPayRequest } from './types';
