// Form rules of the sign-in screen. Each check gives the text to show, or null when it passes.

const TEXT_ENTER_MOBILE = '请输入手机号码';
const TEXT_BAD_MOBILE = '手机号格式不正确';
const TEXT_ENTER_CODE = '请输入验证码';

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

export type LoginField = 'mobile' | 'captcha';

/** The field a failure of these checks is about, so that it is shown and announced there. */
export function failedField(failure: string): LoginField {
  return failure === TEXT_ENTER_CODE ? 'captcha' : 'mobile';
}

export const TEXT_GET_CODE = '获取验证码';

/**
 * The code button's name: its caption while idle; while counting, the seconds left before a new code
 * may be asked for (the caption shows them from the first tick on).
 */
export function codeButtonName(secondsLeft: number): string {
  return secondsLeft > 0 ? `${secondsLeft}秒后可重新${TEXT_GET_CODE}` : TEXT_GET_CODE;
}

export const AGREEMENTS = {
  service: { path: '/privacy.html', title: '用户服务协议' },
  privacy: { path: '/privacyNew.html', title: '隐私协议' },
} as const;

/** An agreement page on the service host; a fresh random suffix keeps the web view from a cached copy. */
export function agreementUrl(
  origin: string,
  path: string,
  random: () => number = Math.random,
): string {
  return `${origin}${path}?_${String(random())}`;
}
