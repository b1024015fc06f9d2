/*
 * Drives the agreement screen through the whole rendered app: a test opens it by navigation,
 * presses its lines and checks what is handed to the navigation helper. jumpTo is replaced only
 * after the screen has been opened, because opening it uses the real one. One group fixes the
 * random source to compare whole addresses, the other leaves it free and checks that two presses
 * differ.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../core/App';
import { NavigationUtil } from '../../router/NavigationUtil';
import { renderApp } from '../../test/render';

async function openAgreement() {
  const app = renderApp();
  // The jump waits until the navigation container reports ready, and the wait for the text below
  // lets the screen render before a test looks for its buttons.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() => NavigationUtil.jumpTo('Agreement'));
  await screen.findByText('用户协议');
  return app;
}

afterEach(() => jest.restoreAllMocks());

describe('privacy management', () => {
  it.each([
    ['用户协议', 'http://127.0.0.1:8080/privacy.html?'],
    ['隐私协议', 'http://127.0.0.1:8080/privacyNew.html?'],
  ])('"%s" opens %s followed by a fresh fraction on every press', async (label, page) => {
    const { user } = await openAgreement();
    // Other code draws random numbers too, so the source is fixed for each press as a whole.
    const random = jest.spyOn(Math, 'random');
    // With the jump stubbed the agreement screen stays in front, so the second press finds the
    // same button.
    const jump = jest.spyOn(NavigationUtil, 'jumpTo').mockImplementation(() => undefined);
    random.mockReturnValue(0.25);
    await user.press(screen.getByRole('button', { name: label }));
    random.mockReturnValue(0.123456789);
    await user.press(screen.getByRole('button', { name: label }));
    expect(jump.mock.calls).toEqual([
      ['Webview', { url: `${page}0.25`, title: label }],
      ['Webview', { url: `${page}0.123456789`, title: label }],
    ]);
  });

  it('two presses without a fixed random source give two addresses', async () => {
    const { user } = await openAgreement();
    const jump = jest.spyOn(NavigationUtil, 'jumpTo').mockImplementation(() => undefined);
    await user.press(screen.getByRole('button', { name: '用户协议' }));
    await user.press(screen.getByRole('button', { name: '用户协议' }));
    const urls = jump.mock.calls.map((call) => (call[1] as { url: string }).url);
    expect(urls).toHaveLength(2);
    urls.forEach((url) =>
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/privacy\.html\?0\.\d+$/),
    );
    expect(urls[0]).not.toBe(urls[1]);
  });
});
