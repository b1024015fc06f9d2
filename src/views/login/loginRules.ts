// Form rules of the sign-in screen. Each check gives the text to show, or null when it passes.

export const TEXT_ENTER_MOBILE = '请输入手机号码';
export const TEXT_BAD_MOBILE = '手机号格式不正确';
export const TEXT_ENTER_CODE = '请输入验证码';

// No trimming and no Unicode digits: a space or a full-width digit anywhere makes the number invalid.
const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

export function isMobile(text: string): boolean {
  return text !== '' && MOBILE_PATTERN.test(text);
}

export function mobileFailure(mobile: string): string | null {
  if (mobile === '') return TEXT_ENTER_MOBILE;
  if (!isMobile(mobile)) return TEXT_BAD_MOBILE;
  return null;
}

/** The code itself is only required to be non-empty: the server judges it. */
export function signInFailure(mobile: string, captcha: string): string | null {
  return mobileFailure(mobile) ?? (captcha === '' ? TEXT_ENTER_CODE : null);
}
