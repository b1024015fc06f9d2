import {
  agreementUrl,
  codeButtonName,
  failedField,
  isMobile,
  mobileFailure,
  signInFailure,
} from './loginRules';

describe('the mobile-number rule', () => {
  it.each([
    ['13800000001', true],
    ['13912345678', true],
    ['19999999999', true],
    // Second digit 3 to 9 only.
    ['10800000001', false],
    ['11800000001', false],
    ['12800000001', false],
    // Exactly 11 digits.
    ['1380000000', false],
    ['138000000012', false],
    // The first digit must be 1.
    ['23800000001', false],
    // Nothing is trimmed: a space anywhere is a wrong number.
    [' 13800000001', false],
    ['13800000001 ', false],
    ['138 0000 0001', false],
    ['1380000 001', false],
    // Only ASCII digits: full-width digits and other characters are refused.
    ['１３８００００００01', false],
    ['1380000000a', false],
    ['+8613800000', false],
    ['138-0000-001', false],
    ['', false],
  ])('%j is %s', (text, valid) => {
    expect(isMobile(text)).toBe(valid);
  });
});

describe('the checks of the two buttons, first failure only', () => {
  it.each([
    ['', '请输入手机号码'],
    ['1380000000', '手机号格式不正确'],
    ['12800000001', '手机号格式不正确'],
    [' ', '手机号格式不正确'],
    ['13800000001', null],
  ])('code button with mobile %j gives %j', (mobile, failure) => {
    expect(mobileFailure(mobile)).toBe(failure);
  });

  it.each([
    // An empty number wins over an empty code.
    ['', '', '请输入手机号码'],
    ['', '246810', '请输入手机号码'],
    // A wrong number wins over an empty code.
    ['1380000000', '', '手机号格式不正确'],
    ['10800000001', '246810', '手机号格式不正确'],
    ['13800000001', '', '请输入验证码'],
    // The code is not checked beyond being non-empty.
    ['13800000001', '1', null],
    ['13800000001', ' ', null],
  ])('sign-in with %j and code %j gives %j', (mobile, captcha, failure) => {
    expect(signInFailure(mobile, captcha)).toBe(failure);
  });
});

describe('the field a failure is shown at', () => {
  it.each([
    ['请输入手机号码', 'mobile'],
    ['手机号格式不正确', 'mobile'],
    ['请输入验证码', 'captcha'],
  ])('%s: %s', (failure, field) => {
    expect(failedField(failure)).toBe(field);
  });
});

describe('the code button name', () => {
  it.each([
    [0, '获取验证码'],
    // The first second, when the caption still reads 获取验证码.
    [60, '60秒后可重新获取验证码'],
    [59, '59秒后可重新获取验证码'],
    [1, '1秒后可重新获取验证码'],
  ])('%i seconds left: %s', (left, name) => {
    expect(codeButtonName(left)).toBe(name);
  });
});

describe('the agreement page addresses', () => {
  it.each([
    ['/privacy.html', 0.5, 'https://h.test/privacy.html?_0.5'],
    ['/privacyNew.html', 0.123456789, 'https://h.test/privacyNew.html?_0.123456789'],
    ['/privacy.html', 0, 'https://h.test/privacy.html?_0'],
  ])('%s with %s', (path, fraction, url) => {
    expect(agreementUrl('https://h.test', path, () => fraction)).toBe(url);
  });
});
