import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../core/App';
import { renderApp } from '../test/render';
import { routeNames, silenceStartup } from '../test/screens';
import { NavigationUtil } from './NavigationUtil';
import { routeTable } from './RootStack';
import type { RouteName } from './types';

// The screens behind the lazy routes are others' business here: each is a blank page.
jest.mock('./laterScreens', () => {
  const stub = () => null;
  return new Proxy({}, { get: () => stub });
});

silenceStartup();

/**
 * The back control of the screen in front: the native header's own button (its header shown with the
 * back button kept), or one the screen draws itself.
 */
function backControl(): 'native' | 'drawn' | null {
  const headers = screen.root.findAll(
    (n: { type: unknown }) => n.type === 'RNSScreenStackHeaderConfig',
  );
  const front = headers[headers.length - 1]?.props as {
    hidden?: boolean;
    hideBackButton?: boolean;
  };
  if (front && !front.hidden && !front.hideBackButton) return 'native';
  return screen.queryByRole('button', { name: /^返回/ }) ? 'drawn' : null;
}

const stacked = routeTable.map((r) => r.name).filter((name) => name !== 'Home');

describe('stacked screens', () => {
  it.each(stacked)('%s has a back control', async (name) => {
    renderApp();
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    act(() => NavigationUtil.jumpTo(name as RouteName));
    await waitFor(() => expect(routeNames()).toEqual(['Home', name]));
    await waitFor(() => expect(backControl()).not.toBeNull());
  });

  it('"重新估价" opens the category browser with a back control that returns to the screen below', async () => {
    renderApp();
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    act(() => NavigationUtil.jumpTo('Order'));
    act(() => NavigationUtil.jumpTo('Category2'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Category'));
    await userEvent.press(await screen.findByRole('button', { name: /^返回/ }));
    await waitFor(() => expect(routeNames()).toEqual(['Home', 'Order']));
  });
});
