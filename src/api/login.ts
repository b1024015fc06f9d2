import type { Request } from '../core/request';
import { decode, nothing } from './result';
import { readSignedIn } from './wire';

export interface LoginByMobileBody {
  mobile: string;
  captcha: string;
  uuid: string;
  platform: boolean;
}

// Bodies are spelled out field by field, so the server gets these fields in this order and nothing else.
export const loginApi = (request: Request) => ({
  loginByMobile: (b: LoginByMobileBody) =>
    request('/login/mb', 'POST', {
      mobile: b.mobile,
      captcha: b.captcha,
      uuid: b.uuid,
      platform: b.platform,
    }).then(decode(readSignedIn)),
  sendSms: (b: { mobile: string; uuid: string }) =>
    request('/sms/send', 'POST', { mobile: b.mobile, uuid: b.uuid }).then(decode(nothing)),
});
