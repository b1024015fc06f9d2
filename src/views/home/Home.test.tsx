import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { navigationRef } from '../../core/App';
import { NavigationUtil } from '../../router/NavigationUtil';
import type { AppThunk } from '../../store/store';
import { renderApp } from '../../test/render';
import { onHardwareBack } from './Home';
import { startupSlots, type StartupStepName } from './startup';

type BackListener = () => boolean | null | undefined;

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

describe('the Android back key', () => {
  let listeners: BackListener[];

  beforeEach(() => {
    listeners = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      listeners.push(handler);
      return { remove: () => (listeners = listeners.filter((l) => l !== handler)) };
    });
  });

  // The navigator registers a handler of its own; only the home container's is under test here.
  const ours = () => listeners.filter((l) => l === onHardwareBack);
  const pressBack = (): boolean => ours().some((l) => l() === true);

  it('is not consumed at the first screen, so the system closes the app', async () => {
    renderApp();
    await waitFor(() => expect(ours()).toHaveLength(1));
    expect(pressBack()).toBe(false);
    expect(navigationRef.getRootState()!.routes).toHaveLength(1);
  });

  it('goes back one screen when there is one below', async () => {
    renderApp();
    await waitFor(() => expect(ours()).toHaveLength(1));
    act(() => {
      NavigationUtil.jumpTo('UserSettings');
      NavigationUtil.jumpTo('Feedback');
    });
    let consumed = false;
    act(() => {
      consumed = pressBack();
    });
    expect(consumed).toBe(true);
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual([
      'Home',
      'UserSettings',
    ]);
  });

  it('is removed when its home container closes', async () => {
    renderApp();
    await waitFor(() => expect(ours()).toHaveLength(1));
    act(() => NavigationUtil.restToMain());
    await waitFor(() => expect(ours()).toHaveLength(1));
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
