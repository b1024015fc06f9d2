/*
 * Runs the whole app and checks that the native header of two order pages follows the scroll
 * offset of the page below it. Preloaded state and canned replies let both pages open with
 * content. Each case then sends scroll events and reads the header's background straight from the
 * rendered tree.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../core/App';
import { NavigationUtil } from '../../router/NavigationUtil';
import type { RootState } from '../../store/reducer';
import { category, categoryInitial } from '../../store/slices/categorySlice';
import { CARDS } from '../../test/bankFixtures';
import { answer } from '../../test/fetchMock';
import { renderApp } from '../../test/render';
import { silenceStartup } from '../../test/screens';
import { user, userInitial } from '../../store/slices/userSlice';

silenceStartup();

/**
 * Only the two slices that matter are built, by running the real reducers on their initial states;
 * the cast covers the fields left out.
 */
const STATE = {
  category: category(categoryInitial, {
    type: 'CATEGORY_CURRENT_SUB',
    data: { id: 10, name: '华为 P60', maxPrice: 3000 },
  }),
  user: user(userInitial, { type: 'SET_CURRENT_BANK', data: CARDS[0] }),
} as unknown as Partial<RootState>;

beforeEach(() => {
  answer('/api/prePaidRate', { json: { code: 0, msg: '', data: 0.1 } });
  answer(
    '/api/order/detail/42',
    { json: { code: 0, msg: '', order: { id: 42, orderSn: 'TD42', orderStatus: 1 } } },
    'POST',
  );
});

/** The background the native header of the screen titled `title` is drawn with. */
function headerBackground(title: string): unknown {
  // The title alone could match other elements that take a title prop, so the node must also carry
  // 'translucent'.
  const configs = screen.UNSAFE_root.findAll(
    (node: { props: Record<string, unknown> }) =>
      node.props.title === title && 'translucent' in node.props,
  );
  // Gives undefined when no such header is mounted, which then fails the colour check rather than
  // throwing here.
  return (configs[0]?.props as Record<string, unknown> | undefined)?.backgroundColor;
}

function scrollTo(testID: string, y: number): void {
  fireEvent.scroll(screen.getByTestId(testID), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: 2000 },
      layoutMeasurement: { width: 390, height: 800 },
    },
  });
}

describe('a transparent header over a page that scrolls', () => {
  it.each([
    ['订单详情', 'OrderDetail', 'order-detail-scroll'],
    ['确定订单', 'orderConfirm', 'order-confirm-scroll'],
  ] as const)(
    '"%s" is solid once the page has scrolled under it, and clear again at the top',
    async (title, route, scroll) => {
      renderApp({ preloadedState: STATE });
      await waitFor(() => expect(navigationRef.isReady()).toBe(true));
      // The branch gives each route its own parameters: the detail needs an id, here the 42
      // answered above, and the confirmation takes none.
      act(() =>
        route === 'OrderDetail'
          ? NavigationUtil.jumpTo('OrderDetail', { id: 42 })
          : NavigationUtil.jumpTo('orderConfirm'),
      );
      await screen.findByTestId(scroll);
      expect(headerBackground(title)).toBe('transparent');

      scrollTo(scroll, 120);
      expect(headerBackground(title)).toBe('rgb(255, 255, 255)');
      // Scrolling back up to 40 is not enough to clear the header; only offset 0 does.
      scrollTo(scroll, 40);
      expect(headerBackground(title)).toBe('rgb(255, 255, 255)');
      scrollTo(scroll, 0);
      expect(headerBackground(title)).toBe('transparent');
    },
  );
});
