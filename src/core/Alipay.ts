import type { PrepayBody } from '../api/order';
import { answerInTime } from './payWait';
import { asRecord, asText } from './read';
import {
  defaultPayBridgeDeps,
  TEXT_PAY_FAILED,
  type PayBridgeDeps,
  type PayCallback,
  type PayTrack,
  type PrepayRecord,
} from './wechat';

const ALIPAY_SUCCESS = '10000';

/** The response record inside the module's `result` text; throws when the text is not JSON. */
function responseOf(answer: unknown): Record<string, unknown> {
  const result: unknown = JSON.parse(asText(asRecord(answer).result));
  return { ...asRecord(asRecord(result).alipay_trade_app_pay_response) };
}

export function createAlipay(deps: Pick<PayBridgeDeps, 'sdk' | 'prepay' | 'toast' | 'foreground'>) {
  /** Pays one payment item with Alipay; no answer in time is a failure like any other. */
  function pay(
    record: PrepayRecord,
    onSuccess?: PayCallback,
    onFailure?: PayCallback,
    track?: PayTrack,
  ): void {
    // The caller's record says afterwards which channel it went through.
    record.channel = 2;
    const body: PrepayBody = { orderId: record.orderId, payId: record.payId, channel: 2 };
    const failed = () => {
      onFailure?.();
      deps.toast(TEXT_PAY_FAILED);
    };
    void deps.prepay(body).then((result) => {
      if (result.kind === 'refused') deps.toast(result.msg);
      if (result.kind !== 'ok') return;
      track?.started();
      answerInTime(
        Promise.resolve().then(() => deps.sdk.alipay.pay(result.data.alipayOrder)),
        deps.foreground,
      )
        .then(responseOf)
        .then((response) => {
          if (response.code === ALIPAY_SUCCESS) onSuccess?.();
          else failed();
        }, failed)
        .finally(() => track?.ended());
    });
  }

  return { pay };
}

export const Alipay = createAlipay(defaultPayBridgeDeps());
