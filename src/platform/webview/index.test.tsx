/*
 * Fires the native view's events at `WebPage` and reads the props it hands down. The first group
 * covers what is passed up to the screen: progress and errors. The second covers navigation: which
 * addresses may load, that a refused one is not handed to another app, and that a new window opens
 * in the same view.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { WebPage } from './index';

// The native web view is the set-up's stand-in; what is under test is how its events are passed on.
describe('the native web page', () => {
  it('loads the address and passes on progress and the error record', () => {
    const onProgress = jest.fn();
    const onError = jest.fn();
    render(
      <WebPage
        uri="https://x.test/a"
        onProgress={onProgress}
        onError={onError}
        accessibilityLabel="签约"
      />,
    );
    const view = screen.getByTestId('webview');
    expect(view.props).toMatchObject({
      source: { uri: 'https://x.test/a' },
      accessibilityLabel: '签约',
    });

    fireEvent(view, 'loadProgress', { nativeEvent: { progress: 0.7, url: 'https://x.test/a' } });
    expect(onProgress).toHaveBeenCalledWith(0.7);

    const nativeEvent = {
      url: 'https://x.test/a',
      code: -6,
      description: 'net::ERR_CONNECTION_REFUSED',
    };
    fireEvent(view, 'error', { nativeEvent });
    expect(onError).toHaveBeenCalledWith({
      url: 'https://x.test/a',
      code: -6,
      description: 'net::ERR_CONNECTION_REFUSED',
    });
    // The call check above compares by value and would pass for the event object itself; this one
    // demands a separate copy.
    expect(onError.mock.calls[0]![0]).not.toBe(nativeEvent);
  });
});

describe('where the native web page may go', () => {
  const page = () => {
    render(<WebPage uri="https://x.test/a" onProgress={jest.fn()} onError={jest.fn()} />);
    return screen.getByTestId('webview');
  };

  // Only http and https pass, in any letter case; even `about:blank` is refused, having neither
  // scheme.
  it.each([
    ['https://x.test/next', true],
    ['http://x.test/plain', true],
    ['HTTPS://X.TEST/UPPER', true],
    ['intent://scan/#Intent;scheme=zxing;package=com.example;end', false],
    ['weixin://dl/business/?t=abc', false],
    ['tel:10086', false],
    ['sms:10086', false],
    ['file:///data/data/com.tradivo/shared_prefs/x.xml', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<h1>hi</h1>', false],
    ['about:blank', false],
  ])('loads %s inside the view: %s', (url, allowed) => {
    const view = page();
    expect(view.props.onShouldStartLoadWithRequest({ url, navigationType: 'click' })).toBe(allowed);
  });

  it('hands an address of another scheme to no app', () => {
    const view = page();
    // The library's own decision, with the props the page gives it: its origin list alone would
    // pass such an address on to whichever app claims it.
    const { createOnShouldStartLoadWithRequest } = jest.requireActual<
      typeof import('react-native-webview/lib/WebViewShared')
    >('react-native-webview/lib/WebViewShared');
    const { Linking } = jest.requireActual<typeof import('react-native')>('react-native');
    // Both calls are stubbed to succeed, so an attempt to hand the address to the system would run
    // through to `openURL` and be recorded.
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const loadRequest = jest.fn();
    const decide = createOnShouldStartLoadWithRequest(
      loadRequest,
      view.props.originWhitelist,
      view.props.onShouldStartLoadWithRequest,
    );
    decide({ nativeEvent: { url: 'intent://pay#Intent;scheme=alipays;end' } } as never);
    decide({ nativeEvent: { url: 'https://x.test/b' } } as never);
    // Only the decision and the address are compared; the slice drops the further argument the
    // library passes.
    expect(loadRequest.mock.calls.map((c) => c.slice(0, 2))).toEqual([
      [false, 'intent://pay#Intent;scheme=alipays;end'],
      [true, 'https://x.test/b'],
    ]);
    // The `*` in the origin list lets `intent:` past the library's list, whose refusal is what
    // leads to `Linking`. The page's own check then answers false, and the address stops there.
    expect(canOpen).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  // The order matters: the refused address comes first, while the view still shows its `uri`, so
  // an unchanged source proves it was ignored. The second request is stored with the `uri` it came
  // from, and as that is still the current one, the source becomes `/terms`.
  it('opens a web address asked for as a new window in place, and nothing else', () => {
    page();
    fireEvent(screen.getByTestId('webview'), 'openWindow', {
      nativeEvent: { targetUrl: 'weixin://dl/scan' },
    });
    expect(screen.getByTestId('webview').props.source).toEqual({ uri: 'https://x.test/a' });
    fireEvent(screen.getByTestId('webview'), 'openWindow', {
      nativeEvent: { targetUrl: 'https://x.test/terms' },
    });
    expect(screen.getByTestId('webview').props.source).toEqual({ uri: 'https://x.test/terms' });
  });
});
