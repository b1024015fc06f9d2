/*
 * Drives the settings screen inside the fully rendered app and checks its lines, dialogs, requests
 * and sign-out against canned server replies. Tests start with openSettings, which fills the
 * store, signs in with a token and pushes the screen over the home tab. From there they press
 * lines by accessible name and compare three things: what is shown, the root stack, and the
 * recorded requests. Replies that matter at opening must be registered before openSettings, and
 * spies on NavigationUtil.jumpTo must be set after it, as opening uses that call itself.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Modal } from 'react-native';

import { BACKDROP_TEST_ID } from '../../components/ModalFrame';
import { navigationRef } from '../../core/App';
import { Theme } from '../../core/Theme';
import { TEXT_OFFLINE, TEXT_WEAK_NETWORK } from '../../core/request';
import { NavigationUtil } from '../../router/NavigationUtil';
import { Actions } from '../../store/Actions';
import { imInitial } from '../../store/slices/imSlice';
import type { AppThunk, MakeStoreOptions } from '../../store/store';
import { user, userInitial } from '../../store/slices/userSlice';
import { answer, requests, type Answer } from '../../test/fetchMock';
import { quietStartup, renderApp } from '../../test/render';

const API = 'http://127.0.0.1:8080/api';
const AUTH_URL = `${API}/user/auth/url`;
const CLOSE_URL = `${API}/user/close/apply`;
const CLOSE_SENT = '注销申请已提交，客服将尽快致电您，请保持手机畅通';
/**
 * Written out instead of imported, so the wording is pinned: a change to CLOSE_ACCOUNT_TEXT on the
 * screen must be made here too.
 */
const CLOSE_TEXT =
  '确认注销您的账号吗？申请将提交至Tradivo客服，客服将致电您办理账号注销审核流程，请保持手机畅通，感谢您的支持！';

/**
 * Root route names from bottom to top, so the last one is the screen on view. Undefined until the
 * container has a state.
 */
const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);
/**
 * Compares the full address, so callers pass it with the API prefix, while answer() is given only
 * a part of it.
 */
const sentTo = (url: string) => requests().filter((r) => r.url === url);

/** Opens the settings over the home tab with the given user in the store. */
async function openSettings(
  userInfo: unknown,
  infoReply: Answer = { json: { code: 0, msg: '', data: userInfo } },
  token = '',
  { preloadedState, extra }: MakeStoreOptions = {},
) {
  // By default the reload returns the same record the store starts with, so the screen's own
  // request on mount changes nothing. A test that wants a change passes a different reply.
  answer('/api/user/info', infoReply);
  // Sign-out ends the server session without waiting: answered as an older server without it would.
  answer('/api/user/logout', { json: { statusCode: 404, error: 'Not Found' } });
  // The record goes through the real user reducer, so malformed input is handled as in the app.
  // The caller's preloadedState is spread last and can replace or add slices.
  const app = renderApp({
    preloadedState: {
      user: user(userInitial, { type: 'USER_INFO', data: userInfo }),
      ...preloadedState,
    },
    extra,
  });
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  // Sign-in writes the token the request layer sends; LOGIN_SUCCESS stores both.
  act(() => {
    app.store.dispatch({ type: 'LOGIN_SUCCESS', info: userInfo, token });
  });
  act(() => NavigationUtil.jumpTo('UserSettings'));
  // This line is drawn for signed-in and signed-out users alike, so the wait works for whatever
  // record is passed.
  await screen.findByText('实名认证');
  return app;
}

afterEach(() => {
  // Puts back what jest.spyOn replaced, such as the silenced jumpTo and Alert.alert; a later
  // openSettings could not navigate with a silenced jumpTo.
  jest.restoreAllMocks();
});

describe('opening the settings', () => {
  it('asks for the user information once', async () => {
    await openSettings({ nickname: '小明' });
    await waitFor(() => expect(sentTo(`${API}/user/info`)).toHaveLength(1));
    expect(sentTo(`${API}/user/info`)[0]).toMatchObject({ method: 'POST', body: '{}' });
  });

  it('shows "V" directly followed by the version, and the filing number on a line that is no control', async () => {
    await openSettings({ nickname: '小明' });
    expect(screen.getByText('V3.0.0')).toBeTruthy();
    expect(screen.getByText('沪ICP备00000000号')).toBeTruthy();
    // This line gets no press action, so it is drawn as a plain view. The pattern matches only the
    // start because the accessible name goes on with the value.
    expect(screen.queryByRole('button', { name: /^备案号/ })).toBeNull();
    // The label hides its children from a screen reader: the value is part of the name.
    expect(screen.getByLabelText('版本更新，V3.0.0')).toBeOnTheScreen();
    expect(screen.getByLabelText('备案号，沪ICP备00000000号')).toBeOnTheScreen();
  });
});

describe('the real-name line', () => {
  it.each([
    ['isAuth missing', '未认证', {}],
    ['isAuth false', '未认证', { isAuth: false }],
    ['isAuth true', '已认证', { isAuth: true }],
    ['isAuth 1', '已认证', { isAuth: 1 }],
  ])('%s shows %s', async (_why, shown, fields) => {
    await openSettings({ nickname: '小明', ...fields });
    // The opposite word must be absent as well, or a line showing both states would pass.
    const other = shown === '未认证' ? '已认证' : '未认证';
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(other)).toBeNull();
    // The line's label hides its children from a screen reader, so the state is part of the name.
    expect(screen.getByLabelText(`实名认证，${shown}`)).toBeOnTheScreen();
  });

  it('"未认证" is red', async () => {
    await openSettings({ nickname: '小明' });
    expect(screen.getByText('未认证')).toHaveStyle({ color: Theme.colors.danger });
  });

  it('follows the store when a reload brings the passed check', async () => {
    // Both writes to the store say isAuth false and only the reply says true, so 已认证 can come only
    // from the reload made on mount.
    await openSettings(
      { nickname: '小明', isAuth: false },
      { json: { code: 0, msg: '', data: { nickname: '小明', isAuth: true } } },
    );
    expect(await screen.findByText('已认证')).toBeTruthy();
  });

  it('an authenticated user’s press does nothing', async () => {
    await openSettings({ nickname: '小明', isAuth: true });
    // Set after openSettings, whose own jumpTo call would otherwise be counted.
    const jump = jest.spyOn(NavigationUtil, 'jumpTo');
    expect(screen.queryByRole('button', { name: /^实名认证/ })).toBeNull();
    // There is no button to look up here. The event is fired on the text and would bubble up to a
    // press handler if the line had one.
    fireEvent.press(screen.getByText('实名认证'));
    // Gives a wrongly started request 50 ms to show up; checked at once, the two negative
    // expectations would prove little.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(sentTo(AUTH_URL)).toHaveLength(0);
    expect(jump).not.toHaveBeenCalled();
  });
});

describe('the authentication request', () => {
  it('sends an empty record and opens the returned page titled 实名认证', async () => {
    answer('/user/auth/url', {
      json: { code: 0, msg: '', data: 'https://api.example.com/auth.html?ticket=t1' },
    });
    const { user } = await openSettings({ nickname: '小明' });
    // The jump is recorded but not carried out, so no web view is mounted for the example address.
    const jump = jest.spyOn(NavigationUtil, 'jumpTo').mockImplementation(() => undefined);
    await user.press(screen.getByRole('button', { name: '实名认证，未认证' }));
    await waitFor(() => expect(jump).toHaveBeenCalled());
    expect(sentTo(AUTH_URL).map((r) => [r.method, r.body])).toEqual([['POST', '{}']]);
    expect(jump.mock.calls).toEqual([
      ['Webview', { title: '实名认证', url: 'https://api.example.com/auth.html?ticket=t1' }],
    ]);
  });

  // Codes 1 and 500 show the server's own msg. Code 0 with null or a record in data shows a fixed
  // text instead, since neither is an address that could be opened.
  it.each([
    ['a refusal', '您已完成实名认证', { code: 1, msg: '您已完成实名认证', data: null }],
    ['another refusal', '服务繁忙，请稍后再试', { code: 500, msg: '服务繁忙，请稍后再试' }],
    // A yes without a page would leave an empty web view.
    ['a yes without a page', '认证页面暂不可用，请稍后再试', { code: 0, msg: '', data: null }],
    [
      'a yes with a record for a page',
      '认证页面暂不可用，请稍后再试',
      { code: 0, data: { url: 'x' } },
    ],
  ])('%s shows "%s" and stays', async (_why, toast, reply) => {
    answer('/user/auth/url', { json: reply });
    const { user } = await openSettings({ nickname: '小明' });
    const jump = jest.spyOn(NavigationUtil, 'jumpTo');
    await user.press(screen.getByRole('button', { name: '实名认证，未认证' }));
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(jump).not.toHaveBeenCalled();
    expect(stack()).toEqual(['Home', 'UserSettings']);
    expect(screen.getByText('未认证')).toBeTruthy();
  });

  it('a reply that arrives after the screen closed opens nothing', async () => {
    let release: () => void = () => undefined;
    // The promise executor runs at once, so release is already the real resolver when the next
    // statement runs.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const real = globalThis.fetch;
    // Holds back only the authentication request; others pass straight through. The wrapped fetch
    // sees the held request only once release is called.
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      if (String(input) === AUTH_URL) await gate;
      return real(input, init);
    }) as typeof fetch;
    answer('/user/auth/url', { json: { code: 0, msg: '', data: 'https://h.example/auth.html' } });
    const { user } = await openSettings({ nickname: '小明' });
    await user.press(screen.getByRole('button', { name: '实名认证，未认证' }));
    // Leaves the screen while its reply is still held. The wait that follows makes sure the
    // settings are off the stack before the reply is let through.
    act(() => NavigationUtil.goBack());
    await waitFor(() => expect(stack()).toEqual(['Home']));
    const jump = jest.spyOn(NavigationUtil, 'jumpTo');
    // Letting the reply through inside act, with 50 ms to spare, lets its handling finish before
    // the checks that nothing happened.
    await act(async () => {
      release();
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    // Shows that the request really went out, so the missing jump is not due to a press that had
    // no effect.
    expect(sentTo(AUTH_URL)).toHaveLength(1);
    expect(jump).not.toHaveBeenCalled();
    expect(stack()).toEqual(['Home']);
  });
});

describe('privacy management and the version line', () => {
  it('"隐私管理" pushes the privacy management screen', async () => {
    const { user } = await openSettings({ nickname: '小明' });
    await user.press(screen.getByRole('button', { name: '隐私管理' }));
    await waitFor(() => expect(stack()).toEqual(['Home', 'UserSettings', 'Agreement']));
    expect(await screen.findByText('用户协议')).toBeTruthy();
  });

  it('"版本更新" asks for the version and says so when nothing newer exists', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { user } = await openSettings({ nickname: '小明' });
    // Starting the app may already have asked for the version, so only the increase by one is
    // credited to the press.
    const before = sentTo(`${API}/version/index`).length;
    await user.press(screen.getByRole('button', { name: /^版本更新，V/ }));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(sentTo(`${API}/version/index`)).toHaveLength(before + 1);
    // Compares the title and the message only; further arguments such as buttons are left out.
    expect(alert.mock.calls[0]?.slice(0, 2)).toEqual(['提示', '您已经是最新版本了']);
  });

  it('hosts the upgrade prompt when a newer version exists', async () => {
    // Only the settings screen's own check may open it: the home page below starts nothing.
    const offer = { v: '3.0.1', url: 'https://h.example/app.apk', tip: ['修复问题'] };
    // The version fields sit beside code in this reply, not under data as in the user replies.
    answer('/version/index', {
      json: { code: 0, v: offer.v, url: offer.url, androidTip: offer.tip },
    });
    const { user } = await openSettings({ nickname: '小明' }, undefined, '', {
      extra: { startup: quietStartup },
    });
    // Makes sure that no prompt is open before the press, so the one found later was opened by it.
    expect(screen.queryByText('V 3.0.1')).toBeNull();
    await user.press(screen.getByRole('button', { name: /^版本更新，V/ }));
    // The home container's prompt is hidden below this screen: the one seen is the settings' own.
    expect(await screen.findByText('V 3.0.1')).toBeTruthy();
    expect(screen.getByText('1、修复问题')).toBeTruthy();
  });
});

describe('the close-account dialog', () => {
  it('shows its text and closes on "取消", sending nothing', async () => {
    const { user } = await openSettings({ nickname: '小明' });
    // Taken after the screen has opened, so a later difference could come only from the dialog.
    const sent = requests().length;
    expect(screen.queryByText(CLOSE_TEXT)).toBeNull();
    await user.press(screen.getByRole('button', { name: '注销账号' }));
    expect(await screen.findByText(CLOSE_TEXT)).toBeTruthy();
    await user.press(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByText(CLOSE_TEXT)).toBeNull());
    expect(requests()).toHaveLength(sent);
    expect(stack()).toEqual(['Home', 'UserSettings']);
  });

  it('"确认" closes it and sends the request with the session, then says it was received', async () => {
    // The server's msg is shorter than CLOSE_SENT, so finding CLOSE_SENT below shows that the app
    // uses its own wording on success.
    answer('/user/close/apply', {
      json: { code: 0, msg: '注销申请已提交', data: { id: 7, createTime: '2027-01-03 08:00:00' } },
    });
    const { user } = await openSettings({ nickname: '小明' }, undefined, 'tok-77', {
      extra: { startup: quietStartup },
    });
    await user.press(screen.getByRole('button', { name: '注销账号' }));
    await screen.findByText(CLOSE_TEXT);
    await user.press(screen.getByRole('button', { name: '确认' }));
    expect(await screen.findByText(CLOSE_SENT)).toBeTruthy();
    expect(screen.queryByText(CLOSE_TEXT)).toBeNull();
    expect(sentTo(CLOSE_URL).map((r) => [r.method, r.body, r.headers.accessToken])).toEqual([
      ['POST', '{}', 'tok-77'],
    ]);
    expect(stack()).toEqual(['Home', 'UserSettings']);
  });

  // The msg of a refusal is shown as it is; code 500 without one falls back to a fixed text. In
  // none of the three cases may the success text appear.
  it.each<[string, string, Answer]>([
    ['a refusal', '账号存在未完成的订单', { json: { code: 1, msg: '账号存在未完成的订单' } }],
    ['a refusal without a message', '提交失败，请稍后再试', { json: { code: 500 } }],
    // the request layer's word for a reply it cannot read
    ['a reply that is no JSON', '网络不给力,请稍后再试', { text: '<html>502</html>' }],
  ])('%s shows "%s" and no word of success', async (_why, shown, reply) => {
    answer('/user/close/apply', reply);
    const { user } = await openSettings({ nickname: '小明' }, undefined, 'tok-77', {
      extra: { startup: quietStartup },
    });
    await user.press(screen.getByRole('button', { name: '注销账号' }));
    await user.press(await screen.findByRole('button', { name: '确认' }));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByText(CLOSE_SENT)).toBeNull();
    expect(stack()).toEqual(['Home', 'UserSettings']);
  });

  it('sends one request while the first is on its way, however often "确认" is pressed', async () => {
    const { user } = await openSettings({ nickname: '小明' }, undefined, 'tok-77', {
      extra: { startup: quietStartup },
    });
    // The reply never arrives, so the first request is still pending when the second round
    // confirms.
    answer('/user/close/apply', { hang: true });
    // Confirming closes the dialog, so the second round has to open it again. The single request
    // therefore shows that the sending is guarded, not merely that the button is gone.
    for (let i = 0; i < 2; i += 1) {
      await user.press(screen.getByRole('button', { name: '注销账号' }));
      await user.press(await screen.findByRole('button', { name: '确认' }));
      await waitFor(() => expect(screen.queryByText(CLOSE_TEXT)).toBeNull());
    }
    expect(sentTo(CLOSE_URL)).toHaveLength(1);
  });

  // The backdrop is looked up with hidden elements included, as it may be kept from screen
  // readers. requestClose is the event a React Native Modal receives for the Android back key.
  it.each([
    [
      'a tap outside it',
      () => fireEvent.press(screen.getByTestId(BACKDROP_TEST_ID, { includeHiddenElements: true })),
    ],
    ['the back key', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('closes on %s', async (_how, close) => {
    const { user } = await openSettings({ nickname: '小明' });
    await user.press(screen.getByRole('button', { name: '注销账号' }));
    await screen.findByText(CLOSE_TEXT);
    act(close);
    await waitFor(() => expect(screen.queryByText(CLOSE_TEXT)).toBeNull());
    expect(stack()).toEqual(['Home', 'UserSettings']);
  });
});

describe('sign-out', () => {
  // The second record has isAuth true but an empty nickname: the nickname alone decides whether
  // the user counts as signed in.
  it.each([
    ['signed out', {}],
    ['a user without a nickname', { nickname: '', isAuth: true }],
  ])('%s sees no "退出登录"', async (_why, info) => {
    await openSettings(info);
    expect(screen.queryByRole('button', { name: '退出登录' })).toBeNull();
    expect(screen.queryByText('退出登录')).toBeNull();
  });

  it('runs LOGOUT, then the chat close, then a fresh home tab; the next request has no token', async () => {
    const seen: { userInfo: unknown; stack: string[] | undefined }[] = [];
    // Declared ahead of the app because the client below must exist before the store does.
    // deactivate reads it only when called, by which time it has been assigned.
    let store: ReturnType<typeof renderApp>['store'] | undefined;
    // The chat connection is the test's own: it records what the store held when it was closed.
    const client = {
      connected: true,
      active: true,
      deactivate: async () => {
        seen.push({ userInfo: store?.getState().user.userInfo, stack: stack() });
      },
    };
    const app = await openSettings({ nickname: '小明' }, undefined, 'tok-123', {
      preloadedState: { im: { ...imInitial, client: client as never } },
      // The home page loads only its data, so the chat connection stays the test's.
      extra: { startup: (): AppThunk => Actions.getHomeData() },
    });
    store = app.store;
    const { user } = app;
    // Waits for the screen's own load before the baseline is taken; if it came later, a request
    // with the old token would be counted among those after sign-out.
    await waitFor(() => expect(sentTo(`${API}/user/info`)).toHaveLength(1));
    expect(sentTo(`${API}/user/info`)[0]?.headers.accessToken).toBe('tok-123');
    const sentBefore = requests().length;

    await user.press(screen.getByRole('button', { name: '退出登录' }));
    // The chat closes after the session is forgotten and before the stack is replaced.
    expect(seen).toEqual([
      {
        userInfo: { nickname: '', avatarUrl: '', im: '', isAuth: false },
        stack: ['Home', 'UserSettings'],
      },
    ]);
    await waitFor(() => expect(stack()).toEqual(['Home']));
    // stack() knows only root routes; getCurrentRoute goes down to the innermost one and so tells
    // which tab is open.
    expect(navigationRef.getCurrentRoute()?.name).toBe('Index');
    expect(store.getState().user.userInfo).toEqual({
      nickname: '',
      avatarUrl: '',
      im: '',
      isAuth: false,
    });
    // The fresh home container starts again; its requests go without the token.
    await waitFor(() => expect(requests().length).toBeGreaterThan(sentBefore));
    // The server's session is ended with the token being forgotten, sent before it is emptied.
    expect(sentTo(`${API}/user/logout`).map((r) => r.headers.accessToken)).toEqual(['tok-123']);
    // Keeps requests sent after the baseline that carry the token header. The logout call is left
    // out because it has to carry the old token.
    const after = requests().filter(
      (r, i) => i >= sentBefore && 'accessToken' in r.headers && !r.url.endsWith('/user/logout'),
    );
    // Finding the home request here also proves the list is not empty, so the next check compares
    // real headers. The set collapses them to their distinct values, which must be the empty token
    // alone.
    expect(after.map((r) => r.url)).toContain(`${API}/index`);
    expect(new Set(after.map((r) => r.headers.accessToken))).toEqual(new Set(['']));
  });

  it.each<[string, Answer]>([
    ['an older server without the operation', { json: { statusCode: 404, error: 'Not Found' } }],
    ['a session already over', { json: { code: 501, msg: '请先登录' } }],
    ['no connection', { error: new TypeError('Network request failed') }],
    ['a reply that is no JSON', { text: '<html>502</html>' }],
  ])('the server sign-out meeting %s changes nothing for the user', async (_why, reply) => {
    answer('/api/user/logout', reply);
    const { store, user } = await openSettings({ nickname: '小明' }, undefined, 'tok-9', {
      extra: { startup: quietStartup },
    });
    const { ToastUtil } =
      jest.requireActual<typeof import('../../core/ToastUtil')>('../../core/ToastUtil');
    const shown = jest.spyOn(ToastUtil, 'show');
    await user.press(screen.getByRole('button', { name: '退出登录' }));
    await waitFor(() => expect(sentTo(`${API}/user/logout`)).toHaveLength(1));
    await waitFor(() => expect(stack()).toEqual(['Home']));
    // Leaves time for the logout reply to be handled, so that a late toast or a change of screen
    // would be caught below.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(stack()).toEqual(['Home']);
    expect(store.getState().user.userInfo).not.toHaveProperty('nickname', '小明');
    // The request layer's toasts and screens stay away; sign-in does not open.
    const texts = shown.mock.calls.map((call) => call[0]);
    expect(texts).not.toContain(TEXT_WEAK_NETWORK);
    expect(texts).not.toContain(TEXT_OFFLINE);
  });
});

describe('sign-out without a chat', () => {
  it('without a chat to close still forgets the session and lands on the home tab', async () => {
    // No im slice is preloaded, unlike in the test with a recorded client, so the chat starts from
    // its initial state.
    const { store, user } = await openSettings({ nickname: '小明' }, undefined, 'tok-9', {
      extra: { startup: quietStartup },
    });
    await user.press(screen.getByRole('button', { name: '退出登录' }));
    await waitFor(() => expect(stack()).toEqual(['Home']));
    expect(store.getState().user.userInfo).toEqual({
      nickname: '',
      avatarUrl: '',
      im: '',
      isAuth: false,
    });
    // Registered before the jump to My: a user request made there would otherwise get the record
    // of 小明 from openSettings and sign the user in again.
    answer('/api/user/info', { json: { code: 1, msg: '请先登录' } });
    act(() => NavigationUtil.tabsJumpTo('My'));
    expect(await screen.findByText('点击登录')).toBeTruthy();
  });
});

describe('malformed user records', () => {
  // The last record would look signed in and authenticated if only truthiness counted, since both
  // fields hold objects. It must still be drawn as signed out and 未认证.
  it.each([
    ['null', null],
    ['a list', [{ nickname: '小明', isAuth: true }]],
    ['a text', '小明'],
    ['fields of the wrong types', { nickname: { a: 1 }, isAuth: { yes: true } }],
  ])('%s draws the signed-out settings', async (_why, info) => {
    // The reload returns null, so the malformed record reaches the screen only through the
    // preloaded state and LOGIN_SUCCESS.
    await openSettings(info, { json: { code: 0, msg: '', data: null } });
    expect(screen.getByText('未认证')).toBeTruthy();
    expect(screen.getByText('V3.0.0')).toBeTruthy();
    expect(screen.queryByText('退出登录')).toBeNull();
  });
});
