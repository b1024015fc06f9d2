/*
 * Renders the whole app on the My page with canned replies and checks how unread notices reach the
 * tab, the 消息 entry and a screen reader. Tests open the page through openMy, which registers the
 * replies before it renders and jumps. The user record passed in decides whether the entry exists:
 * a nickname alone shows it, while an empty record or one with an im value does not.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '../../core/App';
import { NavigationUtil } from '../../router/NavigationUtil';
import { answer } from '../../test/fetchMock';
import { renderApp, silenceStartup } from '../../test/render';

silenceStartup();

const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);

async function openMy(userInfo: object) {
  answer('/user/info', { json: { code: 0, msg: '', data: userInfo } });
  answer('/notice/list', {
    json: { code: 0, msg: '', data: { list: [], currPage: 1, totalPage: 0 }, unread: 0 },
  });
  const app = renderApp();
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() => NavigationUtil.jumpTo('My'));
  return app;
}

describe('the unread notices on the personal page', () => {
  it.each([
    [3, '我的，3条未读消息', '消息，3条未读'],
    [120, '我的，120条未读消息', '消息，120条未读'],
  ])('%i unread: the tab and the entry say so', async (unread, tab, entry) => {
    const { store } = await openMy({ nickname: '小明' });
    act(() => {
      store.dispatch({ type: 'NOTICE_UNREAD', data: unread });
    });
    expect(await screen.findByLabelText(tab)).toBeTruthy();
    // The entry's badge, as the tab's, shortens a large count.
    const badge = within(screen.getByTestId('my-notice-badge'));
    // For 120 the badge reads "99+" while both labels keep the full 120; for 3 the badge reads
    // "3".
    expect(badge.getByText(unread > 99 ? '99+' : String(unread))).toBeTruthy();
    expect(screen.getByRole('button', { name: entry })).toBeTruthy();
  });

  it('opens the 消息 list from the entry; a signed-out user and an agent have none', async () => {
    const { user } = await openMy({ nickname: '小明' });
    await user.press(await screen.findByRole('button', { name: '消息' }));
    await waitFor(() => expect(stack()?.at(-1)).toBe('Notices'));
  });

  it.each([
    ['signed out', {}],
    ['an agent', { nickname: '客服小王', im: 'kf-tradivo-0001' }],
  ])('%s: no 消息 entry', async (_why, info) => {
    await openMy(info);
    // Finding 意见反馈 first proves the page is drawn; otherwise the null check could pass on an empty
    // screen.
    await screen.findByRole('button', { name: '意见反馈' });
    expect(screen.queryByRole('button', { name: /^消息/ })).toBeNull();
  });
});
