import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Api } from '../api';
import { REFRESH_WAIT_MS } from '../core/usePullToRefresh';
import { NavigationUtil } from '../router/NavigationUtil';
import type { RootState, ThunkExtra } from '../store/store';
import { user, userInitial } from '../store/slices/userSlice';
import { answer, requests } from '../test/fetchMock';
import { CATEGORY_URL, answerCategories, currentRoute, withHome } from '../test/homeFixtures';
import { openList, order, orderListServer } from '../test/orderListFixtures';
import { quietStartup, renderApp } from '../test/render';
import { routeNames } from '../test/screens';
import { silentSocket } from '../test/sockets';

// Every screen that pulls to refresh, through the same steps. One file, all on fake timers: mixed
// with real-timer tests, fake timers leave the navigator's module state behind.
const server = orderListServer();
const ORDERS = [order(1, 0), order(2, 3), order(3, 5)];
const signedIn = { user: user(userInitial, { type: 'USER_INFO', data: { nickname: '小明' } }) };
const quiet: Partial<ThunkExtra> = { startup: quietStartup };

const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
const sentTo = (url: string) => () =>
  requests()
    .filter((r) => r.url === url)
    .map((r) => `${r.method} ${r.body ?? ''}`);
const names = () => screen.queryAllByTestId('order-name').map((n) => String(n.props.children));
const brand = (name: string) => screen.getByRole('button', { name });

// The home page's two loads, recorded where they reach out: the home data and the chat's socket.
const homeCalls: string[] = [];
const homeExtra: Partial<ThunkExtra> = {
  ...quiet,
  api: {
    ...Api,
    getHomeData: () => {
      homeCalls.push('getHomeData');
      return new Promise<never>(() => undefined);
    },
  },
  chat: {
    log: () => undefined,
    // A socket that never opens.
    openSocket: (url) => {
      homeCalls.push('ws');
      return silentSocket(url);
    },
  },
};

let store: { getState: () => RootState } | null = null;

interface RefreshingScreen {
  screen: string;
  /** Renders the app and shows the screen, its opening load done. */
  open: () => Promise<void>;
  /** The testID of the scroll that carries the refresh control. */
  scroll: string;
  /** What the screen has sent so far, in order. */
  sent: () => readonly string[];
  /** What one refresh sends. */
  reload: readonly string[];
  /** Whether the indicator says what it does ("加载中..." / "加载成功"). */
  titled: boolean;
  /** Checks once the indicator is gone, before any reply. */
  whenHidden?: () => void;
  /** Checks once the reload has been sent. */
  afterReload?: () => Promise<void> | void;
}

const SCREENS: RefreshingScreen[] = [
  {
    screen: 'home',
    open: async () => {
      renderApp({ startup: false, extra: homeExtra });
      await advance(0);
      homeCalls.length = 0;
    },
    scroll: 'home-scroll',
    titled: true,
    sent: () => homeCalls,
    // The home data and a new chat connection.
    reload: ['getHomeData', 'ws'],
  },
  {
    screen: 'brand column',
    open: async () => {
      answerCategories();
      const app = renderApp({ preloadedState: withHome({}), extra: quiet });
      await advance(0);
      act(() => NavigationUtil.tabsJumpTo('Category'));
      await advance(0);
      expect(currentRoute().name).toBe('Category');
      await app.user.press(screen.getByRole('button', { name: '华为' }));
      expect(brand('华为')).toBeSelected();
    },
    scroll: 'category-brands',
    titled: true,
    sent: sentTo(CATEGORY_URL),
    reload: ['POST {}'],
    whenHidden: () => expect(brand('华为')).toBeSelected(),
    // The first brand is current again.
    afterReload: async () => {
      await waitFor(() => expect(brand('苹果')).toBeSelected());
      expect(brand('华为')).not.toBeSelected();
    },
  },
  {
    screen: 'personal page',
    open: async () => {
      // The reply never comes: the indicator must not wait for it.
      answer('/api/user/info', { hang: true });
      renderApp({ preloadedState: signedIn, extra: quiet });
      await advance(0);
      act(() => NavigationUtil.tabsJumpTo('My'));
      await advance(0);
    },
    scroll: 'my-scroll',
    titled: true,
    sent: sentTo('http://127.0.0.1:8080/api/user/info'),
    reload: ['POST {}'],
    afterReload: () => {
      expect(screen.getByText('小明')).toBeTruthy();
    },
  },
  {
    screen: 'settings',
    open: async () => {
      // The reply never comes: the indicator must not wait for it.
      answer('/api/user/info', { hang: true });
      renderApp({ preloadedState: signedIn, extra: quiet });
      await advance(0);
      act(() => NavigationUtil.jumpTo('UserSettings'));
      await advance(0);
      // The opening load.
      expect(sentTo('http://127.0.0.1:8080/api/user/info')()).toHaveLength(1);
    },
    scroll: 'settings-scroll',
    titled: true,
    sent: sentTo('http://127.0.0.1:8080/api/user/info'),
    reload: ['POST {}'],
  },
  {
    screen: 'order list',
    open: async () => {
      server.serve(ORDERS);
      store = renderApp({ extra: quiet }).store;
      await openList({ orderStatus: 0 });
      await waitFor(() => expect(names()).toEqual(['型号1', '型号2']));
      server.hold();
    },
    scroll: 'order-list',
    titled: false,
    sent: () => server.bodies().map((b) => JSON.stringify(b)),
    // The same tab again, from its first page.
    reload: [JSON.stringify({ page: 1, limit: 6, orderStatus: 0 })],
    // The list is reset at once; the orders shown stay until the new page comes.
    whenHidden: () => {
      expect(store?.getState().order.list).toEqual([]);
      expect(names()).toEqual(['型号1', '型号2']);
      expect(screen.queryByText('暂无记录')).toBeNull();
      expect(store?.getState().order.currentTabIndex).toBe(1);
    },
    afterReload: async () => {
      await server.calls[1]!.answer({
        code: 0,
        data: { list: [ORDERS[1]], currPage: 1, totalPage: 1, totalCount: 1 },
      });
      expect(names()).toEqual(['型号2']);
    },
  },
];

beforeEach(() => {
  jest.useFakeTimers();
  store = null;
});

afterEach(() => {
  // The screen is unmounted by now; leave no fake timer of the navigator behind.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('pull-to-refresh', () => {
  it.each(SCREENS.map((s) => [s.screen, s] as const))(
    '%s: waits, reloads once and hides the indicator before any reply',
    async (_name, row) => {
      await row.open();
      const refresh = () => screen.getByTestId(row.scroll).props.refreshControl.props;
      const title = (text: string) => (row.titled ? text : undefined);
      const before = [...row.sent()];
      expect(refresh().refreshing).toBe(false);
      expect(refresh().title).toBe(title('加载成功'));

      act(() => {
        refresh().onRefresh();
      });
      expect(refresh().refreshing).toBe(true);
      expect(refresh().title).toBe(title('加载中...'));
      // A second pull while the first waits starts nothing more.
      act(() => {
        refresh().onRefresh();
      });
      await advance(REFRESH_WAIT_MS - 1);
      expect(row.sent()).toEqual(before);
      expect(refresh().refreshing).toBe(true);

      // The indicator goes with the reload, before any reply is read.
      act(() => jest.advanceTimersByTime(1));
      expect(refresh().refreshing).toBe(false);
      expect(refresh().title).toBe(title('加载成功'));
      row.whenHidden?.();

      await waitFor(() => expect(row.sent()).toEqual([...before, ...row.reload]));
      await row.afterReload?.();
      await advance(REFRESH_WAIT_MS * 3);
      expect(row.sent()).toEqual([...before, ...row.reload]);
    },
  );
});

describe('refreshing the order list', () => {
  it('a tap on the empty block waits one second too, and asks for all orders on "全部"', async () => {
    server.serve([]);
    renderApp({ extra: quiet });
    await openList();
    await waitFor(() => expect(server.calls).toHaveLength(1));
    const refresh = () => screen.getByTestId('order-list').props.refreshControl.props;
    fireEvent.press(screen.getByRole('button', { name: '暂无记录' }));
    expect(refresh().refreshing).toBe(true);
    await advance(REFRESH_WAIT_MS - 1);
    expect(server.calls).toHaveLength(1);
    await advance(1);
    expect(refresh().refreshing).toBe(false);
    await waitFor(() => expect(server.calls).toHaveLength(2));
    expect(server.bodies()).toEqual([
      { page: 1, limit: 6 },
      { page: 1, limit: 6 },
    ]);
  });

  it('a refresh still waiting when the list closes is dropped', async () => {
    server.serve(ORDERS);
    const app = renderApp({ extra: quiet });
    await openList();
    await waitFor(() => expect(names()).toHaveLength(3));
    act(() => {
      screen.getByTestId('order-list').props.refreshControl.props.onRefresh();
    });
    act(() => NavigationUtil.goBack());
    await waitFor(() => expect(routeNames()).toEqual(['Home']));
    await advance(REFRESH_WAIT_MS * 2);
    expect(server.calls).toHaveLength(1);
    expect(app.store.getState().order.list).toHaveLength(3);
  });
});
