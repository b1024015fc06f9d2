import type { IStompSocket } from '@stomp/stompjs';
import { act, screen } from '@testing-library/react-native';

import { Api } from '../../api';
import { Pending } from '../../core/Pending';
import type { ThunkExtra } from '../../store/store';
import { quietStartup, renderApp } from '../../test/render';
import { REFRESH_WAIT_MS } from './Home';

// Kept apart from the other home tests: fake timers leave the navigator's module state behind.
const calls: string[] = [];

/** The pull's two loads are recorded where they reach out: the home data and the chat's socket. */
const extra: Partial<ThunkExtra> = {
  startup: quietStartup,
  api: {
    ...Api,
    getHomeData: () => {
      calls.push('getHomeData');
      return new Pending();
    },
  },
  chat: {
    log: () => undefined,
    // A socket that never opens.
    openSocket: (url): IStompSocket => {
      calls.push('ws');
      return {
        url,
        readyState: 0,
        onclose: null,
        onerror: null,
        onmessage: null,
        onopen: null,
        close: () => undefined,
        send: () => undefined,
      };
    },
  },
};

afterEach(() => {
  calls.length = 0;
  jest.useRealTimers();
});

describe('pull-to-refresh', () => {
  it('shows the indicator for 1000 ms, then sends the home data and a new chat connection once', async () => {
    jest.useFakeTimers();
    renderApp({ startup: false, extra });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    calls.length = 0;
    const scroll = screen.getByTestId('home-scroll');
    const refresh = () => scroll.props.refreshControl.props;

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
    expect(calls).toEqual([]);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(calls).toEqual(['getHomeData', 'ws']);
    expect(refresh().refreshing).toBe(false);
    expect(refresh().title).toBe('加载成功');
    // Leave no fake timer of the navigator behind for the tests that follow.
    screen.unmount();
    act(() => jest.runOnlyPendingTimers());
  });
});
