/*
 * Runs the sign-in screen inside the whole app, with mocked replies and the real clock, and checks
 * what a user sees and what is sent. A test starts with open(), which leaves Home below the
 * sign-in screen, enters text with fill() and presses a button. Where a reply is involved, it
 * waits for a toast, a request or a change of the stack before checking the rest. The navigator's
 * stack tells whether the screen stayed, closed or was covered by a web page, and heldSms decides
 * when a reply arrives.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
} from '@testing-library/react-native';
import { Keyboard, TextInput } from 'react-native';

import { navigationRef } from '../../core/App';
import { Theme } from '../../core/Theme';
import { ToastUtil } from '../../core/ToastUtil';
import { NavigationUtil } from '../../router/NavigationUtil';
import { answer, requests, type Answer } from '../../test/fetchMock';
import { renderApp } from '../../test/render';
import { bodies, heldSms, LOGIN_URL, SMS_URL } from '../../test/loginTestKit';
import { failureAt, PASSING } from '../../test/screens';

/**
 * Lowercase hex in groups of 8, 4, 4, 4 and 12, with three fixed digits: the third group starts
 * with 9, the fourth with 8, and the seventh digit of the last group is 1. An identifier of the
 * usual shape without these digits does not match.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-9[0-9a-f]{3}-8[0-9a-f]{3}-[0-9a-f]{6}1[0-9a-f]{5}$/;

/**
 * Route names from the bottom up, so the last is the screen on top; undefined as long as the
 * navigator has no state.
 */
const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);
const mobileInput = () => screen.getByPlaceholderText('请输入手机号码');
const codeInput = () => screen.getByPlaceholderText('请输入验证码');
// Named by the seconds left while counting.
const codeButton = () => screen.getByRole('button', { name: /获取验证码$/ });
const signInButton = () => screen.getByRole('button', { name: '登 录' });
const caption = () => screen.getByTestId('login-code-caption');
const toasts = () => (ToastUtil.show as jest.Mock).mock.calls.map((c: unknown[]) => c[0]);

/** Which input the screen last moved the focus to (the jest TextInput records its calls). */
const focused = () =>
  (TextInput.prototype.focus as jest.Mock).mock.contexts.map(
    (c) => (c as { props: { placeholder?: string } }).props.placeholder,
  );

/**
 * Each wait serves the next step: jumpTo needs a navigator that is ready, and the tests need the
 * inputs drawn. Login is pushed on Home, so goBack() leads there.
 */
async function open() {
  const app = renderApp();
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() => NavigationUtil.jumpTo('Login'));
  await screen.findByPlaceholderText('请输入手机号码');
  // Let the tab bar below finish its start-up animation inside act.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
  return app;
}

/**
 * Fills the number and then the code, leaving out an empty one, so a table row with '' keeps that
 * field untouched. user.type adds to what the field holds; call this on a fresh screen or clear
 * the field first.
 */
async function fill(user: Awaited<ReturnType<typeof open>>['user'], mobile: string, code = '') {
  if (mobile) await user.type(mobileInput(), mobile);
  if (code) await user.type(codeInput(), code);
}

beforeEach(() => {
  jest.spyOn(ToastUtil, 'show');
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the sign-in screen', () => {
  it('opens empty, with both inputs limited and numeric, and the texts of the page', async () => {
    await open();
    expect(mobileInput()).toHaveProp('value', '');
    expect(mobileInput()).toHaveProp('maxLength', 11);
    expect(mobileInput()).toHaveProp('keyboardType', 'numeric');
    expect(codeInput()).toHaveProp('value', '');
    expect(codeInput()).toHaveProp('maxLength', 6);
    expect(codeInput()).toHaveProp('keyboardType', 'numeric');
    expect(caption()).toHaveTextContent('获取验证码');
    expect(screen.getByText('登 录')).toBeTruthy();
    expect(screen.getByText('登录注册即视为您同意《用户服务协议》和《隐私协议》')).toBeTruthy();
    // The default matcher folds runs of spaces; the two spaces are part of the text.
    const asTyped = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    expect(screen.getByText('未注册用户  首次登录将自动创建账号', asTyped)).toBeTruthy();
  });

  it('draws the code button blue only for 11 characters, grey otherwise, and it answers either way', async () => {
    const { user } = await open();
    expect(caption()).toHaveStyle({ color: Theme.colors.textMuted });
    await user.type(mobileInput(), '1380000000');
    expect(caption()).toHaveStyle({ color: Theme.colors.textMuted });
    // Grey is a look, not a disabled state: the press is handled and the number refused.
    await user.press(codeButton());
    expect(toasts()).toEqual(['手机号格式不正确']);
    // Eleven characters light it up even when the number is wrong.
    await user.type(mobileInput(), '1');
    expect(caption()).toHaveStyle({ color: Theme.colors.primary });
    await user.clear(mobileInput());
    await user.type(mobileInput(), '12800000001');
    expect(caption()).toHaveStyle({ color: Theme.colors.primary });
  });

  it('closes the keyboard on a tap outside the inputs', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await open();
    const page = screen.getByTestId('login-page');
    // A native touch names its view by a number. Returning true claims the touch, which is what
    // brings onResponderRelease later.
    expect(page.props.onStartShouldSetResponder({ nativeEvent: { target: 12 } })).toBe(true);
    // In a browser the page sees taps on the inputs too; those must keep the keyboard.
    expect(
      page.props.onStartShouldSetResponder({ nativeEvent: { target: { tagName: 'INPUT' } } }),
    ).toBe(false);
    act(() => {
      page.props.onResponderRelease();
    });
    // One call in all, counted since before the screen opened: claiming the touch does not close
    // the keyboard, releasing it does.
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});

describe('the checks of both buttons, first failure only', () => {
  // The order is empty number, malformed number, missing code. The sign-in row with 1380000000 and
  // no code fails on two counts and shows the number's text. 1380000 001 has 11 characters with
  // its space, and 12800000001 has 11 digits, so the right length alone does not pass.
  it.each([
    ['code', '', '', '请输入手机号码'],
    ['code', '1380000000', '', '手机号格式不正确'],
    ['code', '12800000001', '', '手机号格式不正确'],
    ['code', '1380000 001', '', '手机号格式不正确'],
    ['sign-in', '', '246810', '请输入手机号码'],
    ['sign-in', '1380000000', '', '手机号格式不正确'],
    ['sign-in', '11800000001', '246810', '手机号格式不正确'],
    ['sign-in', '13800000001', '', '请输入验证码'],
  ])(
    '%s with %j and code %j shows only %j and sends nothing',
    async (button, mobile, code, text) => {
      const { user } = await open();
      await fill(user, mobile, code);
      await user.press(button === 'code' ? codeButton() : signInButton());
      expect(toasts()).toEqual([text]);
      expect(bodies(SMS_URL)).toEqual([]);
      expect(bodies(LOGIN_URL)).toEqual([]);
      // The focus does not move for a refused number.
      expect(focused()).toEqual([]);
      expect(mobileInput()).toHaveProp('value', mobile);
      expect(codeInput()).toHaveProp('value', code);
    },
  );
});

describe('a failed check at its field', () => {
  it.each([
    ['code', '', '', 'mobile', '请输入手机号码'],
    ['code', '1380000000', '', 'mobile', '手机号格式不正确'],
    ['sign-in', '11800000001', '246810', 'mobile', '手机号格式不正确'],
    ['sign-in', '13800000001', '', 'code', '请输入验证码'],
  ])(
    '%s with %j and code %j marks the %s field with %j, until that field is edited',
    async (button, mobile, code, field, text) => {
      const { user } = await open();
      await fill(user, mobile, code);
      await user.press(button === 'code' ? codeButton() : signInButton());
      // The lookups themselves are picked, not the elements, so that each later check sees the
      // field as redrawn after an edit.
      const [failing, other] =
        field === 'mobile' ? [mobileInput, codeInput] : [codeInput, mobileInput];
      expect(failureAt(failing())).toEqual({ invalid: true, hint: text, text });
      expect(failureAt(other())).toEqual(PASSING);
      // Editing the other field leaves the mark alone. Editing the failing one lifts it, even
      // where the new text is the number '1', which is malformed too: an edit removes the mark
      // without a new check, and the toasts stay at one.
      fireEvent.changeText(other(), '1');
      expect(failureAt(failing())).toEqual({ invalid: true, hint: text, text });
      fireEvent.changeText(failing(), '1');
      expect(failureAt(failing())).toEqual(PASSING);
      expect(toasts()).toEqual([text]);
    },
  );
});

describe('asking for a code', () => {
  it('moves the focus to the code field and sends the number with a fresh identifier', async () => {
    // The toast does not depend on this msg: accepted replies with an empty one show the same
    // text.
    answer('/sms/send', { json: { code: 0, msg: '发送成功', data: null } });
    const { user } = await open();
    await fill(user, '13800000001');
    await user.press(codeButton());
    expect(focused()).toEqual(['请输入验证码']);
    await waitFor(() => expect(toasts()).toEqual(['发送成功']));
    const [body] = bodies(SMS_URL);
    expect(Object.keys(body!)).toEqual(['mobile', 'uuid']);
    expect(body!.mobile).toBe('13800000001');
    expect(body!.uuid).toMatch(UUID);
  });

  it.each([
    [1, '验证码发送过于频繁，请稍后再试'],
    [400, '手机号格式不正确'],
    [500, '服务器开小差了，请稍后再试'],
  ])(
    'a refusal (code %s) shows %j, starts no countdown and lets the user ask again',
    async (code, msg) => {
      answer('/sms/send', { json: { code, msg, data: null } });
      const { user } = await open();
      await fill(user, '13800000001', '12');
      await user.press(codeButton());
      await waitFor(() => expect(toasts()).toEqual([msg]));
      expect(caption()).toHaveTextContent('获取验证码');
      expect(caption()).toHaveStyle({ color: Theme.colors.primary });
      expect(mobileInput()).toHaveProp('value', '13800000001');
      expect(codeInput()).toHaveProp('value', '12');
      // No time has to pass after a refusal. While a countdown runs a press sends nothing, so the
      // second request also shows that none was started.
      await user.press(codeButton());
      await waitFor(() => expect(bodies(SMS_URL)).toHaveLength(2));
      // Each press draws its own identifier.
      const [first, second] = bodies(SMS_URL);
      expect(first!.uuid).not.toBe(second!.uuid);
    },
  );
});

describe('asking for a code again', () => {
  it('sends one request for a double tap, and none more until the reply is in', async () => {
    const held = heldSms();
    const { user } = await open();
    await fill(user, '13800000001');
    // Two presses before any reply: the first holds the button until its reply arrives, so the
    // second sends nothing.
    await user.press(codeButton());
    await user.press(codeButton());
    await waitFor(() => expect(held.count()).toBe(1));
    await user.press(codeButton());
    // Every press still moves the focus.
    expect(focused()).toEqual(['请输入验证码', '请输入验证码', '请输入验证码']);
    await held.release({ code: 0, msg: '' });
    await waitFor(() => expect(toasts()).toEqual(['发送成功']));
    // Still one after the acceptance: the presses made while waiting were dropped, not queued for
    // later.
    expect(bodies(SMS_URL)).toHaveLength(1);
  });

  it('is free again after a transport failure, which the request layer reports', async () => {
    answer('/sms/send', { error: new Error('offline') });
    const { user } = await open();
    await fill(user, '13800000001');
    await user.press(codeButton());
    // The screen adds no message of its own, so this is the single toast. A failed request must
    // still release the button, or the second press would send nothing.
    await waitFor(() => expect(toasts()).toEqual(['网络不给力,请稍后再试']));
    expect(caption()).toHaveTextContent('获取验证码');
    await user.press(codeButton());
    await waitFor(() => expect(bodies(SMS_URL)).toHaveLength(2));
  });

  it('is free again after a session-over reply, which opens sign-in', async () => {
    answer('/sms/send', { json: { code: 501, msg: '请登录' } });
    const { user } = await open();
    await fill(user, '13800000001');
    await user.press(codeButton());
    await waitFor(() => expect(bodies(SMS_URL)).toHaveLength(1));
    // A message could still come after the request is recorded; 20 ms of real time let it happen
    // before the lines below check that no toast came.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
    expect(stack()?.at(-1)).toBe('Login');
    expect(toasts()).toEqual([]);
    await user.press(codeButton());
    await waitFor(() => expect(bodies(SMS_URL)).toHaveLength(2));
  });

  it('ignores a reply that arrives after the screen closed', async () => {
    const held = heldSms();
    const { user } = await open();
    await fill(user, '13800000001');
    await user.press(codeButton());
    await waitFor(() => expect(held.count()).toBe(1));
    act(() => NavigationUtil.goBack());
    // The reply is released once the screen has left the stack, so it finds no screen to update.
    await waitFor(() => expect(stack()).toEqual(['Home']));
    await held.release({ code: 0, msg: '' });
    expect(toasts()).toEqual([]);
    act(() => NavigationUtil.jumpTo('Login'));
    expect(await screen.findByTestId('login-code-caption')).toHaveTextContent('获取验证码');
    expect(mobileInput()).toHaveProp('value', '');
  });

  it.each<[string, unknown]>([
    ['data null', { code: 0, msg: null, data: null }],
    ['a list for the reply', []],
    ['a text for the reply', '成功'],
    ['no code', { msg: '?' }],
    ['code as a record', { code: {}, msg: ['x'] }],
  ])('survives a reply with %s', async (_shape, reply) => {
    answer('/sms/send', { json: reply });
    const { user } = await open();
    await fill(user, '13800000001');
    await user.press(codeButton());
    await waitFor(() => expect(toasts()).toHaveLength(1));
    expect(mobileInput()).toHaveProp('value', '13800000001');
    expect(signInButton()).toBeTruthy();
  });
});

// The platform flag says iOS, so it is false here: these tests run as the Android app.
describe('signing in', () => {
  it('without a code request sends an empty uuid', async () => {
    answer('/login/mb', { json: { code: 1, msg: '请先获取验证码' } });
    const { user } = await open();
    await fill(user, '13800000001', '246810');
    await user.press(signInButton());
    await waitFor(() => expect(toasts()).toEqual(['请先获取验证码']));
    // Compared as text rather than parsed, so the order of the keys counts and platform has to be
    // written out as false.
    expect(requests().find((r) => r.url === LOGIN_URL)?.body).toBe(
      '{"mobile":"13800000001","captcha":"246810","uuid":"","platform":false}',
    );
  });

  it("after an accepted code request sends that request's identifier and lands on the home tab", async () => {
    answer('/sms/send', { json: { code: 0, msg: '' } });
    answer('/login/mb', {
      json: {
        code: 0,
        msg: '登录成功',
        data: { userInfo: { nickname: '演示用户' }, token: 't-1' },
      },
    });
    const { user, store } = await open();
    await fill(user, '13800000001');
    await user.press(codeButton());
    // The sign-in takes the identifier of an accepted request, so the acceptance has to be in
    // before the button is pressed.
    await waitFor(() => expect(toasts()).toEqual(['发送成功']));
    await user.type(codeInput(), '246810');
    await user.press(signInButton());
    // Home alone is left: the sign-in screen is gone from the stack, not covered.
    await waitFor(() => expect(stack()).toEqual(['Home']));
    const [sms] = bodies(SMS_URL);
    expect(bodies(LOGIN_URL)).toEqual([
      { mobile: '13800000001', captcha: '246810', uuid: sms!.uuid, platform: false },
    ]);
    // The reply held just a nickname for the user; the other fields come out as '' and false, and
    // the token does not end up here.
    expect(store.getState().user.userInfo).toEqual({
      nickname: '演示用户',
      avatarUrl: '',
      im: '',
      isAuth: false,
    });
  });
});

describe('signing in after a refusal', () => {
  it('after a refused code request still sends an empty uuid', async () => {
    const held = heldSms();
    const { user } = await open();
    await fill(user, '13800000001', '1');
    await user.press(codeButton());
    await waitFor(() => expect(held.count()).toBe(1));
    await held.release({ code: 7, msg: '拒绝' });
    await waitFor(() => expect(toasts()).toEqual(['拒绝']));
    answer('/login/mb', { json: { code: 1, msg: '验证码错误' } });
    await user.press(signInButton());
    await waitFor(() => expect(bodies(LOGIN_URL)).toHaveLength(1));
    // The identifier of a refused request is not kept, so the sign-in goes out as if no code had
    // been asked for.
    expect(bodies(LOGIN_URL)[0]!.uuid).toBe('');
  });

  it.each([
    [1, '验证码错误'],
    [1, '验证码已过期，请重新获取'],
    [400, '手机号格式不正确'],
    [500, '服务器开小差了，请稍后再试'],
  ])('a refusal (code %s) shows %j and keeps the screen and its fields', async (code, msg) => {
    answer('/login/mb', { json: { code, msg, data: null } });
    const { user, store } = await open();
    await fill(user, '13800000001', '000000');
    await user.press(signInButton());
    await waitFor(() => expect(toasts()).toEqual([msg]));
    // Stack and store together show that nothing was half done: Login still lies on Home and
    // userInfo has its initial values.
    expect(stack()).toEqual(['Home', 'Login']);
    expect(mobileInput()).toHaveProp('value', '13800000001');
    expect(codeInput()).toHaveProp('value', '000000');
    expect(caption()).toHaveTextContent('获取验证码');
    expect(store.getState().user.userInfo).toEqual({
      nickname: '',
      avatarUrl: '',
      im: '',
      isAuth: false,
    });
  });

  it.each<[string, Answer, string[]]>([
    ['a list for the reply', { json: [] }, ['Home', 'Login']],
    ['no code', { json: { data: { userInfo: [], token: 5 } } }, ['Home', 'Login']],
    [
      'user information a list',
      { json: { code: 9, msg: null, data: { userInfo: [1] } } },
      ['Home', 'Login'],
    ],
    // Accepted, though the record is empty: the sign-in still completes.
    ['code 0 and data a list', { json: { code: 0, msg: '', data: [] } }, ['Home']],
  ])('survives a reply with %s', async (_shape, reply, after) => {
    answer('/login/mb', reply);
    const { user } = await open();
    await fill(user, '13800000001', '246810');
    await user.press(signInButton());
    // The stack already reads Home, Login before the press, so waiting for it alone could pass
    // before anything was sent; the request is awaited first.
    await waitFor(() => expect(bodies(LOGIN_URL)).toHaveLength(1));
    await waitFor(() => expect(stack()).toEqual(after));
    // Two entries mean the sign-in screen is still there to look at; after ['Home'] the input no
    // longer exists.
    if (after.length === 2) expect(mobileInput()).toHaveProp('value', '13800000001');
  });
});

describe('the agreement links', () => {
  it.each([
    ['《用户服务协议》', 'privacy.html', '用户服务协议'],
    ['《隐私协议》', 'privacyNew.html', '隐私协议'],
  ])(
    '%s opens a new web page screen with a new address on every press',
    async (link, page, title) => {
      await open();
      const random = jest.spyOn(Math, 'random');
      const webPages = () =>
        navigationRef.getRootState()!.routes.filter((r) => r.name === 'Webview');
      // Queued right before the press, because the next call of Math.random takes it, whoever
      // makes it. 0.5 becomes the query ?_0.5.
      random.mockReturnValueOnce(0.5);
      fireEvent.press(screen.getByText(link));
      const first = webPages()[0]!;
      expect(first.params).toEqual({ url: `http://127.0.0.1:8080/${page}?_0.5`, title });
      act(() => NavigationUtil.goBack());
      random.mockReturnValueOnce(0.123456789);
      fireEvent.press(screen.getByText(link));
      // goBack() removed the first page, so index 0 is the new one. Its key differs, which proves
      // a new route and not the old one with new params.
      const second = webPages()[0]!;
      expect(second.params).toEqual({ url: `http://127.0.0.1:8080/${page}?_0.123456789`, title });
      expect(second.key).not.toBe(first.key);
      // A press while a page is open stacks another one rather than returning to it.
      random.mockReturnValueOnce(0.25);
      // The link lies under the open web page, where the query would skip it as hidden without
      // this option.
      fireEvent.press(screen.getByText(link, { includeHiddenElements: true }));
      expect(webPages().map((r) => r.params)).toEqual([
        { url: `http://127.0.0.1:8080/${page}?_0.123456789`, title },
        { url: `http://127.0.0.1:8080/${page}?_0.25`, title },
      ]);
      expect(stack()).toEqual(['Home', 'Login', 'Webview', 'Webview']);
    },
  );

  it('gives a different address on each press with the real random source', async () => {
    await open();
    fireEvent.press(screen.getByText('《用户服务协议》'));
    // Pressed with the first page still open, so both routes are in the stack and their addresses
    // can be compared.
    fireEvent.press(screen.getByText('《用户服务协议》', { includeHiddenElements: true }));
    const urls = navigationRef
      .getRootState()!
      .routes.filter((r) => r.name === 'Webview')
      .map((r) => (r.params as { url: string }).url);
    expect(urls).toHaveLength(2);
    urls.forEach((url) =>
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/privacy\.html\?_0\.\d+$/),
    );
    expect(urls[0]).not.toBe(urls[1]);
  });

  it('returns to the sign-in screen with its fields unchanged', async () => {
    const { user } = await open();
    await fill(user, '13800000001', '2468');
    fireEvent.press(screen.getByText('《隐私协议》'));
    await waitFor(() => expect(stack()).toEqual(['Home', 'Login', 'Webview']));
    // Closing the page uncovers the same sign-in screen, which stayed in the stack below it; a
    // newly opened one would have empty fields.
    act(() => NavigationUtil.goBack());
    await waitFor(() => expect(stack()).toEqual(['Home', 'Login']));
    expect(mobileInput()).toHaveProp('value', '13800000001');
    expect(codeInput()).toHaveProp('value', '2468');
  });
});
