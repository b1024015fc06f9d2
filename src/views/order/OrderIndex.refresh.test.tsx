/*
 * Drives the order list on a fake clock to check the wait between a refresh and its request. Each
 * test sets the server's replies, opens the list, starts a refresh by a pull or a tap, and then
 * moves time up to or past REFRESH_WAIT_MS. The number of recorded calls tells whether a request
 * went out, while the store and the drawn names show what the reset did. Timers are faked before
 * each test renders and drained before the real ones return.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NavigationUtil } from '../../router/NavigationUtil';
import { renderApp } from '../../test/render';
import { routeNames, silenceStartup } from '../../test/screens';
import { REFRESH_WAIT_MS } from './OrderIndex';
import { openList, order, orderListServer } from '../../test/orderListFixtures';

// Kept apart from the other list tests: fake timers leave the navigator's module state behind.
silenceStartup();
const server = orderListServer();

const ORDERS = [order(1, 0), order(2, 3), order(3, 5)];

const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
/**
 * The props are read afresh on each call, because a new render replaces the refresh control and
 * props kept from before would show an old refreshing flag.
 */
const refresh = () => screen.getByTestId('order-list').props.refreshControl.props;
const names = () => screen.queryAllByTestId('order-name').map((n) => String(n.props.children));

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // The screen is unmounted by now; leave no fake timer of the navigator behind.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('refreshing the order list', () => {
  it('a pull shows the indicator for one second, then resets the list and reloads the same tab', async () => {
    server.serve(ORDERS);
    const { store } = renderApp();
    await openList({ orderStatus: 0 });
    await waitFor(() => expect(names()).toEqual(['型号1', '型号2']));
    expect(server.calls).toHaveLength(1);

    act(() => {
      refresh().onRefresh();
    });
    expect(refresh().refreshing).toBe(true);
    // A second pull while it waits starts nothing more.
    act(() => {
      refresh().onRefresh();
    });
    await advance(REFRESH_WAIT_MS - 1);
    expect(server.calls).toHaveLength(1);
    expect(names()).toEqual(['型号1', '型号2']);
    expect(refresh().refreshing).toBe(true);

    // Held from here, the reload stays unanswered, so the state between the reset and the reply
    // can be looked at.
    server.hold();
    await advance(1);
    // Reset and hidden at once, before any reply; the orders shown stay until the new page comes.
    expect(refresh().refreshing).toBe(false);
    expect(store.getState().order.list).toEqual([]);
    expect(names()).toEqual(['型号1', '型号2']);
    expect(screen.queryByText('暂无记录')).toBeNull();
    expect(store.getState().order.currentTabIndex).toBe(1);
    await waitFor(() => expect(server.calls).toHaveLength(2));
    expect(server.bodies()[1]).toEqual({ page: 1, limit: 6, orderStatus: 0 });

    await server.calls[1]!.answer({
      code: 0,
      data: { list: [ORDERS[1]], currPage: 1, totalPage: 1, totalCount: 1 },
    });
    expect(names()).toEqual(['型号2']);
    // Three more waits pass without a third call, so the second pull was ignored and not queued.
    await advance(REFRESH_WAIT_MS * 3);
    expect(server.calls).toHaveLength(2);
  });

  it('a tap on the empty block waits one second too, and asks for all orders on "全部"', async () => {
    server.serve([]);
    renderApp();
    await openList();
    await waitFor(() => expect(server.calls).toHaveLength(1));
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
    const { store } = renderApp();
    await openList();
    await waitFor(() => expect(names()).toHaveLength(3));
    act(() => {
      refresh().onRefresh();
    });
    act(() => NavigationUtil.goBack());
    await waitFor(() => expect(routeNames()).toEqual(['Home']));
    await advance(REFRESH_WAIT_MS * 2);
    expect(server.calls).toHaveLength(1);
    // The end of the wait would have reset the list, so three orders still in the store show that
    // it never ran.
    expect(store.getState().order.list).toHaveLength(3);
  });
});
