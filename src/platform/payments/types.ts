/** The payment request that the WeChat Open SDK takes. */
export interface WxPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  nonceStr: string;
  timeStamp: string;
  package: string;
  sign: string;
}

/**
 * The two payment SDKs. Their answers are read as untrusted values by the bridges, so they are
 * typed `unknown` here.
 */
export interface PaymentSdk {
  wechat: {
    register(appId: string, universalLink: string): Promise<void>;
    isInstalled(): Promise<boolean>;
    /**
     * Resolves with WeChat's answer `{ errCode, errStr }`; rejects with an error carrying `code`
     * (-2, read as a number, when the user left the payment).
     */
    pay(request: WxPayRequest): Promise<unknown>;
  };
  alipay: {
    /** Resolves with the module's answer, whose `result` is a JSON text (or empty). */
    pay(orderText: string): Promise<unknown>;
  };
}
