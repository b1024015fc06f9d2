/*
 * Runs the web page screen inside the whole app, with a jump from the home page as its way in.
 * Tests open it through openPage, then feed load and error events to the element found as webview
 * and read the progress bar, the recorded alerts and the navigation state. The helpers look the
 * elements up on each call, so they see the tree as it stands after the latest event.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, BackHandler } from 'react-native';

import { navigationRef } from '../../core/App';
import { NavigationUtil } from '../../router/NavigationUtil';
import { renderApp, silenceStartup } from '../../test/render';

// The home page below is only the opener here; its start-up loads are tested with it.
silenceStartup();

// The stub keeps the arguments of each alert, so the tests can read the message without a dialog.
beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

/**
 * The jump waits until navigation is ready, and the helper returns only when the screen is
 * current, so callers can query it straight away.
 */
async function openPage(params: Record<string, unknown>) {
  renderApp();
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() => NavigationUtil.jumpTo('Webview', params));
  await waitFor(() => expect(NavigationUtil.currentRouteName()).toBe('Webview'));
}

/**
 * This lookup throws when there is no web view, while progressBar gives null, so only the latter
 * can be used to assert absence.
 */
const webview = () => screen.getByTestId('webview');
const progressBar = () => screen.queryByRole('progressbar', { name: '页面加载进度' });
const reportProgress = (progress: number) =>
  act(() => fireEvent(webview(), 'loadProgress', { nativeEvent: { progress } }));
const stackNames = () => navigationRef.getRootState()!.routes.map((r) => r.name);

describe('the web page header', () => {
  it.each([
    ['the title parameter', { url: 'https://x.test/a', title: '用户服务协议' }, '用户服务协议'],
    ['nothing without a title', { url: 'https://x.test/a' }, ''],
    ['nothing for an empty title', { url: 'https://x.test/a', title: '' }, ''],
  ])('shows %s', async (_case, params, title) => {
    await openPage(params);
    // Only the title is compared; other header options may change without failing this.
    await waitFor(() => expect(navigationRef.getCurrentOptions()).toMatchObject({ title }));
  });
});

describe('the progress bar', () => {
  it('shows from the opening until the page reports full progress, and again for a later load', async () => {
    await openPage({ url: 'https://x.test/sign.html?ticket=t1', title: '签约' });
    expect(webview().props.source).toEqual({ uri: 'https://x.test/sign.html?ticket=t1' });
    expect(progressBar()).toBeOnTheScreen();
    // Progress starts at 0 in the screen's state, so the bar is there before the page has reported
    // anything.
    expect(progressBar()).toHaveAccessibilityValue({ min: 0, max: 100, now: 0 });

    reportProgress(0.4);
    // The reported share is a fraction: 0.4 times 100, rounded, is announced as 40.
    expect(progressBar()).toHaveAccessibilityValue({ min: 0, max: 100, now: 40 });
    // Nearly done is not done.
    reportProgress(0.99);
    // The announced value would be 99 here; the bar goes only when the stored progress is exactly
    // 1.
    expect(progressBar()).toBeOnTheScreen();
    reportProgress(1);
    expect(progressBar()).toBeNull();

    // A link followed inside the page.
    reportProgress(0.1);
    expect(progressBar()).toBeOnTheScreen();
  });

  it('starts again when the open screen is handed a new address', async () => {
    await openPage({ url: 'https://x.test/sign.html?ticket=t1', title: '签约' });
    // The route key identifies one opened screen. Finding the same key after the second jump
    // proves that the parameters changed in place and no second screen was pushed.
    const key = navigationRef.getCurrentRoute()!.key;
    reportProgress(1);
    expect(progressBar()).toBeNull();

    act(() =>
      NavigationUtil.jumpTo('Webview', {
        url: 'https://x.test/contract.html?ticket=t2',
        title: '浏览合同',
      }),
    );
    expect(navigationRef.getCurrentRoute()!.key).toBe(key);
    expect(webview().props.source).toEqual({ uri: 'https://x.test/contract.html?ticket=t2' });
    // Progress was left at 1 by the first page. The screen compares the address it last showed
    // with the new one while rendering and sets progress back to 0; without that the bar would
    // stay hidden until the new page reported.
    expect(progressBar()).toBeOnTheScreen();
  });
});

describe('a page that cannot be loaded', () => {
  it('shows the error record as JSON indented by two spaces, and the screen stays open', async () => {
    await openPage({ url: 'https://unreachable.test/auth.html', title: '实名认证' });
    act(() =>
      fireEvent(webview(), 'error', {
        nativeEvent: {
          url: 'https://unreachable.test/auth.html',
          code: -2,
          description: 'net::ERR_NAME_NOT_RESOLVED',
        },
      }),
    );
    expect(Alert.alert).toHaveBeenCalledTimes(1);
    expect(Alert.alert).toHaveBeenCalledWith(
      '',
      '{\n  "url": "https://unreachable.test/auth.html",\n  "code": -2,\n  "description": "net::ERR_NAME_NOT_RESOLVED"\n}',
      [{ text: '确定' }],
    );
    expect(stackNames()).toEqual(['Home', 'Webview']);
    // No progress was ever reported, and an error does not touch it, so it is still 0 and the bar
    // remains.
    expect(progressBar()).toBeOnTheScreen();
  });
});

describe('addresses that are not web pages', () => {
  it.each([
    ['a local file', 'file:///data/data/app/shared_prefs/a.xml'],
    ['a script', 'javascript:alert(1)'],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['another protocol', 'ftp://x.test/a'],
    ['a malformed address', 'https//x.test/a'],
    ['a web scheme without a host', 'https:///a'],
    ['an empty address', ''],
  ])('refuses %s with the alert and loads nothing', async (_case, url) => {
    await openPage({ url, title: '用户协议' });
    expect(screen.queryByTestId('webview')).toBeNull();
    // The refusal comes from an effect that depends on the address, so later renders with the same
    // address do not alert again.
    expect(Alert.alert).toHaveBeenCalledTimes(1);
    expect(Alert.alert).toHaveBeenCalledWith(
      '',
      `{\n  "url": ${JSON.stringify(url)},\n  "code": "ERR_DISALLOWED_URL_SCHEME",\n  "description": "Only http and https addresses can be opened."\n}`,
      [{ text: '确定' }],
    );
    expect(stackNames()).toEqual(['Home', 'Webview']);
  });

  // Whatever is not a string is turned into an empty string before the address check, so these
  // rows end in the same refusal as an empty address.
  it.each([
    ['no parameters', undefined],
    ['no address', {}],
    ['an address that is not text', { url: 42, title: 7 }],
    ['a null address', { url: null }],
  ])('opens without a crash with %s, refusing to load', async (_case, params) => {
    renderApp();
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    // The cast lets parameters through that the route's types would reject.
    act(() => navigationRef.navigate('Webview', params as never));
    await waitFor(() => expect(NavigationUtil.currentRouteName()).toBe('Webview'));
    expect(screen.queryByTestId('webview')).toBeNull();
    expect(Alert.alert).toHaveBeenCalledTimes(1);
    expect(jest.mocked(Alert.alert).mock.calls[0]![1]).toContain(
      '"code": "ERR_DISALLOWED_URL_SCHEME"',
    );
  });

  // The scheme is matched without regard to case, and the address reaches the web view exactly as
  // given, capitals and query included.
  it.each(['http://127.0.0.1:8080/privacy.html?_0.123', 'HTTPS://X.TEST/privacyNew.html?456'])(
    'loads the web address %s',
    async (url) => {
      await openPage({ url });
      expect(webview().props.source).toEqual({ uri: url });
      expect(Alert.alert).not.toHaveBeenCalled();
    },
  );
});

describe('back', () => {
  type Listener = Parameters<typeof BackHandler.addEventListener>[1];
  let listeners: Listener[];

  // The replacement is in place before the app renders, so handlers registered on mounting land in
  // the list. Removing one builds a new list without it, and the key press walks a reversed copy,
  // so a handler may remove itself during the walk.
  beforeEach(() => {
    listeners = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      listeners.push(handler);
      return { remove: () => (listeners = listeners.filter((l) => l !== handler)) };
    });
  });

  // As the system does: the newest listener first, until one takes the key.
  const pressBackKey = () =>
    act(
      () =>
        void [...listeners]
          .reverse()
          .some((l) => l({ type: 'hardwareBackPress', timeStamp: 0 }) === true),
    );

  it('returns straight to the opener after several pages inside the web view', async () => {
    await openPage({ url: 'https://x.test/privacy.html?_1', title: '隐私协议' });
    // Three loads are played, each ending at 1, as if two links had been followed after the first
    // page.
    for (const p of [0.3, 1, 0.2, 1, 0.5, 1]) reportProgress(p);
    pressBackKey();
    expect(stackNames()).toEqual(['Home']);
    // Home is the name in the root stack; Index is the focused route nested inside it.
    expect(NavigationUtil.currentRouteName()).toBe('Index');
  });
});
