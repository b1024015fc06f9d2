import type { PrepayBody } from '../api/order';
import { asRecord, asText, replyCode, replyData, replyMsg } from './read';
import {
  defaultPayBridgeDeps,
  TEXT_PAY_FAILED,
  type PayBridgeDeps,
  type PayCallback,
  type PrepayRecord,
} from './wechat';

const ALIPAY_SUCCESS = '10000';

/** The response record inside the module's `result` text; throws when the text is not JSON. */
function responseOf(answer: unknown): Record<string, unknown> {
  const result: unknown = JSON.parse(asText(asRecord(answer).result));
  return { ...asRecord(asRecord(result).alipay_trade_app_pay_response) };
}

export function createAlipay(deps: Pick<PayBridgeDeps, 'sdk' | 'prepay' | 'toast'>) {
  /** Pays one payment item with Alipay. */
  function pay(record: PrepayRecord, onSuccess?: PayCallback, onFailure?: PayCallback): void {
    // The caller's record says afterwards which channel it went through.
    record.channel = 2;
    const body: PrepayBody = { orderId: record.orderId, payId: record.payId, channel: 2 };
    const failed = () => {
      onFailure?.();
      deps.toast(TEXT_PAY_FAILED);
    };
    deps.prepay(body).then((reply) => {
      if (replyCode(reply) !== 0) {
        deps.toast(replyMsg(reply));
        return;
      }
      Promise.resolve()
        .then(() => deps.sdk.alipay.pay(asText(replyData(reply))))
        .then(responseOf)
        .then((response) => {
          if (response.code === ALIPAY_SUCCESS) onSuccess?.(reply);
          else failed();
        }, failed);
    });
  }

  return { pay };
}

export const Alipay = createAlipay(defaultPayBridgeDeps());
