/*
 * Checks that mounted components restyle themselves when the window width changes, without being
 * rendered anew. Each table row pairs an opener, which renders the whole app or a lone order item,
 * with a finder and two sets of expected styles. The shared test body opens the screen, then
 * compares styles at the starting width, at 375 and at the starting width again. Window dimensions
 * are global state shared by the cases, so they are put back after each one.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { navigationRef } from '../core/App';
import { NavigationUtil } from '../router/NavigationUtil';
import { readOrder } from '../store/readers';
import { withHome } from '../test/homeFixtures';
import { order } from '../test/orderListFixtures';
import { renderApp, renderWith, silenceStartup } from '../test/render';
import { OrderListItem } from './order/OrderListItem';

silenceStartup();

type Node = ReturnType<typeof screen.getByText>;

// Let the tab bar below finish its start-up animation inside act.
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

async function openApp(): Promise<void> {
  renderApp({ preloadedState: withHome({}) });
  // Navigation must be ready before a case such as the sign-in one can jump to another route.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await settle();
}

/**
 * Async only to fit the opener type in the table; rendering here is synchronous.
 */
async function openOrderItem(): Promise<void> {
  renderWith(
    <OrderListItem
      order={readOrder(order(7, 1))}
      index={0}
      onOpen={() => {}}
      onAction={() => {}}
    />,
  );
}

/**
 * Title, opener, finder, styles at the starting width, styles at 375. The finder is a function
 * because the element exists only after opening and is looked up afresh after each resize.
 */
type Case = [string, () => Promise<void>, () => Node, object, object];

// The test window is 750 units wide, so design units are device units; at 375 they are halved,
// and a control's touch box stays at least 48.
const SCREENS: Case[] = [
  [
    'a home section: the explainer label',
    openApp,
    () => screen.getByText('影响回收的因素'),
    { fontSize: 28 },
    { fontSize: 14 },
  ],
  // The banner spans the window; the explainer's height follows the window's width.
  [
    // The band spans the page whatever its width; its height follows the window.
    'a home section: the banner band',
    openApp,
    () => screen.getByTestId('home-banner-band'),
    { width: '100%', height: 590 },
    { width: '100%', height: 295 },
  ],
  [
    'a home section: the explainer picture',
    openApp,
    () => screen.getByTestId('home-adv-picture'),
    { width: 652, height: 598 },
    { width: 326, height: 299 },
  ],
  [
    'the order list item',
    openOrderItem,
    () => screen.getByTestId('order-item-0'),
    { marginHorizontal: 24, marginBottom: 20, paddingHorizontal: 24 },
    { marginHorizontal: 12, marginBottom: 10, paddingHorizontal: 12 },
  ],
  [
    'the order list item: its model name',
    openOrderItem,
    () => screen.getByTestId('order-name'),
    { fontSize: 30 },
    { fontSize: 15 },
  ],
  [
    'the sign-in button',
    async () => {
      await openApp();
      act(() => NavigationUtil.jumpTo('Login'));
      // The phone field appearing shows the login screen has mounted; only then is its button
      // looked up.
      await screen.findByPlaceholderText('请输入手机号码');
      await settle();
    },
    () => screen.getByRole('button', { name: '登 录' }),
    { marginTop: 80, minHeight: 90, borderRadius: 45 },
    { marginTop: 40, minHeight: 48, borderRadius: 24 },
  ],
];

describe('screens redraw with the sizes of a new window width', () => {
  const before = Dimensions.get('window');
  // Runs even when an assertion fails at 375, so the next case still starts wide.
  afterEach(() => {
    act(() => Dimensions.set({ window: before, screen: before }));
  });

  it.each(SCREENS)('%s', async (_name, open, find, wide, narrow) => {
    await open();
    expect(find()).toHaveStyle(wide);

    const half = { ...before, width: 375 };
    act(() => Dimensions.set({ window: half, screen: half }));
    // For the sign-in button, minHeight 90 halves to 45 and is raised to 48; its radius is half of
    // that, 24.
    expect(find()).toHaveStyle(narrow);

    act(() => Dimensions.set({ window: before, screen: before }));
    expect(find()).toHaveStyle(wide);
  });
});
