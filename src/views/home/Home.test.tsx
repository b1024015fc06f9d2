import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { Api } from '../../api';
import { navigationRef } from '../../core/App';
import { NavigationUtil } from '../../router/NavigationUtil';
import type { AppThunk, ThunkExtra } from '../../store/store';
import { flush } from '../../test/flush';
import { renderApp } from '../../test/render';
import { silentSocket } from '../../test/sockets';

const calls: string[] = [];

/** A start-up that only counts, for the tests that are about when it runs. */
const countStartup = (): AppThunk => () => {
  calls.push('startup');
};
const renderCounting = () => renderApp({ extra: { startup: countStartup } });

const neverAnswered = () => new Promise<never>(() => undefined);
/** A server call that is never answered. */
const unanswered = <T,>() => new Promise<T>(() => undefined);

/**
 * Fakes that record what each start-up step reaches for and never answer, so a step that waited for
 * an earlier one would never be seen.
 */
function recordingExtra(): Partial<ThunkExtra> {
  return {
    reachability: {
      probe: () => {
        calls.push('network probe');
        return neverAnswered();
      },
    },
    api: {
      ...Api,
      getHomeData: () => {
        calls.push('home data');
        return unanswered();
      },
      getOrderPrePaidRate: () => {
        calls.push('prepaid rate');
        return unanswered();
      },
    },
    chat: {
      log: () => undefined,
      openSocket: (url) => {
        calls.push('chat connection');
        return silentSocket(url);
      },
    },
  };
}

afterEach(() => {
  calls.length = 0;
  jest.useRealTimers();
});

// First in this file: only the app's first home screen is drawn in stages.
describe('the home page at start', () => {
  it('draws the tab bar and the banner first, the sections below after, the start-up steps unchanged', async () => {
    globalThis.fetch = ((input: unknown) => {
      if (String(input).endsWith('/version/index')) calls.push('version check');
      return neverAnswered();
    }) as typeof fetch;
    renderApp({ startup: false, extra: recordingExtra() });
    expect(screen.getByTestId('home-banner-band')).toBeOnTheScreen();
    expect(screen.getAllByRole('tab').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('home-recommend')).toBeNull();
    expect(screen.queryByTestId('home-adv-tabs')).toBeNull();

    expect(await screen.findByTestId('home-recommend')).toBeOnTheScreen();
    expect(await screen.findByTestId('home-adv-tabs')).toBeOnTheScreen();
    expect(calls).toEqual([
      'network probe',
      'home data',
      'version check',
      'prepaid rate',
      'chat connection',
    ]);
  });
});

describe('the home container on opening', () => {
  it('starts the five start-up steps in order, waiting for none', async () => {
    // The version query is the one step that goes straight to the server (the next test's set-up
    // puts the usual fake back).
    globalThis.fetch = ((input: unknown) => {
      if (String(input).endsWith('/version/index')) calls.push('version check');
      return neverAnswered();
    }) as typeof fetch;
    renderApp({ startup: false, extra: recordingExtra() });
    await waitFor(() => expect(calls).toHaveLength(5));
    expect(calls).toEqual([
      'network probe',
      'home data',
      'version check',
      'prepaid rate',
      'chat connection',
    ]);
  });

  it('runs the sequence again after the stack is reset to Home', async () => {
    renderCounting();
    await waitFor(() => expect(calls).toHaveLength(1));
    act(() => NavigationUtil.jumpTo('UserSettings'));
    act(() => NavigationUtil.restToMain());
    await waitFor(() => expect(calls).toHaveLength(2));
  });
});

describe('the Android back key, through the real back-key module', () => {
  // A press as the system delivers it: the back-key module asks its handlers, last registered first,
  // and closes the app when none consumes it.
  const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  let exitApp: jest.SpiedFunction<typeof BackHandler.exitApp>;

  beforeEach(() => {
    exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  const stack = () => navigationRef.getRootState()!.routes.map((r) => r.name);

  it('is not consumed at the first screen, so the system closes the app', async () => {
    renderCounting();
    await waitFor(() => expect(calls).toHaveLength(1));
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['Home']);
  });

  it('goes back one screen when there is one below, once per press', async () => {
    renderCounting();
    await waitFor(() => expect(calls).toHaveLength(1));
    act(() => {
      NavigationUtil.jumpTo('UserSettings');
      NavigationUtil.jumpTo('Feedback');
    });
    pressBack();
    expect(stack()).toEqual(['Home', 'UserSettings']);
    expect(exitApp).not.toHaveBeenCalled();
    // The settings screen's reply lands before the test ends.
    await act(() => flush());
  });

  it("closing a second home container leaves the first one's handler in place", async () => {
    renderCounting();
    await waitFor(() => expect(calls).toHaveLength(1));
    // Category2's home tab holds a second home container.
    act(() => NavigationUtil.jumpTo('Category2'));
    act(() => NavigationUtil.tabsJumpTo('Index'));
    await waitFor(() => expect(calls).toHaveLength(2));
    act(() => NavigationUtil.goBack());
    expect(stack()).toEqual(['Home']);

    // The navigator's own handler declines at the first screen; the home container's handler is seen
    // alone by letting it believe there is a screen to go back to.
    jest.spyOn(NavigationUtil, 'canGoBack').mockReturnValue(true);
    const goBack = jest.spyOn(NavigationUtil, 'goBack').mockImplementation(() => {});
    pressBack();
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('each open container asks once per press, and a closed one no longer', async () => {
    renderCounting();
    await waitFor(() => expect(calls).toHaveLength(1));
    act(() => NavigationUtil.jumpTo('Category2'));
    act(() => NavigationUtil.tabsJumpTo('Index'));
    await waitFor(() => expect(calls).toHaveLength(2));
    // Nothing to go back to, for any handler: every live home handler is asked, then the app closes.
    const canGoBack = jest.spyOn(NavigationUtil, 'canGoBack').mockReturnValue(false);
    const stackNavigator = navigationRef.current!;
    jest.spyOn(stackNavigator, 'canGoBack').mockReturnValue(false);
    pressBack();
    expect(canGoBack).toHaveBeenCalledTimes(2);
    expect(exitApp).toHaveBeenCalledTimes(1);

    // The reset closes both containers and opens one new one.
    act(() => NavigationUtil.restToMain());
    await waitFor(() => expect(calls).toHaveLength(3));
    canGoBack.mockClear();
    pressBack();
    expect(canGoBack).toHaveBeenCalledTimes(1);
    expect(exitApp).toHaveBeenCalledTimes(2);
  });
});

describe('the home page look', () => {
  it('uses the page background', async () => {
    renderApp();
    const scroll = await screen.findByTestId('home-scroll');
    expect(scroll).toHaveStyle({ backgroundColor: '#efefef' });
    fireEvent.scroll(scroll, { nativeEvent: { contentOffset: { y: 10 } } });
  });
});
