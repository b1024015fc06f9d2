import { act, screen } from '@testing-library/react-native';

import { NavigationUtil } from '../../router/NavigationUtil';
import { user, userInitial } from '../../store/slices/userSlice';
import { answer, requests } from '../../test/fetchMock';
import { renderApp } from '../../test/render';

// Kept apart from the other personal-page tests: fake timers leave the navigator's module state behind.
const INFO_URL = 'http://127.0.0.1:8080/api/user/info';
const infoRequests = () => requests().filter((r) => r.url === INFO_URL);

afterEach(() => jest.useRealTimers());

describe('pull-to-refresh on the personal page', () => {
  it('waits 1000 ms, asks for the user once and hides the indicator while the reply is still pending', async () => {
    jest.useFakeTimers();
    // The reply never comes: the indicator must not wait for it.
    answer('/api/user/info', { hang: true });
    renderApp({
      preloadedState: {
        user: user(userInitial, { type: 'USER_INFO', data: { nickname: '小明' } }),
      },
    });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    act(() => NavigationUtil.tabsJumpTo('My'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    const scroll = screen.getByTestId('my-scroll');
    const refresh = () => scroll.props.refreshControl.props;
    expect(refresh().refreshing).toBe(false);
    expect(refresh().title).toBe('加载成功');

    act(() => {
      refresh().onRefresh();
    });
    expect(refresh().refreshing).toBe(true);
    expect(refresh().title).toBe('加载中...');
    // A second pull while the first waits starts nothing more.
    act(() => {
      refresh().onRefresh();
    });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(999);
    });
    expect(infoRequests()).toHaveLength(0);
    expect(refresh().refreshing).toBe(true);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(refresh().refreshing).toBe(false);
    expect(refresh().title).toBe('加载成功');
    expect(infoRequests().map((r) => [r.method, r.body])).toEqual([['POST', '{}']]);
    expect(screen.getByText('小明')).toBeTruthy();
    // Leave no fake timer of the navigator behind for the tests that follow.
    screen.unmount();
  });
});
