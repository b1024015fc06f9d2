/*
 * Checks the timing of pull-to-refresh on the settings screen with a fake clock: the request goes
 * out and the indicator goes away at 1000 ms, while the server never answers.
 */
import { act, screen } from '@testing-library/react-native';

import { NavigationUtil } from '../../router/NavigationUtil';
import { user, userInitial } from '../../store/slices/userSlice';
import { answer, requests } from '../../test/fetchMock';
import { renderApp } from '../../test/render';

// Kept apart from the other settings tests: fake timers leave the navigator's module state behind.
const INFO_URL = 'http://127.0.0.1:8080/api/user/info';
const infoRequests = () => requests().filter((r) => r.url === INFO_URL);

// Real timers return even when an expectation fails midway.
afterEach(() => jest.useRealTimers());

describe('pull-to-refresh on the settings', () => {
  it('asks for the user again after 1000 ms and hides the indicator without waiting for the reply', async () => {
    jest.useFakeTimers();
    // With no reply ever coming, an indicator that waited for one would still be showing at the
    // end.
    answer('/api/user/info', { hang: true });
    renderApp({
      preloadedState: {
        user: user(userInitial, { type: 'USER_INFO', data: { nickname: '小明' } }),
      },
    });
    // Advancing by 0 ms runs what is already due, so the navigator can settle.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    act(() => NavigationUtil.jumpTo('UserSettings'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    // The opening load.
    expect(infoRequests()).toHaveLength(1);
    // A function, because a render brings new props; a stored object would go stale.
    const refresh = () => screen.getByTestId('settings-scroll').props.refreshControl.props;

    act(() => {
      refresh().onRefresh();
    });
    expect(refresh().refreshing).toBe(true);
    expect(refresh().title).toBe('加载中...');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(999);
    });
    // At 999 ms the count is still the opening load's 1; one more millisecond makes it 2.
    expect(infoRequests()).toHaveLength(1);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(refresh().refreshing).toBe(false);
    expect(refresh().title).toBe('加载成功');
    expect(infoRequests()).toHaveLength(2);
    screen.unmount();
  });
});
