/** WeChat Pay's parameters as the sandbox prepay answers them, for the tests of paying. */
export const WX_PREPAY_DATA = {
  appid: 'wx0000sandbox0000',
  partnerid: '1900000109',
  prepayid: 'sbx-prepay-1',
  noncestr: 'n0nce',
  timestamp: '1700000000',
  package: 'Sign=WXPay',
  sign: 'C0FFEE',
} as const;
