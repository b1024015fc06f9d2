/*
 * Checks that on iOS the home search bar stays at 50 units both before and after the banner band
 * reports its layout.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import { renderApp } from '../../test/render';
import { silenceStartup, withHome } from '../../test/homeFixtures';

silenceStartup();

afterEach(() => jest.restoreAllMocks());

describe('the search bar on iOS', () => {
  // Under the rule tested in Banner.test.tsx a height of 24 would give 24 + 5 = 29, so 50 tells
  // the two apart.
  it('keeps the 50 design units it starts with once laid out', async () => {
    // A status bar height that would move it on Android.
    jest.replaceProperty(StatusBar, 'currentHeight', 24);
    renderApp({ preloadedState: withHome({}) });
    expect(await screen.findByTestId('home-search-bar')).toHaveStyle({ top: 50 });
    fireEvent(screen.getByTestId('home-banner-band'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 750, height: 590 } },
    });
    expect(screen.getByTestId('home-search-bar')).toHaveStyle({ top: 50 });
  });
});
