import { appConfig } from '../../core/appConfig';
import { asNumber, asRecord, asText } from '../../core/read';
import { openCashier, type CashierHost } from './cashier.web';
import type { PaymentSdk } from './types';

/** WeChat's own error for a payment the user left. */
function cancelled(errStr: string): Error & { code: number } {
  return Object.assign(new Error(errStr || '用户取消'), { code: -2 });
}

// What the Alipay module answers when the user leaves its page.
const ALIPAY_LEFT = { resultStatus: '6001', result: '', memo: '用户中途取消' } as const;

/** The sandbox binding: the reference server's cashier stands in for both payment apps. */
export function sandboxPayments(origin: () => string, host?: CashierHost): PaymentSdk {
  return {
    wechat: {
      register: async () => {},
      isInstalled: async () => true,
      pay: async (request) => {
        const outcome = await openCashier(
          { origin: origin(), query: `prepayid=${encodeURIComponent(request.prepayId)}` },
          host,
        );
        if (!outcome) throw cancelled('');
        const result = asRecord(outcome.result);
        if (asNumber(result.errCode, NaN) === -2) throw cancelled(asText(result.errStr));
        return outcome.result;
      },
    },
    alipay: {
      pay: async (orderText) => {
        const outcome = await openCashier(
          { origin: origin(), query: `order=${encodeURIComponent(orderText)}` },
          host,
        );
        return outcome ? outcome.result : { ...ALIPAY_LEFT };
      },
    },
  };
}

export const payments: PaymentSdk = sandboxPayments(() => appConfig.SERVICE_ORIGIN);

export type { PaymentSdk, WxPayRequest } from './types';
