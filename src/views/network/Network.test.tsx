/*
 * Runs the network-failure screen inside the whole app, with a probe, server replies and an idle
 * callback that the tests control. The opening helper stacks Agreement and Network on top of Home,
 * so a refresh that succeeds shows as the route list shrinking to Home, followed by one POST for
 * the home data. The start-up counter and the idle queue are shared by the tests and set back
 * before each one. Later groups take the idle callback away, or reach the screen through a failed
 * request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../core/App';
import { reachability as deviceReachability } from '../../platform/reachability';
import { NavigationUtil } from '../../router/NavigationUtil';
import type { AppThunk } from '../../store/store';
import { answer, requests } from '../../test/fetchMock';
import { renderApp } from '../../test/render';

const HOME_URL = 'http://127.0.0.1:8080/api/index';
/**
 * The banner has just an id and an image, so the store check below can also show the absent url,
 * title and name being filled with empty strings.
 */
const HOME_DATA = {
  code: 0,
  msg: '',
  data: { banner: [{ id: 1, image: 'b.png' }], recommendModel: { id: 5 }, navs: [], bankList: [] },
};

// Only the refresh's own home data load is under test: the home container's start-ups just count.
let startups = 0;
/**
 * Counts when the returned thunk is dispatched, not when it is created.
 */
const countStartup = (): AppThunk => () => {
  startups += 1;
};
beforeEach(() => {
  startups = 0;
});

// React Native gives the Android app requestIdleCallback; Jest's Android environment has none, so
// each test gets one. It runs a callback on the next timer turn, or keeps it while `idle.hold` is set.
type IdleRun = (deadline: { didTimeout: boolean; timeRemaining: () => number }) => void;
const IDLE_DEADLINE = { didTimeout: false, timeRemaining: () => 50 };
const idle = { hold: false, held: [] as IdleRun[], request: jest.fn() };
/**
 * Read while the module loads, before a beforeEach replaces the global, so afterEach can put back
 * exactly what was there.
 */
const ownIdleCallback = Object.getOwnPropertyDescriptor(globalThis, 'requestIdleCallback');

/** Sets the global as React Native does, or takes it away as a browser without it has none. */
function setIdleCallback(request?: (run: IdleRun) => number) {
  const global = globalThis as { requestIdleCallback?: unknown };
  // With the property gone, typeof gives 'undefined', which sends whenIdle in refresh.ts down its
  // setTimeout path.
  if (request === undefined) delete global.requestIdleCallback;
  else global.requestIdleCallback = request;
}

beforeEach(() => {
  idle.hold = false;
  idle.held = [];
  idle.request = jest.fn((run: IdleRun) => {
    if (idle.hold) idle.held.push(run);
    else setTimeout(() => run(IDLE_DEADLINE), 0);
    // Jest records a call before running its implementation, so the first request returns 1 and
    // the next 2: distinct handles, as the real function gives.
    return idle.request.mock.calls.length;
  });
  setIdleCallback(idle.request);
});
afterEach(() => {
  if (ownIdleCallback === undefined) setIdleCallback();
  else Object.defineProperty(globalThis, 'requestIdleCallback', ownIdleCallback);
});

/** A probe that answers what the test last set, and counts how often it was asked. */
function fakeReachability(connected: boolean) {
  // The comma expression counts the call and then answers with `connected` as it is at that
  // moment, so a test can bring the connection back by setting the field.
  const probe = { connected, asked: 0, probe: async () => (probe.asked++, probe.connected) };
  return probe;
}

const homeLoads = () => requests().filter((r) => r.url === HOME_URL);
const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);
const refreshButton = () => screen.getByRole('button', { name: '刷新' });

async function openNetwork(connected: boolean) {
  const reachability = fakeReachability(connected);
  answer('/api/index', { json: HOME_DATA });
  answer('/category/list', { json: { code: 0, msg: '', data: [] } });
  const app = renderApp({ startup: false, extra: { reachability, startup: countStartup } });
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  // Leaving the Category tab selected beneath the stack matters: a later check for 'Index' then
  // proves that the reset built a new home and did not uncover the old one.
  act(() => {
    NavigationUtil.tabsJumpTo('Category');
    NavigationUtil.jumpTo('Agreement');
    NavigationUtil.jumpTo('Network');
  });
  expect(await screen.findByText('网络不给力哦')).toBeTruthy();
  // The category tab probed and loaded on its own; only what follows counts.
  await waitFor(() => expect(requests()).toHaveLength(1));
  reachability.asked = 0;
  return { ...app, reachability };
}

describe('the network-failure screen', () => {
  it('offline: "刷新" shows "连接失败，请检查网络设置", stays, and loads nothing', async () => {
    const { user, reachability } = await openNetwork(false);
    await user.press(refreshButton());
    expect(await screen.findByText('连接失败，请检查网络设置')).toBeTruthy();
    expect(reachability.asked).toBe(1);
    expect(stack()).toEqual(['Home', 'Agreement', 'Network']);
    // Lets pending promise callbacks run, so the empty list means that nothing was loaded and not
    // that the load was still to come.
    await act(async () => {});
    expect(homeLoads()).toEqual([]);
  });

  it('online: "刷新" lands on a fresh home tab with nothing below, then loads the home data', async () => {
    const { user, store } = await openNetwork(true);
    await user.press(refreshButton());
    await waitFor(() => expect(stack()).toEqual(['Home']));
    await waitFor(() =>
      expect(homeLoads().map((r) => [r.method, r.body])).toEqual([['POST', '{}']]),
    );
    expect(navigationRef.getCurrentRoute()?.name).toBe('Index');
    expect(NavigationUtil.canGoBack()).toBe(false);
    // The new home container ran its own start-up sequence.
    expect(startups).toBe(2);
    await waitFor(() =>
      expect(store.getState().home.advList).toEqual([
        { id: 1, image: 'b.png', url: '', title: '', name: '' },
      ]),
    );
  });

  it('online: the home data waits for the idle moment after the reset', async () => {
    const { user } = await openNetwork(true);
    // Set after the screen is open, so the callback held is the one the refresh asks for. The
    // reset must finish while the load is still queued.
    idle.hold = true;
    await user.press(refreshButton());
    await waitFor(() => expect(stack()).toEqual(['Home']));
    await act(async () => {});
    expect(homeLoads()).toEqual([]);
    expect(idle.held).toHaveLength(1);
    act(() => idle.held.forEach((run) => run(IDLE_DEADLINE)));
    await waitFor(() => expect(homeLoads()).toHaveLength(1));
  });

  it('a refresh after the connection came back recovers; the first one changed nothing', async () => {
    const { user, reachability } = await openNetwork(false);
    await user.press(refreshButton());
    await screen.findByText('连接失败，请检查网络设置');
    // The second press also shows that the one-probe guard lets go after an offline answer.
    reachability.connected = true;
    await user.press(refreshButton());
    await waitFor(() => expect(stack()).toEqual(['Home']));
    await waitFor(() => expect(homeLoads()).toHaveLength(1));
  });

  it('a double tap probes once and resets the stack once', async () => {
    const { reachability } = await openNetwork(true);
    // Both presses share one act, so no re-render comes between them and a guard built on rendered
    // state would let the second through.
    act(() => {
      fireEvent.press(refreshButton());
      fireEvent.press(refreshButton());
    });
    await waitFor(() => expect(stack()).toEqual(['Home']));
    await waitFor(() => expect(homeLoads()).toHaveLength(1));
    expect(reachability.asked).toBe(1);
    expect(startups).toBe(2);
  });
});

describe('without requestIdleCallback (the web build on Safari)', () => {
  // Runs after the file's own beforeEach hooks and removes the callback they installed. The mock
  // itself remains, so the test can check it was not called.
  beforeEach(() => setIdleCallback());

  it('online: "刷新" still resets to home and then loads the home data', async () => {
    const { user } = await openNetwork(true);
    await user.press(refreshButton());
    await waitFor(() => expect(stack()).toEqual(['Home']));
    await waitFor(() =>
      expect(homeLoads().map((r) => [r.method, r.body])).toEqual([['POST', '{}']]),
    );
    expect(idle.request).not.toHaveBeenCalled();
  });
});

describe('a request made offline', () => {
  it('opens the network-failure screen, and "刷新" once back online returns home', async () => {
    // The request layer asks the device itself: offline for this one failure.
    jest.spyOn(deviceReachability, 'probe').mockResolvedValueOnce(false);
    answer('/user/feedback/add', { error: new TypeError('Network request failed') });
    const { user, reachability } = await openNetwork(true);
    // Back to Agreement first, so the failing request opens a new Network page on top of Feedback.
    act(() => NavigationUtil.goBack());
    act(() => NavigationUtil.jumpTo('Feedback'));
    await user.type(await screen.findByPlaceholderText(/对我们的服务/), '离线建议');
    await user.press(screen.getByRole('button', { name: '提 交' }));
    expect(await screen.findByText('网络连接失败，请检查网络设置')).toBeTruthy();
    await waitFor(() => expect(stack()).toEqual(['Home', 'Agreement', 'Feedback', 'Network']));
    await user.press(refreshButton());
    await waitFor(() => expect(stack()).toEqual(['Home']));
    // The request layer used the device probe mocked above; this counter belongs to the refresh,
    // which asked once.
    expect(reachability.asked).toBe(1);
  });
});
