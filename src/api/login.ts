import type { Request } from '../core/request';

export interface LoginByMobileBody {
  mobile: string;
  captcha: string;
  uuid: string;
  platform: boolean;
}

export const loginApi = (request: Request) => ({
  loginByMobile: (body: LoginByMobileBody) => request('/login/mb', 'POST', { ...body }),
  sendSms: (body: { mobile: string; uuid: string }) => request('/sms/send', 'POST', { ...body }),
});
