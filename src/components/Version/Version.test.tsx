/*
 * Renders the upgrade prompt against a real store whose version offer is preloaded, then drives it
 * by presses, modal events and further VERSION actions. Linking.openURL is replaced for each test,
 * so what would reach the system opener is recorded and nothing is opened. The cases cover what is
 * drawn, which addresses are passed on, what may close the prompt and how it copes with malformed
 * offers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Linking, Modal } from 'react-native';
import { Provider } from 'react-redux';

import { BACKDROP_TEST_ID } from '../ModalFrame';

import { makeStore } from '../../store/store';
import type { VersionOffer } from '../../store/models';
import { isOpenableAddress, Version, type TabBarHost } from './index';

const offer: VersionOffer = {
  visible: true,
  v: '3.1.0',
  url: 'https://dl.example.com/tradivo.apk',
  msg: ['修复已知问题', '优化估价流程'],
};

/**
 * Returns the store so that a test can dispatch a later offer or read the state after the prompt
 * has handled an event.
 */
function renderPrompt(version: VersionOffer, navigation?: TabBarHost) {
  const store = makeStore({ preloadedState: { common: { version } } });
  render(
    <Provider store={store}>
      <Version navigation={navigation} />
    </Provider>,
  );
  return store;
}

let openURL: jest.SpyInstance;
beforeEach(() => {
  // It has to return a promise, because the prompt chains catch onto the result of openURL.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the upgrade prompt', () => {
  it('shows the version and the numbered tips', () => {
    renderPrompt(offer);
    expect(screen.getByText('V 3.1.0')).toBeOnTheScreen();
    expect(screen.getByText('1、修复已知问题')).toBeOnTheScreen();
    expect(screen.getByText('2、优化估价流程')).toBeOnTheScreen();
  });

  it('opens the download address from its button', async () => {
    renderPrompt(offer);
    fireEvent.press(screen.getByRole('button', { name: '立即更新' }));
    expect(openURL).toHaveBeenCalledWith('https://dl.example.com/tradivo.apk');
  });

  it('ignores a failure of the system opener', async () => {
    openURL.mockRejectedValue(new Error('no handler'));
    renderPrompt(offer);
    fireEvent.press(screen.getByRole('button', { name: '立即更新' }));
    // Lets the rejected promise settle inside act, so that the prompt's catch has run before the
    // check.
    await act(async () => {});
    expect(screen.getByText('V 3.1.0')).toBeOnTheScreen();
  });

  it.each([
    ['javascript:alert(1)'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['file:///sdcard/evil.apk'],
    ['tel:10086'],
    ['//dl.example.com/a.apk'],
    ['http://'],
    [''],
  ])('refuses to open the non-web address %j', (url) => {
    renderPrompt({ ...offer, url });
    fireEvent.press(screen.getByRole('button', { name: '立即更新' }));
    expect(openURL).not.toHaveBeenCalled();
  });

  // The scheme matches in either case, and a port or query after the host does no harm.
  // 'https:dl.example.com' fails for want of the two slashes.
  it.each([
    ['http://dl.example.com/a.apk', true],
    ['HTTPS://dl.example.com', true],
    ['https://dl.example.com:8443/a?x=1', true],
    ['ftp://dl.example.com/a.apk', false],
    ['https:dl.example.com', false],
  ])('takes %j as a web address: %s', (url, expected) => {
    expect(isOpenableAddress(url)).toBe(expected);
  });

  it('cannot be dismissed: the back key and taps on the backdrop leave it open', () => {
    const store = renderPrompt(offer);
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    // The backdrop is hidden from accessibility, and queries may skip such elements unless told to
    // include them.
    fireEvent.press(screen.getByTestId(BACKDROP_TEST_ID, { includeHiddenElements: true }));
    expect(screen.getByText('V 3.1.0')).toBeOnTheScreen();
    expect(store.getState().common.version.visible).toBe(true);
  });

  it('keeps TalkBack inside it, with a backdrop TalkBack never stops at, and reads its version line first', () => {
    const sent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    renderPrompt(offer);
    expect(screen.getByTestId('version-prompt').props.accessibilityViewIsModal).toBe(true);
    const backdrop = screen.getByTestId(BACKDROP_TEST_ID, { includeHiddenElements: true });
    expect(backdrop.props.accessible).toBe(false);
    fireEvent(screen.UNSAFE_getByType(Modal), 'show');
    // Each call is reduced to the text of the node it was aimed at and the kind of event, so the
    // check below also proves that exactly one focus event was sent.
    const focused = sent.mock.calls.map(([node, kind]) => [
      (node as unknown as { props: { children?: unknown } }).props.children,
      kind,
    ]);
    expect(focused).toEqual([['V 3.1.0', 'focus']]);
    expect(screen.getByRole('header', { name: 'V 3.1.0' })).toBeOnTheScreen();
  });

  it('closes when a later check closes the offer', () => {
    const store = renderPrompt(offer);
    act(() => {
      store.dispatch({ type: 'VERSION', data: { visible: false } });
    });
    expect(screen.queryByText('V 3.1.0')).toBeNull();
  });

  it('hides the host tab bar only while it shows', () => {
    const setOptions = jest.fn();
    // An empty offer has no visible flag, so the effect runs on mount without touching the
    // options. The dispatch below turns the flag to true, which runs the effect again.
    const store = renderPrompt({}, { setOptions });
    expect(setOptions).not.toHaveBeenCalled();
    act(() => {
      store.dispatch({ type: 'VERSION', data: offer });
    });
    expect(setOptions).toHaveBeenCalledWith({ tabBarStyle: { display: 'none' } });
  });

  // The prompt compares visible with true strictly, so the text 'true' counts as not visible
  // although it is truthy.
  it.each<[string, VersionOffer]>([
    ['the initial empty offer', {}],
    ['visible false', { ...offer, visible: false }],
    ['visible as text', { ...offer, visible: 'true' as unknown as boolean }],
  ])('shows nothing for %s', (_why, version) => {
    renderPrompt(version);
    expect(screen.queryByRole('button', { name: '立即更新' })).toBeNull();
  });

  // The cast lets in shapes that VersionOffer forbids but a server could send. The update button
  // must still be drawn, whatever becomes of the version line and the tips.
  it.each<[string, unknown]>([
    ['no version, address or tips', { visible: true }],
    ['tips as a record', { visible: true, v: '3.1.0', msg: { a: 1 } }],
    ['tips of mixed kinds', { visible: true, v: 3.1, url: 5, msg: [null, 2, { t: 1 }] }],
  ])('draws without failing for %s', (_why, version) => {
    renderPrompt(version as VersionOffer);
    expect(screen.getByRole('button', { name: '立即更新' })).toBeOnTheScreen();
  });
});
