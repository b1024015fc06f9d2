/*
 * Checks that the order list is asked for again when it comes back into view, and that it is not
 * after a sign-in was abandoned. The list server records each request body, so a test compares
 * both what is drawn and what was asked. Each case changes the served orders before the step that
 * returns to the list, which makes new content on screen proof of a fresh request. The payment
 * bridges are mocks handed to the app through `extra`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '../../core/App';
import { NavigationUtil } from '../../router/NavigationUtil';
import type { RootState } from '../../store/reducer';
import { category, categoryInitial } from '../../store/slices/categorySlice';
import { orderInitial } from '../../store/slices/orderSlice';
import { user, userInitial } from '../../store/slices/userSlice';
import type { PayBridge } from '../../store/store';
import { CARDS } from '../../test/bankFixtures';
import { answer, type Answer } from '../../test/fetchMock';
import { openList, order, orderListServer } from '../../test/orderListFixtures';
import { renderApp } from '../../test/render';
import { recordToasts, routeNames, silenceStartup } from '../../test/screens';

silenceStartup();
recordToasts();
const server = orderListServer();

const SIGNING = order(42, 1, { categoryName: '华为 P60' });
const CANCELLED = order(45, 6, { categoryName: '荣耀 90' });
const PLACED = order(46, 0, { categoryName: 'iPhone 13' });

const wxPay = jest.fn<void, Parameters<PayBridge>>();
const aliPay = jest.fn<void, Parameters<PayBridge>>();

// The order detail answers with the order the test holds at that moment.
let detail: unknown;
/**
 * Registered once per test, yet the getter returns whatever `detail` holds when it is read, so
 * `serveDetail` may be called after the registration.
 */
const DETAIL: Answer = {
  get json() {
    return detail;
  },
};
/**
 * The detail reply carries `order` and `paymentList` beside `data`, not inside it.
 */
const serveDetail = (record: object, paymentList: unknown[] = []) => {
  detail = { code: 0, msg: '', data: null, order: record, paymentList };
};

// What the confirmation reads: a valued model, its answers and a payout card.
const CONFIRMABLE = {
  category: category(categoryInitial, {
    type: 'CATEGORY_CURRENT_SUB',
    data: { id: 10, name: 'iPhone 13', maxPrice: 305 },
  }),
  order: { ...orderInitial, currentOrderData: { '1': { id: 11, reduceAmount: 0 } } },
  user: user(userInitial, { type: 'SET_CURRENT_BANK', data: CARDS[0] }),
} as unknown as Partial<RootState>;

const tab = (label: string) => screen.getByRole('tab', { name: label });
/**
 * The `queryAll` form gives an empty array while no row is drawn, so `waitFor` compares names
 * rather than failing on a missing element.
 */
const shownNames = () =>
  screen.queryAllByTestId('order-name').map((name) => String(name.props.children));
/**
 * Queries are bound to one row because a status text can also be a tab label: "已取消" is both. A
 * missing row throws, which inside `waitFor` simply means another try.
 */
const statusOf = (name: string) => {
  const item = screen
    .getAllByTestId(/^order-item-/)
    .find((i) => within(i).queryByText(name) !== null);
  if (!item) throw new Error(`no item ${name}`);
  return within(item);
};

// The payment case gives `wxPay` a body that navigates; setting both bridges back to doing nothing
// keeps that from reaching another test.
beforeEach(() => {
  answer('/api/prePaidRate', { json: { code: 0, msg: '', data: 0.1 } });
  answer('/api/order/detail/42', DETAIL, 'POST');
  answer('/api/order/detail/45', DETAIL, 'POST');
  wxPay.mockImplementation(() => {});
  aliPay.mockImplementation(() => {});
});

function renderOrders(preloadedState?: Partial<RootState>) {
  return renderApp({ preloadedState, extra: { pay: { wechat: wxPay, alipay: aliPay } } });
}

describe('the order list coming back into view', () => {
  it("back from an order's detail asks again for page 1 of its tab and shows the new status", async () => {
    server.serve([SIGNING]);
    renderOrders();
    await openList({ orderStatus: 0 });
    await screen.findByText('华为 P60');
    // Group 0 belongs to the second tab, "进行中", since "全部" sends no group.
    expect(server.bodies()).toEqual([{ page: 1, limit: 6, orderStatus: 0 }]);

    serveDetail(SIGNING);
    fireEvent.press(statusOf('华为 P60').getByText('待签约'));
    await waitFor(() => expect(routeNames()).toEqual(['Home', 'Order', 'OrderDetail']));
    // Signed in the web page meanwhile: the service now pays the advance.
    server.serve([{ ...SIGNING, orderStatus: 2, userSignStatus: 2 }]);
    // Going back is the only trigger here: nothing on the list is pressed, so the new status can
    // come only from a request made on return.
    act(() => NavigationUtil.goBack());

    await waitFor(() => expect(statusOf('华为 P60').getByText('待商家支付')).toBeTruthy());
    // Exactly two requests, both for page 1 with the tab's group: one on opening, one on coming
    // back.
    expect(server.bodies()).toEqual([
      { page: 1, limit: 6, orderStatus: 0 },
      { page: 1, limit: 6, orderStatus: 0 },
    ]);
    expect(tab('进行中')).toBeSelected();
  });

  // The server keeps answering 501, so asking again on return would open the sign-in once more and
  // trap the user in a loop.
  it('backing out of the sign-in that a session-over reply opened asks nothing again', async () => {
    server.reply(() => ({ code: 501, msg: '请登录' }));
    renderOrders();
    await openList();
    await waitFor(() => expect(routeNames()).toEqual(['Home', 'Order', 'Login']));
    act(() => NavigationUtil.goBack());
    await waitFor(() => expect(routeNames()).toEqual(['Home', 'Order']));
    // An empty async `act` lets pending promises and effects settle, so an unwanted second request
    // would have been counted by the next check.
    await act(async () => {});
    expect(server.calls).toHaveLength(1);
    expect(routeNames()).toEqual(['Home', 'Order']);
  });

  it.each<[string, () => Promise<void>]>([
    [
      '下单成功',
      async () => {
        answer('/api/order/create', { json: { code: 0, msg: '下单成功', data: { id: 46 } } });
        act(() => NavigationUtil.jumpTo('orderConfirm'));
        await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('orderConfirm'));
        fireEvent.changeText(screen.getByLabelText('取件地址'), '北京市朝阳区');
        // The list underneath still holds only the cancelled order, so the new one appears only if
        // the list is asked for again.
        server.serve([PLACED, CANCELLED]);
        fireEvent.press(screen.getByRole('button', { name: '信用评估得预付款下单' }));
      },
    ],
    [
      '支付成功',
      async () => {
        answer('/api/order/query', { json: { code: 0, msg: '' } });
        // As the WeChat bridge does: the success step, then the order list.
        wxPay.mockImplementation((_record, onSuccess) => {
          onSuccess?.();
          NavigationUtil.jumpTo('Order');
        });
        serveDetail(CANCELLED, [{ id: 7, payStatus: 0, payNo: 'PAY7', payAmount: 5 }]);
        // Pressed through its row, because the selected tab carries the same text.
        fireEvent.press(statusOf('荣耀 90').getByText('已取消'));
        const pay = await screen.findByRole('button', { name: '去支付' });
        server.serve([PLACED, CANCELLED]);
        fireEvent.press(pay);
        fireEvent.press(screen.getByRole('button', { name: '微信支付' }));
      },
    ],
  ])('after "%s" over a list on "已取消" the list shows "全部" as it now is', async (_w, act_) => {
    server.serve([CANCELLED]);
    const { store } = renderOrders(CONFIRMABLE);
    // Group 2 opens the tab "已取消", the last one, so ending on "全部" requires a real change of tab.
    await openList({ orderStatus: 2 });
    await screen.findByText('荣耀 90');

    await act_();

    await waitFor(() => expect(routeNames()).toEqual(['Home', 'Order']));
    await waitFor(() => expect(shownNames()).toEqual(['iPhone 13', '荣耀 90']));
    expect(tab('全部')).toBeSelected();
    expect(store.getState().order.currentTabIndex).toBe(0);
    // The second body has no `orderStatus`: the request was made for "全部", not for the tab that
    // was left.
    expect(server.bodies()).toEqual([
      { page: 1, limit: 6, orderStatus: 2 },
      { page: 1, limit: 6 },
    ]);
  });
});
