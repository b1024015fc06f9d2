/*
 * Renders the whole app on the personal tab and checks what that page shows, where its buttons
 * lead and when it asks the server for the user. Nearly every test goes through openMy, which
 * seeds the store through the user slice, sets the reply to the user request and switches to the
 * tab. Navigation is mostly checked by a stubbed `jumpTo`, requests by the log that the fetch mock
 * keeps.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '../../core/App';
import { images } from '../../res/images';
import { NavigationUtil } from '../../router/NavigationUtil';
import { user, userInitial } from '../../store/slices/userSlice';
import { answer, requests, type Answer } from '../../test/fetchMock';
import { renderApp } from '../../test/render';

const INFO_URL = 'http://127.0.0.1:8080/api/user/info';
/**
 * Matches the full address, so requests from other screens of the app do not count.
 */
const infoRequests = () => requests().filter((r) => r.url === INFO_URL);

/** Opens the app on the personal tab with the given user information in the store. */
async function openMy(
  userInfo: unknown,
  infoReply: Answer = { json: { code: 0, msg: '', data: userInfo } },
) {
  // The reply has to be in place before the app renders, since a page without a nickname sends its
  // request on its first showing.
  answer('/api/user/info', infoReply);
  const app = renderApp({
    // Whatever the record, it reaches the store through the slice, which reads it.
    preloadedState: { user: user(userInitial, { type: 'USER_INFO', data: userInfo }) },
  });
  // The tab jump needs a mounted navigator, so it waits until the navigation ref is ready.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() => NavigationUtil.tabsJumpTo('My'));
  // The orders title is drawn for every kind of user, which makes it a fit sign that the page is
  // up, signed in or not.
  await screen.findByText('我的订单');
  return app;
}

/**
 * Keeps the labels that are on screen as buttons, in the order of this list and not of the screen:
 * it proves which entries exist, not how they are arranged. '设 置' with its space is the menu line;
 * the gear is named '设置'.
 */
const menuLabels = () =>
  ['意见反馈', '客服管理', '联系客服', '设 置'].filter(
    (label) => screen.queryByRole('button', { name: label }) !== null,
  );

// Gives `jumpTo` its real body back, which the test that follows a press into the order list
// relies on.
afterEach(() => jest.restoreAllMocks());

// Each row holds the reason, the middle label, its route and the user record. Both service entries
// must never show together, so the whole menu is compared.
describe('the agent rule on the personal page', () => {
  it.each([
    ['signed out', '联系客服', 'Im', {}],
    ['a customer without im', '联系客服', 'Im', { nickname: '用户0001' }],
    ['a customer with an empty im', '联系客服', 'Im', { nickname: '用户0001', im: '' }],
    ['an agent', '客服管理', 'ImUserList', { nickname: 'Tradivo客服', im: 'kf-tradivo-0001' }],
    // The rule reads im alone: a missing nickname does not make an agent a customer.
    ['an agent without a nickname', '客服管理', 'ImUserList', { im: 'kf-tradivo-0001' }],
  ])('%s: the menu shows %s in the middle, leading to %s', async (_why, middle, route, info) => {
    // This `user` drives presses and hides the imported slice function of the same name inside the
    // test.
    const { user } = await openMy(info);
    expect(menuLabels()).toEqual(['意见反馈', middle, '设 置']);
    const jump = jest.spyOn(NavigationUtil, 'jumpTo').mockImplementation(() => undefined);
    await user.press(screen.getByRole('button', { name: middle }));
    // Comparing all calls proves one press makes one jump, with the route alone and no parameters.
    expect(jump.mock.calls).toEqual([[route]]);
  });

  it('swaps the entry when an agent signs in on a page already shown', async () => {
    const { store } = await openMy({ nickname: '用户0001' });
    expect(menuLabels()).toEqual(['意见反馈', '联系客服', '设 置']);
    // Goes straight to the store while the page is mounted, so the entry can change only through
    // the page's subscription.
    act(() => {
      store.dispatch({ type: 'USER_INFO', data: { nickname: 'Tradivo客服', im: 'kf-1' } });
    });
    expect(menuLabels()).toEqual(['意见反馈', '客服管理', '设 置']);
    expect(screen.getByText('Tradivo客服')).toBeTruthy();
  });
});

describe('what a screen reader is given', () => {
  it('the page is named by a heading, its orders card by another, and the avatar is a picture', async () => {
    await openMy({ nickname: '小明' });
    const page = within(screen.getByTestId('my-scroll'));
    // The search stays inside the scroll view, so headings and pictures elsewhere in the app do
    // not count.
    expect(page.getAllByRole('header').map((h) => h.props.children)).toEqual(['我的', '我的订单']);
    // The icons beside the texts and the status artwork say nothing the names do not.
    expect(page.getAllByRole('image').map((i) => i.props.accessibilityLabel)).toEqual(['头像']);
  });
});

describe('the header line', () => {
  it('signed out: the logo and "点击登录", which opens the sign-in screen', async () => {
    const { user } = await openMy({});
    // `toBe` compares identity: the avatar must use the very same bundled asset, not an
    // equal-looking source.
    expect(screen.getByTestId('my-avatar').props.source).toBe(images.logo);
    const jump = jest.spyOn(NavigationUtil, 'jumpTo').mockImplementation(() => undefined);
    await user.press(screen.getByRole('button', { name: '点击登录' }));
    expect(jump.mock.calls).toEqual([['Login']]);
  });

  it('signed in: the picture and the name, no "点击登录"', async () => {
    await openMy({ nickname: '小明', avatarUrl: 'https://cdn.example.com/a.png' });
    expect(screen.getByText('小明')).toBeTruthy();
    expect(screen.queryByText('点击登录')).toBeNull();
    expect(screen.getByTestId('my-avatar').props.source).toEqual({
      uri: 'https://cdn.example.com/a.png',
    });
  });

  // An empty nickname counts as signed out for the header, and an empty address falls back to the
  // logo.
  it('a signed-in user with an empty nickname sees "点击登录"', async () => {
    await openMy({ nickname: '', avatarUrl: '' });
    expect(screen.getByText('点击登录')).toBeTruthy();
    expect(screen.getByTestId('my-avatar').props.source).toBe(images.logo);
  });

  // Two buttons lead to the same route: the menu line, spelled with a space, and the gear in the
  // header, spelled without.
  it.each(['设 置', '设置'])('"%s" opens the settings', async (label) => {
    const { user } = await openMy({ nickname: '小明' });
    const jump = jest.spyOn(NavigationUtil, 'jumpTo').mockImplementation(() => undefined);
    await user.press(screen.getByRole('button', { name: label }));
    expect(jump.mock.calls).toEqual([['UserSettings']]);
  });

  it('"意见反馈" opens the feedback screen', async () => {
    const { user } = await openMy({ nickname: '小明' });
    const jump = jest.spyOn(NavigationUtil, 'jumpTo').mockImplementation(() => undefined);
    await user.press(screen.getByRole('button', { name: '意见反馈' }));
    expect(jump.mock.calls).toEqual([['Feedback']]);
  });
});

describe('the orders card', () => {
  // 全部 passes no second argument at all, while each status button passes its group, so 已完成 gives
  // `['Order', { orderStatus: 1 }]`.
  it.each([
    ['全部', [['Order']]],
    ['进行中', [['Order', { orderStatus: 0 }]]],
    ['已完成', [['Order', { orderStatus: 1 }]]],
    ['已取消', [['Order', { orderStatus: 2 }]]],
  ])('"%s" opens the order list with %j', async (label, calls) => {
    const { user } = await openMy({ nickname: '小明' });
    const jump = jest.spyOn(NavigationUtil, 'jumpTo').mockImplementation(() => undefined);
    await user.press(within(screen.getByTestId('my-scroll')).getByRole('button', { name: label }));
    expect(jump.mock.calls).toEqual(calls);
  });

  it('the status group reaches the order route as its parameter', async () => {
    const { user } = await openMy({ nickname: '小明' });
    // Whatever the order list asks for when it opens gets a neutral reply.
    answer('', { json: { code: 0, msg: '', data: null } });
    // `jumpTo` is not stubbed here: the press really navigates, and the parameter is read from the
    // route that opened.
    await user.press(screen.getByRole('button', { name: '已完成' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Order'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ orderStatus: 1 });
  });
});

describe('the first showing', () => {
  // The number is how many requests the first showing may send. A null nickname counts as empty
  // even beside a filled `im`, because the page decides by the nickname alone.
  it.each([
    ['no user at all', 1, {}],
    ['an empty nickname', 1, { nickname: '' }],
    ['a nickname that is not a text', 1, { nickname: null, im: 'kf-1' }],
    ['a nickname', 0, { nickname: '小明' }],
  ])('with %s asks for the user %d time(s)', async (_why, times, info) => {
    await openMy(info);
    // The token is read before the request leaves: give a request that should not exist time to show.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(infoRequests()).toHaveLength(times);
    // Builds one expected pair per request: 1 gives `[['POST', '{}']]` and 0 gives an empty list.
    expect(infoRequests().map((r) => [r.method, r.body])).toEqual(
      Array.from({ length: times }, () => ['POST', '{}']),
    );
  });

  it('shows the user the reply brings, and does not ask again when the tab comes back', async () => {
    // The store starts without a name, so the page asks, and only the reply can bring this
    // nickname to the screen.
    await openMy({}, { json: { code: 0, msg: '', data: { nickname: '用户0001', im: '' } } });
    expect(await screen.findByText('用户0001')).toBeTruthy();
    act(() => NavigationUtil.tabsJumpTo('Index'));
    act(() => NavigationUtil.tabsJumpTo('My'));
    expect(screen.getByText('用户0001')).toBeTruthy();
    // The nickname is filled by the time the tab comes back, so even a page mounted anew would
    // have no reason to ask.
    expect(infoRequests()).toHaveLength(1);
  });

  it('a refused reply shows its msg and keeps the signed-out page', async () => {
    // A non-zero `code` marks the refusal; its `msg` has to appear while the user record stays
    // empty.
    await openMy({}, { json: { code: 1, msg: '用户不存在', data: null } });
    expect(await screen.findByText('用户不存在')).toBeTruthy();
    expect(screen.getByText('点击登录')).toBeTruthy();
  });
});

describe('malformed user records', () => {
  it.each([
    ['null', null],
    ['a list', [{ nickname: '小明' }]],
    ['a text', 'nickname'],
    ['fields of the wrong types', { nickname: { a: 1 }, avatarUrl: { uri: 'x' }, im: ['kf'] }],
  ])('%s renders the signed-out look as a customer', async (_why, info) => {
    // These records all leave the nickname empty, so the page asks at once. The reply carries no
    // user, which leaves the seeded record to decide the look.
    await openMy(info, { json: { code: 0, msg: '', data: null } });
    expect(screen.getByText('点击登录')).toBeTruthy();
    expect(menuLabels()).toEqual(['意见反馈', '联系客服', '设 置']);
    expect(screen.getByTestId('my-avatar').props.source).toBe(images.logo);
  });

  it.each([
    ['data null', { code: 0, msg: '', data: null }],
    ['data a list', { code: 0, msg: '', data: [{ nickname: '小明' }] }],
    ['data a text', { code: 0, msg: '', data: 'x' }],
    ['no data', { code: 0 }],
  ])('a user reply with %s leaves a page that still draws', async (_why, reply) => {
    await openMy({}, { json: reply });
    // 点击登录 is on screen before any reply, so the request is waited for first; otherwise the look
    // could be checked before it was even sent.
    await waitFor(() => expect(infoRequests()).toHaveLength(1));
    expect(await screen.findByText('点击登录')).toBeTruthy();
    expect(menuLabels()).toEqual(['意见反馈', '联系客服', '设 置']);
  });
});
