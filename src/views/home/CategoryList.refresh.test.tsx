import { act, screen } from '@testing-library/react-native';

import { NavigationUtil } from '../../router/NavigationUtil';
import { requests } from '../../test/fetchMock';
import { renderApp } from '../../test/render';
import { REFRESH_WAIT_MS } from './CategoryList';
import {
  CATEGORY_URL,
  answerCategories,
  currentRoute,
  silenceStartup,
  withHome,
} from '../../test/homeFixtures';

// Kept apart from the other browser tests: fake timers leave the navigator's module state behind.
silenceStartup();

afterEach(() => {
  jest.useRealTimers();
});

const flush = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });

describe('pull-to-refresh on the brand column', () => {
  it('waits 1000 ms, reloads once, hides at once, and makes the first brand current again', async () => {
    jest.useFakeTimers();
    answerCategories();
    const { user } = renderApp({ preloadedState: withHome({}) });
    await flush();
    act(() => NavigationUtil.tabsJumpTo('Category'));
    await flush();
    expect(currentRoute().name).toBe('Category');
    await user.press(screen.getByRole('button', { name: '华为' }));
    expect(screen.getByRole('button', { name: '华为' })).toBeSelected();

    const loads = () => requests().filter((r) => r.url === CATEGORY_URL).length;
    const refresh = () => screen.getByTestId('category-brands').props.refreshControl.props;
    expect(loads()).toBe(1);
    expect(refresh().title).toBe('加载成功');

    act(() => {
      refresh().onRefresh();
    });
    expect(refresh().refreshing).toBe(true);
    expect(refresh().title).toBe('加载中...');
    // A second pull while it runs starts nothing more.
    act(() => {
      refresh().onRefresh();
    });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(REFRESH_WAIT_MS - 1);
    });
    expect(loads()).toBe(1);

    // The indicator goes with the dispatch, before the reply is read.
    act(() => jest.advanceTimersByTime(1));
    expect(refresh().refreshing).toBe(false);
    expect(screen.getByRole('button', { name: '华为' })).toBeSelected();

    await flush();
    expect(loads()).toBe(2);
    expect(screen.getByRole('button', { name: '苹果' })).toBeSelected();
    expect(screen.getByRole('button', { name: '华为' })).not.toBeSelected();

    // Leave no fake timer of the navigator behind for the tests that follow.
    screen.unmount();
    act(() => jest.runOnlyPendingTimers());
  });
});
