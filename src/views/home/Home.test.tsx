import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { navigationRef } from '../../core/App';
import { NavigationUtil } from '../../router/NavigationUtil';
import type { AppThunk } from '../../store/store';
import { renderApp } from '../../test/render';
import { startupSlots, type StartupStepName } from './startup';

const calls: string[] = [];
const saved = startupSlots.map((s) => s.step);

function fillAllSlots() {
  startupSlots.forEach((slot) => {
    slot.step = (): AppThunk => () => {
      calls.push(slot.name);
    };
  });
}

afterEach(() => {
  startupSlots.forEach((slot, i) => (slot.step = saved[i] ?? null));
  calls.length = 0;
  jest.useRealTimers();
});

describe('the home container on opening', () => {
  it('dispatches the five start-up steps in order', async () => {
    fillAllSlots();
    renderApp();
    await waitFor(() => expect(calls).toHaveLength(5));
    expect(calls).toEqual([
      'getNetworkInfo',
      'getHomeData',
      'checkVersion',
      'setOrderPrePaidRate',
      'ws',
    ]);
  });

  it('skips a slot not yet filled and still runs the rest', async () => {
    fillAllSlots();
    startupSlots.find((s) => s.name === ('checkVersion' as StartupStepName))!.step = null;
    renderApp();
    await waitFor(() => expect(calls).toHaveLength(4));
    expect(calls).toEqual(['getNetworkInfo', 'getHomeData', 'setOrderPrePaidRate', 'ws']);
  });

  it('runs the sequence again after the stack is reset to Home', async () => {
    fillAllSlots();
    renderApp();
    await waitFor(() => expect(calls).toHaveLength(5));
    act(() => NavigationUtil.jumpTo('UserSettings'));
    act(() => NavigationUtil.restToMain());
    await waitFor(() => expect(calls).toHaveLength(10));
  });
});

describe('the Android back key, through the real back-key module', () => {
  // A press as the system delivers it: the back-key module asks its handlers, last registered first,
  // and closes the app when none consumes it.
  const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  let exitApp: jest.SpiedFunction<typeof BackHandler.exitApp>;

  beforeEach(() => {
    fillAllSlots();
    exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  const stack = () => navigationRef.getRootState()!.routes.map((r) => r.name);

  it('is not consumed at the first screen, so the system closes the app', async () => {
    renderApp();
    await waitFor(() => expect(calls).toHaveLength(5));
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['Home']);
  });

  it('goes back one screen when there is one below, once per press', async () => {
    renderApp();
    await waitFor(() => expect(calls).toHaveLength(5));
    act(() => {
      NavigationUtil.jumpTo('UserSettings');
      NavigationUtil.jumpTo('Feedback');
    });
    pressBack();
    expect(stack()).toEqual(['Home', 'UserSettings']);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it("closing a second home container leaves the first one's handler in place", async () => {
    renderApp();
    await waitFor(() => expect(calls).toHaveLength(5));
    // Category2's home tab holds a second home container.
    act(() => NavigationUtil.jumpTo('Category2'));
    act(() => NavigationUtil.tabsJumpTo('Index'));
    await waitFor(() => expect(calls).toHaveLength(10));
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
    renderApp();
    await waitFor(() => expect(calls).toHaveLength(5));
    act(() => NavigationUtil.jumpTo('Category2'));
    act(() => NavigationUtil.tabsJumpTo('Index'));
    await waitFor(() => expect(calls).toHaveLength(10));
    // Nothing to go back to, for any handler: every live home handler is asked, then the app closes.
    const canGoBack = jest.spyOn(NavigationUtil, 'canGoBack').mockReturnValue(false);
    const stackNavigator = navigationRef.current!;
    jest.spyOn(stackNavigator, 'canGoBack').mockReturnValue(false);
    pressBack();
    expect(canGoBack).toHaveBeenCalledTimes(2);
    expect(exitApp).toHaveBeenCalledTimes(1);

    // The reset closes both containers and opens one new one.
    act(() => NavigationUtil.restToMain());
    await waitFor(() => expect(calls).toHaveLength(15));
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
