/*
 * Drives the order list through the whole rendered app and checks the requests it sends, the store
 * and what is on screen. A fake list server, shared by the tests, either answers from a set of
 * orders, gives a fixed reply, or holds requests so that a test can answer them in an order it
 * picks. Most tests serve or hold first, render, open the list, act on it and then compare the
 * recorded request bodies. Because these bodies are counted from the opening request on, a stray
 * or missing request fails a test just as a wrong one does.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '../../core/App';
import { NavigationUtil } from '../../router/NavigationUtil';
import { order as orderSlice, orderInitial } from '../../store/slices/orderSlice';
import { answer, requests } from '../../test/fetchMock';
import { flush } from '../../test/flush';
import { renderApp } from '../../test/render';
import { holdReplies, recordToasts, routeNames, silenceStartup } from '../../test/screens';
import { openList, order, orderListServer, pageOf } from '../../test/orderListFixtures';

silenceStartup();
/**
 * Recorded toasts are compared as whole lists, so an unexpected second message fails a test too.
 */
const toasts = recordToasts();
/**
 * The mode can be changed in the middle of a test: serve() for the opening page, then hold() to
 * freeze the state after the next action. The calls keep counting across that change.
 */
const server = orderListServer();

/**
 * Status 1 belongs to the group 进行中. The quantity and the two amounts all differ, so each text can
 * be found by itself within the item.
 */
const SIGNING = order(42, 1, {
  createTime: '2024-05-20 10:30:00',
  categoryIcon: 'https://img.test/p60.png',
  categoryName: '华为 P60',
  quantity: 2,
  firstPaidAmount: 61,
  evaluatedAmount: 610,
});
/**
 * Status 4 is in the group 进行中 as well, but with this userSignStatus the item offers 签约详情 where
 * SIGNING offers 签约.
 */
const SIGNED = order(43, 4, { userSignStatus: 2, categoryName: '苹果 14' });
const DONE = order(44, 5, { categoryName: '小米 13' });
const CANCELLED = order(45, 6, { categoryName: '荣耀 90' });
/**
 * Split by group this gives two orders in 进行中, one in 已完成 and one in 已取消. All four fit in one page
 * of 6, and their names differ, which itemOf relies on.
 */
const ORDERS = [SIGNING, SIGNED, DONE, CANCELLED];

const tab = (label: string) => screen.getByRole('tab', { name: label });
/**
 * The event is fired by hand, since the test renderer does no layout or scrolling that would raise
 * it.
 */
const endReached = () => fireEvent(screen.getByTestId('order-list'), 'endReached');
// A request that is going to be sent has passed the token read and reached the server by then.
const settled = () => act(flush);
/**
 * Waits for exactly n list requests. Tests that read server.calls[n - 1] call it first, because a
 * request is sent some time after the press that causes it.
 */
const callsReach = (n: number) => waitFor(() => expect(server.calls).toHaveLength(n));
/**
 * Uses queryAll, so an empty list gives [] instead of throwing. The names come in the order drawn.
 */
const shownNames = () =>
  screen.queryAllByTestId('order-name').map((name) => String(name.props.children));
/**
 * Compares only the end of the address, so the host does not matter.
 */
const sent = (path: string) => requests().filter((r) => r.url.endsWith(path));

/**
 * Captions such as 取消订单 repeat from item to item, so queries are bound to one item. The first item
 * holding the name wins, hence names must be unique in a test. A missing item throws with its
 * name, which reads better than a failure on undefined.
 */
function itemOf(name: string) {
  const item = screen
    .getAllByTestId(/^order-item-/)
    .find((i) => within(i).queryByText(name) !== null);
  if (!item) throw new Error(`no item ${name}`);
  return within(item);
}

describe('opening the list', () => {
  it('without a group asks for page 1 of all orders, selects "全部" and draws each order', async () => {
    server.serve(ORDERS);
    const { store } = renderApp();
    await openList();
    await screen.findByText('华为 P60');
    // No orderStatus may be in the body: the tab 全部 is expressed by leaving the field out, not by
    // a special value.
    expect(server.bodies()).toEqual([{ page: 1, limit: 6 }]);
    expect(tab('全部')).toBeSelected();
    expect(screen.getByTestId('order-tab-marker')).toBeTruthy();
    expect(store.getState().order.currentTabIndex).toBe(0);

    const item = itemOf('华为 P60');
    expect(item.getByText('2024-05-20 10:30:00')).toBeTruthy();
    expect(item.getByText('待签约')).toBeTruthy();
    expect(item.getByText('x 2')).toBeTruthy();
    expect(item.getByText('预付')).toBeTruthy();
    expect(item.getByText('¥61')).toBeTruthy();
    expect(item.getByText('预估总价')).toBeTruthy();
    expect(item.getByText('¥610')).toBeTruthy();
    expect(shownNames()).toEqual(['华为 P60', '苹果 14', '小米 13', '荣耀 90']);
    expect(screen.queryByText('暂无记录')).toBeNull();
  });

  it.each([
    [0, '进行中'],
    [1, '已完成'],
    [2, '已取消'],
  ])('with the group %i asks for it and selects "%s"', async (orderStatus, label) => {
    server.serve(ORDERS);
    const { store } = renderApp();
    await openList({ orderStatus });
    // The selected tab is known at once, but the count comes with the reply, so this waits until
    // the reply is in the store.
    await waitFor(() => expect(store.getState().order.totalCount).toBeGreaterThan(0));
    expect(server.bodies()).toEqual([{ page: 1, limit: 6, orderStatus }]);
    expect(tab(label)).toBeSelected();
    expect(tab('全部')).not.toBeSelected();
    // The tab 全部 takes index 0, so a group sits one place further: group 2 is tab 3.
    expect(store.getState().order.currentTabIndex).toBe(orderStatus + 1);
  });

  it('with a value that is no group asks for all orders', async () => {
    server.serve(ORDERS);
    renderApp();
    // 6 is a status an order can have, as CANCELLED does, but the groups are only 0, 1 and 2. It
    // must fall back to all orders and not be sent on.
    await openList({ orderStatus: 6 });
    await screen.findByText('华为 P60');
    expect(server.bodies()).toEqual([{ page: 1, limit: 6 }]);
    expect(tab('全部')).toBeSelected();
  });

  it('opened again after pages were loaded earlier asks for page 1 and never shows the old list', async () => {
    server.hold();
    // The reducer itself builds the state that earlier paging leaves behind: page 3 of 5 with 已完成
    // selected. With the server holding its replies, the emptied list seen below can only come
    // from the reset at opening.
    const earlier = orderSlice(
      { ...orderInitial, currentTabIndex: 2 },
      { type: 'ORDER_LIST', data: { list: [DONE], currPage: 3, totalPage: 5 }, generation: 0 },
    );
    const { store } = renderApp({ preloadedState: { order: earlier } });
    await openList();
    expect(server.bodies()).toEqual([{ page: 1, limit: 6 }]);
    expect(screen.queryByText('小米 13')).toBeNull();
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    expect(store.getState().order).toMatchObject({ list: [], page: 1, totalPage: 0 });
    expect(tab('全部')).toBeSelected();
  });

  it('warns an offline user', async () => {
    server.serve([]);
    // The probe says online during startup and is switched to offline only once navigation is
    // ready. So the single toast expected below belongs to opening the list.
    const probe = jest.fn(async () => true);
    renderApp({ extra: { reachability: { probe } } });
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    probe.mockImplementation(async () => false);
    await openList();
    await waitFor(() => expect(toasts.texts()).toEqual(['网络不给力,请检查您的网络设置']));
  });
});

describe('the tabs', () => {
  it.each([
    ['全部', 0, { page: 1, limit: 6 }],
    ['进行中', 1, { page: 1, limit: 6, orderStatus: 0 }],
    ['已完成', 2, { page: 1, limit: 6, orderStatus: 1 }],
    ['已取消', 3, { page: 1, limit: 6, orderStatus: 2 }],
  ])(
    '"%s" empties the list at once, shows it loading, selects tab %i and asks for %j',
    async (label, index, body) => {
      server.serve(ORDERS);
      const { store } = renderApp();
      // Opens on a different group from the one pressed later: 已取消 starts from group 0, the other
      // tabs from group 2. The press is therefore a real change of tab in each row.
      await openList({ orderStatus: label === '已取消' ? 0 : 2 });
      await waitFor(() => expect(store.getState().order.list.length).toBeGreaterThan(0));
      // Held only after the first list has arrived. Otherwise there would be nothing to empty, or
      // the new page could fill the list before the checks.
      server.hold();
      fireEvent.press(tab(label));
      // Checked without waiting: the old orders must be gone in the same step as the press, not
      // when the new page arrives.
      expect(shownNames()).toEqual([]);
      expect(screen.getByLabelText('加载中')).toBeTruthy();
      expect(tab(label)).toBeSelected();
      expect(store.getState().order.currentTabIndex).toBe(index);
      await callsReach(2);
      expect(server.bodies().at(-1)).toEqual(body);
    },
  );

  it('tells a screen reader which one tab is selected', async () => {
    server.serve(ORDERS);
    renderApp();
    await openList({ orderStatus: 1 });
    // getByRole throws when more than one element matches, so this also proves that no second tab
    // is selected.
    expect(screen.getByRole('tab', { selected: true })).toHaveAccessibleName('已完成');
    fireEvent.press(tab('已取消'));
    expect(screen.getByRole('tab', { selected: true })).toHaveAccessibleName('已取消');
    expect(
      screen.getAllByRole('tab', { selected: false }).map((t) => t.props.accessibilityLabel),
    ).toEqual(['全部', '进行中', '已完成']);
    // The group's orders, before the test ends.
    await waitFor(() => expect(shownNames()).toEqual(['荣耀 90']));
  });

  it('holds its tabs in a tab list named 订单状态, each tab saying whether it is the selected one', async () => {
    server.serve(ORDERS);
    renderApp();
    await openList({ orderStatus: 1 });
    // Not an accessibility element itself (that would hide its tabs on Android), so by its id.
    const list = screen.getByTestId('order-tabs');
    expect(list).toHaveProp('accessibilityRole', 'tablist');
    expect(list).toHaveAccessibleName('订单状态');
    const tabs = within(list).getAllByRole('tab');
    expect(
      tabs.map((t) => [t.props.accessibilityLabel, t.props.accessibilityState?.selected]),
    ).toEqual([
      ['全部', false],
      ['进行中', false],
      ['已完成', true],
      ['已取消', false],
    ]);
    // The group's orders, before the test ends.
    await waitFor(() => expect(shownNames()).toEqual(['小米 13']));
  });

  it('each tab shows the orders of its group only', async () => {
    server.serve(ORDERS);
    renderApp();
    await openList();
    await screen.findByText('华为 P60');
    fireEvent.press(tab('进行中'));
    // Statuses 1 and 4 both count as 进行中, which is why two orders stay.
    await waitFor(() => expect(shownNames()).toEqual(['华为 P60', '苹果 14']));
    fireEvent.press(tab('已完成'));
    await waitFor(() => expect(shownNames()).toEqual(['小米 13']));
    fireEvent.press(tab('已取消'));
    await waitFor(() => expect(shownNames()).toEqual(['荣耀 90']));
  });
});

describe('paging at the end of the list', () => {
  // Ids 100 to 107 with the statuses 6 and 7 in turn; both belong to 已取消. With a limit of 6 they
  // make a page of 6 and a page of 2.
  const CANCELLED_EIGHT = Array.from({ length: 8 }, (_, i) => order(100 + i, 6 + (i % 2)));

  it('on "已取消" asks for page 2 with orderStatus 2, then stops at the last page', async () => {
    server.serve(CANCELLED_EIGHT);
    const { store } = renderApp();
    await openList({ orderStatus: 2 });
    await waitFor(() => expect(store.getState().order.list).toHaveLength(6));
    endReached();
    await waitFor(() => expect(store.getState().order.list).toHaveLength(8));
    expect(store.getState().order).toMatchObject({ page: 2, totalPage: 2, currentTabIndex: 3 });
    // Page 2 of 2 is now loaded, so this event must send nothing. settled() gives a wrong request
    // the time to show up before the bodies are compared.
    endReached();
    await settled();
    expect(server.bodies()).toEqual([
      { page: 1, limit: 6, orderStatus: 2 },
      { page: 2, limit: 6, orderStatus: 2 },
    ]);
  });

  it.each([
    // currPage, totalPage, next page asked for
    [1, 1, null],
    [4, 4, null],
    [1, 3, 2],
    [3, 2, 4], // only equality stops it
  ])('with page %i of %i asks for %p', async (currPage, totalPage, next) => {
    // The same reply is given whatever is asked, so only the first request and the one after it
    // tell anything. The next page is currPage + 1: page 1 of 3 asks for 2, and page 3 of 2 asks
    // for 4.
    server.reply(() => ({ code: 0, data: { list: [SIGNING], currPage, totalPage } }));
    renderApp();
    await openList();
    await screen.findByText('华为 P60');
    endReached();
    await settled();
    // The opening request is cut off; what remains is the one sent by reaching the end, or
    // nothing.
    expect(server.bodies().slice(1)).toEqual(next === null ? [] : [{ page: next, limit: 6 }]);
  });

  it('does not ask for a page twice while it is on its way', async () => {
    server.hold();
    const { store } = renderApp();
    await openList();
    await callsReach(1);
    await server.calls[0]!.answer({
      code: 0,
      data: { list: [SIGNING], currPage: 1, totalPage: 3 },
    });
    // The second event comes while page 2 is still unanswered and must not send a request of its
    // own.
    endReached();
    endReached();
    await settled();
    expect(server.bodies()).toEqual([
      { page: 1, limit: 6 },
      { page: 2, limit: 6 },
    ]);
    // Once page 2 has been answered, paging is free again and the next event asks for page 3. Its
    // order joins the list after that of page 1 instead of replacing it.
    await server.calls[1]!.answer({ code: 0, data: { list: [SIGNED], currPage: 2, totalPage: 3 } });
    endReached();
    await callsReach(3);
    expect(server.bodies().at(-1)).toEqual({ page: 3, limit: 6 });
    expect(store.getState().order.list).toMatchObject([SIGNING, SIGNED]);
  });

  it('sends nothing at the "end" of an empty list, before or after the first reply', async () => {
    server.hold();
    renderApp();
    await openList();
    // No reply has come yet, so there is no page to continue from; the opening request must remain
    // the only one.
    endReached();
    await settled();
    expect(server.calls).toHaveLength(1);
    // A user without orders: page 1 of 0 pages, and still nothing to page on to.
    await server.calls[0]!.answer({ code: 0, data: { list: [], currPage: 1, totalPage: 0 } });
    endReached();
    await settled();
    expect(server.calls).toHaveLength(1);
  });
});

describe('replies to requests sent before a later reset', () => {
  it.each([['the old reply first'], ['the new reply first']])(
    'a page of the tab left behind never joins the new list (%s)',
    async (which) => {
      server.hold();
      const { store } = renderApp();
      await openList();
      fireEvent.press(tab('已取消'));
      await callsReach(2);
      // The first call is for all orders, the second for 已取消. Both are unanswered here, so the
      // reset made by the tab press lies between them.
      const [old, fresh] = server.calls;
      // pageOf works out the reply to a given body: the old one carries all four orders, the fresh
      // one only CANCELLED.
      const oldReply = pageOf(ORDERS, old!.body);
      const freshReply = pageOf(ORDERS, fresh!.body);
      if (which === 'the old reply first') {
        await old!.answer(oldReply);
        await fresh!.answer(freshReply);
      } else {
        await fresh!.answer(freshReply);
        await old!.answer(oldReply);
      }
      // The total is checked too: a late old reply must not turn the 1 into 4 even if it left the
      // list alone.
      expect(store.getState().order).toMatchObject({ list: [CANCELLED], totalCount: 1 });
      expect(shownNames()).toEqual(['荣耀 90']);
    },
  );

  it('a reply for an earlier opening is dropped when the list was opened again', async () => {
    server.hold();
    const { store } = renderApp();
    await openList();
    // Closing and opening again counts as a reset just like a tab press. The reply for the first
    // opening arrives last here and still must not replace the completed order.
    act(() => NavigationUtil.goBack());
    await openList({ orderStatus: 1 });
    await callsReach(2);
    const [old, fresh] = server.calls;
    await fresh!.answer(pageOf(ORDERS, fresh!.body));
    await old!.answer(pageOf(ORDERS, old!.body));
    expect(store.getState().order.list).toMatchObject([DONE]);
  });

  it('a next page asked for before a cancel is dropped; the reload after the cancel is kept', async () => {
    answer('/api/order/cancel/42', { json: { code: 0, msg: '订单已取消' } });
    // Eight orders in all, so the first page of 6 is followed by a second of 2 and there is a next
    // page to ask for.
    const many = [SIGNING, ...Array.from({ length: 7 }, (_, i) => order(200 + i, 3))];
    server.serve(many);
    const { store } = renderApp();
    await openList();
    await screen.findByText('华为 P60');
    server.hold();
    // The order of these two steps matters: page 2 is requested first and is still on its way when
    // the cancel causes the reload. That makes it the second call and the reload the third.
    endReached();
    fireEvent.press(itemOf('华为 P60').getByRole('button', { name: /^取消订单 TD/ }));
    await waitFor(() => expect(server.calls).toHaveLength(3));
    const [, nextPage, reload] = server.calls;
    expect([nextPage!.body, reload!.body]).toEqual([
      { page: 2, limit: 6 },
      { page: 1, limit: 6 },
    ]);
    await reload!.answer(pageOf(many, reload!.body));
    // Answered last on purpose. If the old page were accepted, the list would grow from 6 orders
    // to 8.
    await nextPage!.answer(pageOf(many, nextPage!.body));
    expect(store.getState().order.list).toMatchObject(many.slice(0, 6));
  });
});

describe('the buttons of an item', () => {
  it('are named with their order number, since every item repeats them', async () => {
    server.serve([
      SIGNING,
      order(46, 0, { categoryName: '一加 11' }),
      order(47, 0, { orderSn: ' ' }),
    ]);
    renderApp();
    await openList();
    await screen.findByText('一加 11');
    // The row is a button as well, so it comes first in the result, before the two it contains.
    expect(
      itemOf('华为 P60')
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual([
      // The row itself by all it shows: time, status, model, quantity and the amounts.
      '2024-05-20 10:30:00 待签约 华为 P60 x 2 预付 ¥61 预估总价 ¥610',
      '签约 TD202405200042',
      '取消订单 TD202405200042',
    ]);
    expect(itemOf('一加 11').getByText('取消订单')).toBeTruthy();
    expect(itemOf('一加 11').getByRole('button', { name: '取消订单 TD202405200046' })).toBeTruthy();
    // Without a number the caption alone names it.
    expect(itemOf('型号47').getByRole('button', { name: '取消订单' })).toBeTruthy();
  });

  it.each([
    ['签约', SIGNING, '/api/user/sign/42', '{"orderId":42}', '签约'],
    ['签约详情', SIGNED, '/api/user/sign/view/43', '{"orderId":43}', '浏览合同'],
  ])('"%s" asks for the page address and opens it', async (button, shown, path, body, title) => {
    const url = 'http://127.0.0.1:8080/sign.html?ticket=t';
    answer(path, { json: { code: 0, msg: '', data: url } });
    server.serve(ORDERS);
    renderApp();
    await openList();
    await screen.findByText(String(shown.categoryName));
    // The pattern is anchored and ends in " TD", so "签约" matches neither the button 签约详情 nor the
    // row, whose label begins with the time.
    fireEvent.press(
      itemOf(String(shown.categoryName)).getByRole('button', { name: new RegExp(`^${button} TD`) }),
    );
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Webview'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ title, url });
    // The whole list is compared, so the address is asked for exactly once, by POST, with the id
    // in both path and body.
    expect(sent(path).map((r) => [r.method, r.body])).toEqual([['POST', body]]);
  });

  it("a refused signing address shows the server's message and stays on the list", async () => {
    answer('/api/user/sign/42', { json: { code: 1, msg: '当前订单状态不可签约', data: null } });
    server.serve(ORDERS);
    renderApp();
    await openList();
    await screen.findByText('华为 P60');
    fireEvent.press(itemOf('华为 P60').getByRole('button', { name: /^签约 TD/ }));
    await waitFor(() => expect(toasts.texts()).toEqual(['当前订单状态不可签约']));
    // No Webview was put on the stack: without an address there is nothing to open.
    expect(routeNames()).toEqual(['Home', 'Order']);
  });

  it('"重新估价" opens the second tab screen, and only the right items offer it', async () => {
    server.serve(ORDERS);
    renderApp();
    await openList();
    await screen.findByText('荣耀 90');
    // Of the four orders only the cancelled one offers it; getAllByRole would throw if there were
    // none.
    expect(screen.getAllByRole('button', { name: /^重新估价 / })).toHaveLength(1);
    // Completed: no button at all.
    expect(itemOf('小米 13').queryAllByRole('button', { name: /重新估价|签约|取消订单/ })).toEqual(
      [],
    );
    fireEvent.press(itemOf('荣耀 90').getByRole('button', { name: /^重新估价 TD/ }));
    await waitFor(() => expect(routeNames()).toEqual(['Home', 'Order', 'Category2']));
  });
});

describe('opening and cancelling from an item', () => {
  it('a tap elsewhere on the item opens its detail with its id', async () => {
    // The detail request is refused because this test needs only the route and its params, not a
    // loaded order.
    answer('/api/order/detail/44', { json: { code: 1, msg: '' } });
    server.serve(ORDERS);
    renderApp();
    await openList();
    await screen.findByText('小米 13');
    // 已完成 is also the caption of a tab, so the text is looked up inside the item. This order has
    // no buttons of its own, and the press reaches the row.
    fireEvent.press(itemOf('小米 13').getByText('已完成'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('OrderDetail'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: 44 });
  });

  it.each([
    ['全部', { code: 0, msg: '订单已取消' }, { page: 1, limit: 6 }],
    ['全部', { code: 1, msg: '当前订单状态不可取消' }, { page: 1, limit: 6 }],
    ['进行中', { code: 0, msg: '订单已取消' }, { page: 1, limit: 6, orderStatus: 0 }],
  ])(
    'cancel on "%s" sends the id in the path only, shows %j\'s message and reloads page 1',
    async (label, reply, reloadBody) => {
      // The second row has the cancel refused with code 1. The reload is expected all the same, so
      // the list shows the order's state on the server after a refusal too.
      answer('/api/order/cancel/42', { json: reply });
      server.serve(ORDERS);
      const { store } = renderApp();
      await openList();
      await screen.findByText('华为 P60');
      if (label !== '全部') {
        fireEvent.press(tab(label));
        await screen.findByText('华为 P60');
      }
      // Counted after the tab press, which sends a request of its own: 1 on 全部, 2 on 进行中. Exactly
      // one more may follow the cancel.
      const before = server.calls.length;
      fireEvent.press(itemOf('华为 P60').getByRole('button', { name: /^取消订单 TD/ }));
      await waitFor(() => expect(toasts.texts()).toEqual([reply.msg]));
      await waitFor(() => expect(server.calls.length).toBe(before + 1));
      expect(sent('/api/order/cancel/42').map((r) => [r.method, r.body])).toEqual([['POST', '{}']]);
      expect(server.bodies().at(-1)).toEqual(reloadBody);
      expect(tab(label)).toBeSelected();
      expect(routeNames()).toEqual(['Home', 'Order']);
      // The fake server goes on serving the same orders after the cancel, so the reload brings
      // back all 4, or the 2 of the group.
      expect(store.getState().order.list).toHaveLength(label === '全部' ? 4 : 2);
    },
  );

  it('a cancel answered after the list closed shows the message and reloads nothing', async () => {
    answer('/api/order/cancel/42', { json: { code: 0, msg: '订单已取消' } });
    // The reply to the cancel waits until release(), which lets the list be closed while the
    // request is still open.
    const held = holdReplies('/api/order/cancel/42');
    server.serve(ORDERS);
    renderApp();
    await openList();
    await screen.findByText('华为 P60');
    fireEvent.press(itemOf('华为 P60').getByRole('button', { name: /^取消订单 TD/ }));
    act(() => NavigationUtil.goBack());
    await waitFor(() => expect(routeNames()).toEqual(['Home']));
    await act(async () => held.release());
    await waitFor(() => expect(toasts.texts()).toEqual(['订单已取消']));
    // Only the opening request was sent: the message still appears, but a closed list is not
    // loaded again.
    expect(server.calls).toHaveLength(1);
  });

  it('an order whose id could change a request address offers nothing that would send it', async () => {
    // Put into a path such as /api/order/cancel/, this id would resolve to /api/order/user/info.
    // Signing, cancelling and opening the detail all use the id, so all three are pressed below.
    server.serve([order(0, 1, { id: '../user/info', categoryName: '坏编号' })]);
    renderApp();
    await openList();
    await screen.findByText('坏编号');
    fireEvent.press(itemOf('坏编号').getByRole('button', { name: /^取消订单 TD/ }));
    fireEvent.press(itemOf('坏编号').getByRole('button', { name: /^签约 TD/ }));
    fireEvent.press(itemOf('坏编号').getByText('坏编号'));
    await settled();
    // Requests for the list itself are expected and left out; nothing else may have been sent.
    expect(requests().filter((r) => !r.url.endsWith('/api/order/list'))).toEqual([]);
    expect(routeNames()).toEqual(['Home', 'Order']);
  });
});

describe('malformed replies', () => {
  // A reply that holds no page at all is no word on the orders: the list says it failed to load.
  const FAILED = '加载失败，点击重试';
  // The columns are the reply, the number of items drawn and the text shown in place of a list.
  // When `data` is a record, a bad `list` counts as empty and entries that are not records are
  // dropped, so [null, 1, 'x', []] draws nothing. An empty record {} is still a record and draws
  // an item.
  it.each<[string, unknown, number, string | null]>([
    ['data null', { code: 0, data: null }, 0, FAILED],
    ['data a list', { code: 0, data: [SIGNING] }, 0, FAILED],
    ['data a text', { code: 0, data: 'oops' }, 0, FAILED],
    ['the reply a list', [SIGNING], 0, FAILED],
    [
      'list a record',
      { code: 0, data: { list: SIGNING, currPage: 1, totalPage: 1 } },
      0,
      '暂无记录',
    ],
    [
      'list of things that are not records',
      { code: 0, data: { list: [null, 1, 'x', []] } },
      0,
      '暂无记录',
    ],
    ['no paging fields', { code: 0, data: { list: [SIGNING] } }, 1, null],
    [
      'paging fields as junk',
      { code: 0, data: { list: [SIGNING], currPage: {}, totalPage: 'x' } },
      1,
      null,
    ],
    [
      'records of the wrong shapes',
      {
        code: 0,
        data: {
          list: [
            {},
            {
              id: {},
              orderStatus: 'x',
              userSignStatus: [],
              createTime: { at: 1 },
              categoryIcon: 5,
              categoryName: { name: 'x' },
              quantity: null,
              firstPaidAmount: [],
              evaluatedAmount: {},
            },
            { id: 9, orderStatus: 99, userSignStatus: 2, categoryIcon: '  ' },
          ],
        },
      },
      3,
      null,
    ],
  ])('%s: the screen draws without an exception', async (_name, reply, items, emptyText) => {
    server.reply(() => reply);
    const { store } = renderApp();
    await openList();
    await waitFor(() => expect(server.calls).toHaveLength(1));
    await settled();
    expect(screen.queryAllByTestId(/^order-item-/)).toHaveLength(items);
    // Both texts are checked in each row, so the one that does not apply must be absent.
    expect(screen.queryByText('暂无记录') !== null).toBe(emptyText === '暂无记录');
    expect(screen.queryByText(FAILED) !== null).toBe(emptyText === FAILED);
    expect(store.getState().order.list).toHaveLength(items);
    // Reaching the end must cope with the odd paging fields as well. The number of requests is
    // left open here; the screen only has to stay up.
    endReached();
    await settled();
    expect(tab('全部')).toBeSelected();
  });
});

describe('a page request that ends without a page', () => {
  // `null` is a body the request layer cannot use: the transport failure path.
  it.each([
    ['fails in transport', null],
    ['gets a session-over reply', { code: 501, msg: '请登录' }],
  ])('when the next page %s, reaching the end asks for it again', async (_why, reply) => {
    server.hold();
    renderApp();
    await openList();
    await callsReach(1);
    await server.calls[0]!.answer({
      code: 0,
      data: { list: [SIGNING], currPage: 1, totalPage: 3 },
    });
    endReached();
    await callsReach(2);
    await server.calls[1]!.answer(reply);
    await settled();
    // The session-over reply can bring the login screen up over the list. The test goes back
    // first, so that the end is reached on a list that is in front again.
    if (navigationRef.getCurrentRoute()?.name === 'Login') {
      act(() => NavigationUtil.goBack());
      await waitFor(() => expect(routeNames()).toEqual(['Home', 'Order']));
    }
    endReached();
    await callsReach(3);
    // Page 2 appears twice: the failed request neither moved the page on nor left paging blocked.
    expect(server.bodies().slice(1)).toEqual([
      { page: 2, limit: 6 },
      { page: 2, limit: 6 },
    ]);
  });
});

describe('while the first page loads and after it failed', () => {
  // A function, so the spinner is looked up anew at each check instead of being remembered from
  // the first.
  const loading = () => screen.queryByLabelText('加载中');

  it('shows a spinner, not "暂无记录", until the first reply', async () => {
    server.hold();
    renderApp();
    await openList();
    await callsReach(1);
    expect(loading()).toBeTruthy();
    expect(screen.queryByText('暂无记录')).toBeNull();
    await server.calls[0]!.answer({ code: 0, data: { list: [], currPage: 1, totalPage: 0 } });
    expect(loading()).toBeNull();
    expect(screen.getByText('暂无记录')).toBeTruthy();
  });

  it.each([
    ['fails in transport', null],
    ['is refused without a page', { code: 1, msg: '系统繁忙' }],
  ])(
    'when the first page %s, says so and never "暂无记录"; a tap tries again',
    async (_why, reply) => {
      // setImmediate and nextTick stay real, so work that waits on them still goes on; the other
      // timers move only when the test advances them.
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
      try {
        server.hold();
        renderApp();
        await openList();
        await callsReach(1);
        await server.calls[0]!.answer(reply);
        await act(async () => {
          await jest.advanceTimersByTimeAsync(20);
        });
        expect(loading()).toBeNull();
        expect(screen.queryByText('暂无记录')).toBeNull();
        fireEvent.press(screen.getByRole('button', { name: '加载失败，点击重试' }));
        // The retry needs time to pass before its request goes out, and the clock does not move by
        // itself here. The advance is wrapped in act so that the resulting updates are applied.
        await act(async () => {
          await jest.advanceTimersByTimeAsync(1000);
        });
        await callsReach(2);
        expect(server.bodies()[1]).toEqual({ page: 1, limit: 6 });
      } finally {
        // In a finally block, so that a failed check does not leave the fake clock to the tests
        // that follow.
        jest.useRealTimers();
      }
    },
  );

  it('a reload after a cancel that fails keeps the orders that were shown', async () => {
    answer('/api/order/cancel/42', { json: { code: 1, msg: '当前订单状态不可取消' } });
    server.serve(ORDERS);
    const { store } = renderApp();
    await openList();
    await screen.findByText('华为 P60');
    // Held after the first list is drawn and before the press, so the reload stays unanswered
    // while the shown names are checked.
    server.hold();
    fireEvent.press(itemOf('华为 P60').getByRole('button', { name: /^取消订单 TD/ }));
    await callsReach(2);
    // Until the new first page comes, and after it failed, the orders shown stay.
    expect(shownNames()).toEqual(['华为 P60', '苹果 14', '小米 13', '荣耀 90']);
    await server.calls[1]!.answer(null);
    await settled();
    expect(shownNames()).toEqual(['华为 P60', '苹果 14', '小米 13', '荣耀 90']);
    // The store's list is already empty while the four orders are still drawn, so the names on
    // screen do not prove that the store holds them.
    expect(store.getState().order).toMatchObject({ list: [], loaded: false });
    // Paging waits for a list of the new generation.
    endReached();
    await settled();
    // The opening request and the reload, and no request for a page 2: the orders still shown
    // belong to the list from before the reset.
    expect(server.calls).toHaveLength(2);
  });
});
