import { requireOptionalNativeModule } from 'expo';

import { log } from '../../core/log';

import type { PaymentSdk, WxPayRequest } from './types';

/**
 * The app's WeChat module (modules/tradivo-wechat). `pay` settles when WeChat answers; it rejects
 * with `code` "-2" when the user left the payment.
 */
interface WeChatModule {
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  isWXAppInstalled(): Promise<boolean>;
  pay(request: WxPayRequest): Promise<unknown>;
}

/** The app's Alipay module (modules/tradivo-alipay): answers `{ resultStatus, result, memo }`. */
interface AlipayModule {
  pay(orderText: string): Promise<unknown>;
}

const WECHAT = 'TradivoWeChat';
const ALIPAY = 'TradivoAlipay';

interface NativePayments {
  weChat: WeChatModule | null;
  alipay: AlipayModule | null;
}

let found: NativePayments | null = null;

// Looked up on first use: a build without the modules (Expo Go, a JavaScript-only build) says so
// once instead of on every call.
function nativePayments(): NativePayments {
  if (found) return found;
  found = {
    weChat: requireOptionalNativeModule<WeChatModule>(WECHAT),
    alipay: requireOptionalNativeModule<AlipayModule>(ALIPAY),
  };
  const missing = [found.weChat ? null : WECHAT, found.alipay ? null : ALIPAY].filter(Boolean);
  if (missing.length > 0) {
    log.warn(
      `Payments need the native build: ${missing.join(' and ')} ${missing.length > 1 ? 'are' : 'is'} ` +
        'not in this build, so WeChat Pay and Alipay fail here. Build the app with ' +
        '`npx expo run:android` (or a release build) to pay.',
    );
  }
  return found;
}

function missingError(sdk: string, name: string): Error {
  return new Error(`${sdk} is not in this build: the native module ${name} is missing.`);
}

function weChat(): WeChatModule {
  const module = nativePayments().weChat;
  if (!module) throw missingError('The WeChat Open SDK', WECHAT);
  return module;
}

function alipay(): AlipayModule {
  const module = nativePayments().alipay;
  if (!module) throw missingError('The Alipay SDK', ALIPAY);
  return module;
}

export const payments: PaymentSdk = {
  wechat: {
    // Without the module there is nothing to register with; the warning has said so, and the
    // installed check and the payment fail on their own.
    register: async (appId, universalLink) => {
      const module = nativePayments().weChat;
      if (module) await module.registerApp(appId, universalLink);
    },
    isInstalled: async () => (await weChat().isWXAppInstalled()) === true,
    pay: async (request) => weChat().pay(request),
  },
  alipay: {
    pay: async (orderText) => alipay().pay(orderText),
  },
};

export type { PaymentSdk, WxPayRequest } from './types';
