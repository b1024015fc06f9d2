import { Platform } from 'react-native';

import { Api } from '../api';
import type { PrepayBody } from '../api/order';
import type { ApiResult } from '../api/result';
import type { Prepared, WireRecord } from '../api/wire';
import { payments, type PaymentSdk, type WxPayRequest } from '../platform/payments';
import { NavigationUtil, type JumpTo } from '../router/NavigationUtil';
import { appConfig } from './appConfig';
import { log } from './log';
import { answerInTime, appForeground, PayTimeout, type Foreground } from './payWait';
import { asNumber, asRecord, asText } from './read';
import { ToastUtil } from './ToastUtil';

const TEXT_WX_NOT_INSTALLED = '没有安装微信软件，请您安装微信之后再试';
const TEXT_PAID = '支付成功';
const TEXT_PAY_CANCELLED = '已取消支付';
export const TEXT_PAY_FAILED = '支付失败';

/** What the caller hands over to pay: the order and the payment item; the bridge adds `channel`. */
export interface PrepayRecord {
  orderId: number | string;
  payId: number | string;
  channel?: number;
}

export type PayCallback = () => void;

/** Told when the payment app has been handed the payment, and when its outcome is dealt with. */
export interface PayTrack {
  started(): void;
  ended(): void;
}

export interface PayBridgeDeps {
  sdk: PaymentSdk;
  /** The server's preparation of the payment: `prepay` of the catalogue. */
  prepay: (body: PrepayBody) => Promise<ApiResult<Prepared>>;
  toast: (text: string) => void;
  jumpTo: JumpTo;
  config: { WxAppId: string; WxUniversalLink: string };
  /** The app in front or not, for the time limit on the payment app's answer; none: no limit. */
  foreground?: Foreground;
}

export function defaultPayBridgeDeps(): PayBridgeDeps {
  return {
    sdk: payments,
    prepay: (body) => Api.prepay(body),
    toast: (text) => ToastUtil.show(text),
    jumpTo: (...args) => NavigationUtil.jumpTo(...args),
    config: appConfig,
    // The web's cashier is a page inside the app: its answer cannot be lost to another app.
    foreground: Platform.OS === 'web' ? undefined : appForeground,
  };
}

/** The error as JSON text for the user; an Error's message is not enumerable, so it is added. */
function errorText(error: unknown): string {
  try {
    const value = error instanceof Error ? { ...error, message: error.message } : error;
    return JSON.stringify(value) ?? String(error);
  } catch {
    return String(error);
  }
}

function wxRequest(d: WireRecord): WxPayRequest {
  return {
    appId: asText(d.appid),
    partnerId: asText(d.partnerid),
    prepayId: asText(d.prepayid),
    nonceStr: asText(d.noncestr),
    timeStamp: asText(d.timestamp),
    package: asText(d.package ?? d.package_),
    sign: asText(d.sign),
  };
}

export function createWechat(deps: PayBridgeDeps) {
  let registered: Promise<void> | null = null;

  /** Registers the app with WeChat once; later calls do nothing. */
  function registerApp(): Promise<void> {
    registered ??= Promise.resolve()
      .then(() => deps.sdk.wechat.register(deps.config.WxAppId, deps.config.WxUniversalLink))
      .catch((e: unknown) => {
        log.error('WeChat registration failed', e);
      });
    return registered;
  }

  /** Runs `step` when WeChat is installed; otherwise tells the user to install it. */
  function WxIsInstalled(step?: () => void): void {
    // A check that fails is caught below and counts as not installed.
    void Promise.resolve()
      .then(() => deps.sdk.wechat.isInstalled())
      .catch((e: unknown) => {
        log.error('WeChat installed check failed', e);
        return false;
      })
      .then((installed) => {
        if (installed === true) step?.();
        else deps.toast(TEXT_WX_NOT_INSTALLED);
      });
  }

  /** Pays one payment item with WeChat Pay. */
  function wxPay(
    record: PrepayRecord,
    onSuccess?: PayCallback,
    onCancel?: PayCallback,
    track?: PayTrack,
  ): void {
    // The caller's record says afterwards which channel it went through.
    record.channel = 1;
    const body: PrepayBody = { orderId: record.orderId, payId: record.payId, channel: 1 };
    WxIsInstalled(() => {
      void deps.prepay(body).then((result) => {
        if (result.kind === 'refused') deps.toast(result.msg);
        if (result.kind !== 'ok') return;
        track?.started();
        answerInTime(
          Promise.resolve().then(() => deps.sdk.wechat.pay(wxRequest(result.data.wechatRequest))),
          deps.foreground,
        )
          .then(
            (answer) => {
              const a = asRecord(answer);
              if (asNumber(a.errCode, NaN) === 0) {
                onSuccess?.();
                deps.toast(TEXT_PAID);
                deps.jumpTo('Order');
                return;
              }
              const errStr = asText(a.errStr);
              deps.toast(errStr.trim() ? errStr : TEXT_PAY_FAILED);
            },
            (error: unknown) => {
              if (asNumber(asRecord(error).code, NaN) === -2) {
                onCancel?.();
                deps.toast(TEXT_PAY_CANCELLED);
                return;
              }
              // No answer in time: the caller asks the server how the payment stands.
              if (error instanceof PayTimeout) {
                onCancel?.();
                deps.toast(TEXT_PAY_FAILED);
                return;
              }
              deps.toast(errorText(error));
            },
          )
          .finally(() => track?.ended());
      });
    });
  }

  return { registerApp, WxIsInstalled, wxPay };
}

export const wechat = createWechat(defaultPayBridgeDeps());
