/*
 * Drives the order detail inside the whole app, with the server, the payment bridges, the photo
 * uploader and the clipboard replaced, and checks the texts, requests, toasts and routes that
 * result. The variable current is the reply the next load of the order gets, so a test changes it
 * between an action and the reload that follows. Loads are counted to tell a reload from none: 1
 * after opening, 2 after a reload. Replies that must come late are held back and released by the
 * test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { BACKDROP_TEST_ID } from '../../components/ModalFrame';
import { navigationRef } from '../../core/App';
import type { uploader } from '../../core/uploader';
import { NavigationUtil } from '../../router/NavigationUtil';
import type { PayBridge, ThunkExtra } from '../../store/store';
import { answer, requests, type Answer } from '../../test/fetchMock';
import { renderApp } from '../../test/render';
import { holdReplies, recordToasts, routeNames, silenceStartup } from '../../test/screens';
import { NOTICE } from './OrderDetail';

// Jest lifts this call above the imports, so the screen gets the mock too. The mock has no result
// of its own until beforeEach gives it one.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

silenceStartup();
/**
 * Set up once for the file, while the tests compare the whole list of toasts; each test therefore
 * relies on starting with an empty one.
 */
const toasts = recordToasts();

// The payment bridges and the uploader are handed to the store in place of the real ones.
const wxPay = jest.fn<void, Parameters<PayBridge>>();
const aliPay = jest.fn<void, Parameters<PayBridge>>();
/**
 * Takes its parameters from the real uploader, so a change of that signature shows up as a type
 * error here.
 */
const upload = jest.fn<void, Parameters<typeof uploader>>();
const FAKES: Partial<ThunkExtra> = { pay: { wechat: wxPay, alipay: aliPay }, uploadPhoto: upload };
const renderDetail = () => renderApp({ extra: FAKES });
const copy = jest.mocked(Clipboard.setStringAsync);

/**
 * Status 1 with signing state 0 is an order waiting to be signed, which offers both 签约 and 取消订单.
 * Tests spread this record and change just the fields they are about.
 */
const ORDER = {
  id: 42,
  orderSn: 'TD20240520000042',
  orderStatus: 1,
  userSignStatus: 0,
  createTime: '2024-05-20 10:30:00',
  realName: '张三',
  mobile: '13800000001',
  address: '北京市海淀区中关村大街1号',
  categoryIcon: 'https://img.test/p60.png',
  categoryName: '华为 P60',
  quantity: 2,
  firstPaidAmount: 61,
  evaluatedAmount: 610,
  uploadImages: [] as string[],
};

/**
 * Status 0 is waiting and payable, 2 is paid, and -1 has failed but may be tried again. The order
 * matters: the tests find these items as payment-0, payment-1 and payment-2.
 */
const PAYMENTS = [
  { id: 7, createTime: '2024-05-21 09:00:00', payStatus: 0, payNo: 'PAY0007', payAmount: 88.5 },
  { id: 8, createTime: '2024-05-21 09:10:00', payStatus: 2, payNo: 'PAY0008', payAmount: 20 },
  { id: 9, createTime: '2024-05-21 09:20:00', payStatus: -1, payNo: 'PAY0009', payAmount: 5 },
];

/**
 * The order and its payments stand beside data, not inside it; data is null even when the load
 * succeeds.
 */
function detailReply(order: unknown, paymentList: unknown = [], code = 0): unknown {
  return { code, msg: code === 0 ? '' : '订单不存在', data: null, order, paymentList };
}

// Each load gets the reply the test holds at that moment.
let current: unknown;
function serveDetail(reply: unknown): void {
  current = reply;
}
/**
 * A getter, because a plain `json: current` would keep the value from when this object was built,
 * which is undefined.
 */
const CURRENT: Answer = {
  get json() {
    return current;
  },
};

const detailLoads = () => requests().filter((r) => r.url.endsWith('/api/order/detail/42'));
/**
 * Compares the end of the address, which keeps /api/user/sign/42 apart from
 * /api/user/sign/view/42.
 */
const sent = (path: string) => requests().filter((r) => r.url.endsWith(path));

// Puts the defaults back, so an outcome set by one test does not reach the next. The default
// bridges and uploader call none of their callbacks; a test that needs an outcome sets its own.
// The order list is answered as well, for the tests that go back to it.
beforeEach(() => {
  current = detailReply(ORDER);
  answer('/api/order/detail/42', CURRENT, 'POST');
  answer('/api/order/list', { json: { code: 0, msg: '', data: { list: [], totalPage: 0 } } });
  wxPay.mockImplementation(() => {});
  aliPay.mockImplementation(() => {});
  upload.mockImplementation(() => {});
  copy.mockImplementation(async () => true);
});

/**
 * Waits for the route but not for the order, so it also serves the tests in which no order
 * arrives. The id may be a text for the test that passes something other than a number.
 */
async function openDetail(id: number | string = 42): Promise<void> {
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() => NavigationUtil.jumpTo('OrderDetail', { id }));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('OrderDetail'));
}

/**
 * The reply is set before the render, as the screen loads when it opens. Once the order number is
 * on screen the first reply has been used, and a test can act on the loaded order.
 */
async function opened(order = ORDER, payments: unknown = []): Promise<void> {
  serveDetail(detailReply(order, payments));
  renderDetail();
  await openDetail();
  await screen.findByText(order.orderSn);
}

/**
 * Picks the five actions out of all the buttons on the screen, leaving out others such as 复制订单编号
 * and 去支付. They stay in screen order, so comparing the result checks both which buttons show and
 * how they are arranged.
 */
function buttons(): string[] {
  const bar = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
  return bar.filter((name) => ['客服', '重新估价', '签约', '签约详情', '取消订单'].includes(name));
}

describe('the order detail', () => {
  it('before the first reply shows the waiting banner, empty fields and only "客服"', async () => {
    // Held back so that the screen can be looked at while no order is known yet; the release at
    // the end shows that the same screen then fills in.
    const held = holdReplies('/api/order/detail/42');
    renderDetail();
    await openDetail();
    expect(screen.getByText('待商家确认')).toBeTruthy();
    expect(screen.getByText('您的订单已提交，请耐心等待')).toBeTruthy();
    expect(screen.getByTestId('order-sn').props.children).toBe('');
    expect(buttons()).toEqual(['客服']);
    expect(screen.getByText(NOTICE)).toBeTruthy();
    act(() => held.release());
    expect(await screen.findByText('TD20240520000042')).toBeTruthy();
  });

  it('loads the order by the route id with an empty body and shows every card', async () => {
    await opened();
    // Comparing the whole list also proves that opening the screen loads the order just once.
    expect(detailLoads().map((r) => [r.method, r.body])).toEqual([['POST', '{}']]);
    expect(screen.getByText('待签约')).toBeTruthy();
    expect(screen.getByText('下单签约-7日内寄出手机（未寄出续违约赔付)')).toBeTruthy();
    expect(screen.getByText('张三')).toBeTruthy();
    expect(screen.getByText('13800000001')).toBeTruthy();
    expect(screen.getByText('北京市海淀区中关村大街1号')).toBeTruthy();
    expect(screen.getByText('华为 P60')).toBeTruthy();
    expect(screen.getByText('x 2')).toBeTruthy();
    expect(screen.getByText('¥61')).toBeTruthy();
    expect(screen.getByText('¥610')).toBeTruthy();
    expect(screen.getByText('2024-05-20 10:30:00')).toBeTruthy();
    expect(screen.getByTestId('model-picture').props.source).toEqual({
      uri: 'https://img.test/p60.png',
    });
    expect(
      screen.getByText('请您务必履行合同，7天合同到期，超过期限未履行合同将以违约处理'),
    ).toBeTruthy();
    expect(buttons()).toEqual(['客服', '签约', '取消订单']);
  });

  // Columns: order status, signing state, banner title, buttons. At status 1 the signing state
  // picks the button: 0 gives 签约 in the test above, 2 gives 签约详情 here. Status 12 gets the same
  // title as 0 but no cancel button.
  it.each([
    [0, 0, '待商家确认', ['客服', '取消订单']],
    [1, 2, '待签约', ['客服', '签约详情', '取消订单']],
    [5, 0, '已完成', ['客服', '重新估价']],
    [7, 0, '交易已关闭', ['客服', '重新估价']],
    [12, 0, '待商家确认', ['客服']],
  ])(
    'status %p, signing state %p: banner %s, buttons %j',
    async (orderStatus, sign, title, bar) => {
      await opened({ ...ORDER, orderStatus, userSignStatus: sign });
      expect(screen.getByText(title)).toBeTruthy();
      expect(buttons()).toEqual(bar);
    },
  );

  it('copies exactly the order number and says so', async () => {
    await opened();
    fireEvent.press(screen.getByRole('button', { name: '复制订单编号' }));
    await waitFor(() => expect(toasts.texts()).toEqual(['复制成功']));
    // The arguments are compared whole, so a label or a blank copied along with the number would
    // fail.
    expect(copy.mock.calls).toEqual([['TD20240520000042']]);
  });

  // The clipboard can say no in two ways, by resolving to false or by rejecting; both have to end
  // in 复制失败.
  it.each([
    ['refuses', async () => false],
    ['fails', async () => Promise.reject(new Error('denied'))],
  ])('does not claim a copy the clipboard %s', async (_why, outcome) => {
    copy.mockImplementation(outcome);
    await opened();
    fireEvent.press(screen.getByRole('button', { name: '复制订单编号' }));
    await waitFor(() => expect(toasts.texts()).toEqual(['复制失败']));
  });

  it('"客服" opens the chat and "重新估价" the model browser, with no parameters', async () => {
    // Status 6 is chosen because the bar then holds 重新估价, which the default status 1 does not
    // offer.
    await opened({ ...ORDER, orderStatus: 6 });
    fireEvent.press(screen.getByRole('button', { name: '客服' }));
    await waitFor(() => expect(routeNames()).toEqual(['Home', 'OrderDetail', 'Im']));
    act(() => NavigationUtil.goBack());
    fireEvent.press(await screen.findByRole('button', { name: '重新估价' }));
    await waitFor(() => expect(routeNames()).toEqual(['Home', 'OrderDetail', 'Category2']));
    expect(navigationRef.getRootState()?.routes[2]?.params).toEqual({});
  });
});

describe("the order detail's contract buttons", () => {
  // Each row needs an order in a state that shows its button: status 1 with signing state 0 for
  // 签约, status 2 with signing state 2 for 签约详情. The last two columns are the parameters the web
  // page must be opened with.
  it.each([
    ['签约', '/api/user/sign/42', 1, 0, '签约', 'http://127.0.0.1:8080/sign.html?ticket=s1'],
    [
      '签约详情',
      '/api/user/sign/view/42',
      2,
      2,
      '浏览合同',
      'http://127.0.0.1:8080/contract.html?ticket=c1',
    ],
  ])(
    '"%s" asks %s and opens the page it answers',
    async (button, path, status, sign, title, url) => {
      answer(path, { json: { code: 0, msg: '', data: url } }, 'POST');
      await opened({ ...ORDER, orderStatus: status, userSignStatus: sign });
      fireEvent.press(screen.getByRole('button', { name: button }));
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Webview'));
      // The id goes out twice, in the path and as orderId in the body.
      expect(sent(path).map((r) => r.body)).toEqual(['{"orderId":42}']);
      expect(navigationRef.getCurrentRoute()?.params).toEqual({ title, url });
    },
  );

  it.each([
    ['the signing page', '签约', 'Webview'],
    ['the chat', '客服', 'Im'],
  ])(
    'coming back from %s loads the order again and shows it as it now stands',
    async (_from, button, route) => {
      answer('/api/user/sign/42', {
        json: { code: 0, msg: '', data: 'http://127.0.0.1:8080/sign.html?ticket=s1' },
      });
      await opened();
      fireEvent.press(screen.getByRole('button', { name: button }));
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(route));
      // Signed meanwhile: the service now pays the advance.
      serveDetail(detailReply({ ...ORDER, orderStatus: 2, userSignStatus: 2 }));
      act(() => NavigationUtil.goBack());
      expect(await screen.findByText('待商家支付')).toBeTruthy();
      expect(buttons()).toEqual(['客服', '签约详情']);
      // One load for opening and one for coming back; the visit to the other page adds none.
      expect(detailLoads()).toHaveLength(2);
    },
  );

  // The list never opened an empty page; the detail now follows the same flow.
  it.each([
    ['签约', '/api/user/sign/42', 1, 0, ''],
    ['签约', '/api/user/sign/42', 1, 0, '   '],
    ['签约详情', '/api/user/sign/view/42', 2, 2, null],
  ])(
    '"%s" answered with no address (%j) opens no blank page',
    async (button, path, status, sign, data) => {
      answer(path, { json: { code: 0, msg: '', data } }, 'POST');
      await opened({ ...ORDER, orderStatus: status, userSignStatus: sign });
      fireEvent.press(screen.getByRole('button', { name: button }));
      await waitFor(() => expect(sent(path)).toHaveLength(1));
      // The request has gone out but its reply may still be on the way. The empty act lets it
      // settle; without it, the checks that nothing opened could pass too early. The same step
      // stands before other checks that something did not happen.
      await act(async () => {});
      expect(routeNames()).toEqual(['Home', 'OrderDetail']);
      expect(toasts.texts()).toEqual([]);
    },
  );

  it('a refused signing address is toasted and nothing opens', async () => {
    answer('/api/user/sign/42', { json: { code: 1, msg: '当前订单状态不可签约', data: null } });
    await opened();
    fireEvent.press(screen.getByRole('button', { name: '签约' }));
    await waitFor(() => expect(toasts.texts()).toEqual(['当前订单状态不可签约']));
    // Checked after the toast, when the refusal is known to have been handled.
    expect(routeNames()).toEqual(['Home', 'OrderDetail']);
  });
});

describe('cancelling on the order detail', () => {
  it.each([
    ['accepted', 0, '订单已取消', 6, '已取消'],
    ['refused', 1, '当前订单状态不可取消', 2, '待商家支付'],
  ])(
    "a %s cancel shows the server's msg, then the order as the server has it",
    async (_why, code, msg, after, title) => {
      answer('/api/order/cancel/42', { json: { code, msg, data: null } }, 'POST');
      await opened({ ...ORDER, orderStatus: 0 });
      // Set before the press, because the screen reloads by itself once the cancel is answered. In
      // the refused row the order has moved from 0 to 2 in the meantime, which explains the
      // refusal.
      serveDetail(detailReply({ ...ORDER, orderStatus: after }));
      fireEvent.press(screen.getByRole('button', { name: '取消订单' }));
      expect(await screen.findByText(title)).toBeTruthy();
      expect(toasts.texts()).toEqual([msg]);
      expect(sent('/api/order/cancel/42').map((r) => r.body)).toEqual(['{}']);
      // Both rows count 2: a refused cancel reloads too, and so the screen catches up with the
      // server.
      expect(detailLoads()).toHaveLength(2);
    },
  );
});

describe('the order detail with replies it cannot use', () => {
  it('a refused load leaves the screen as it was, silently', async () => {
    await opened();
    // The refused cancel serves to bring about a second load, and that load fails. The order
    // number must still stand, and the one toast is the cancel's 稍后再试, not the 订单不存在 of the failed
    // load.
    serveDetail(detailReply(null, null, 404));
    answer('/api/order/cancel/42', { json: { code: 1, msg: '稍后再试' } });
    fireEvent.press(screen.getByRole('button', { name: '取消订单' }));
    await waitFor(() => expect(detailLoads()).toHaveLength(2));
    await act(async () => {});
    expect(screen.getByText('TD20240520000042')).toBeTruthy();
    expect(toasts.texts()).toEqual(['稍后再试']);
  });

  // Each row breaks the reply at a different level: the order missing, of the wrong type or with
  // unusable fields, the payments, the photo entries, or the reply as a whole. The same parts of
  // the screen must be there in every row.
  it.each([
    ['data null and nothing beside it', { code: 0, msg: '', data: null }],
    ['a list where the order was expected', detailReply([ORDER], PAYMENTS)],
    ['a text for the order, a record for the payments', detailReply('order', { 0: PAYMENTS[0] })],
    ['payments that are not records', detailReply(ORDER, [null, 3, 'x', [PAYMENTS[0]]])],
    [
      'fields of the wrong kinds',
      detailReply(
        {
          id: { v: 42 },
          orderSn: ['x'],
          orderStatus: { s: 1 },
          userSignStatus: [2],
          quantity: {},
          categoryIcon: 5,
          uploadImages: 'https://img.test/1.jpg',
          realName: null,
        },
        [{ id: null, payStatus: 'paid', payAmount: {}, payNo: [1], createTime: {} }],
      ),
    ],
    [
      'photo entries that are not addresses',
      detailReply({ ...ORDER, uploadImages: [null, 7, {}, ''] }),
    ],
    ['a list for the whole reply', []],
  ])('renders %s without an exception', async (_why, reply) => {
    serveDetail(reply);
    // Not done with opened(), which waits for an order number that some of these replies never
    // bring.
    renderDetail();
    await openDetail();
    await waitFor(() => expect(detailLoads()).toHaveLength(1));
    await act(async () => {});
    expect(screen.getByText('客服')).toBeTruthy();
    expect(screen.getByText(NOTICE)).toBeTruthy();
    expect(screen.getByRole('button', { name: '上传照片' })).toBeTruthy();
    // Photo entries that are no addresses must give no tile at all, rather than one broken tile
    // each.
    expect(screen.queryByTestId('photo-0')).toBeNull();
  });

  it('an id that would change the request address is not sent', async () => {
    renderDetail();
    // Put into the request path, this id would turn /api/order/detail/../../user/info into
    // /api/user/info, a different request altogether.
    await openDetail('../../user/info');
    await act(async () => {});
    expect(detailLoads()).toHaveLength(0);
    // detailLoads() looks for order 42 alone, so this looks for a detail request with any id.
    expect(requests().filter((r) => r.url.includes('/order/detail'))).toHaveLength(0);
    expect(screen.getByText('待商家确认')).toBeTruthy();
  });
});

describe('the payment section', () => {
  it('is not there at all without payment items', async () => {
    await opened(ORDER, []);
    expect(screen.queryByText('支付单')).toBeNull();
    // The box is checked besides the heading, so that no empty frame stays behind.
    expect(screen.queryByTestId('payment-section')).toBeNull();
  });

  it('shows each item with its status text, and "去支付" only where it can be paid', async () => {
    await opened(ORDER, [...PAYMENTS, { id: 10, payStatus: 3, payNo: 'PAY0010', payAmount: 1 }]);
    expect(screen.getByText('支付单')).toBeTruthy();
    // Looks inside a single item, since 支付失败 and 去支付 each stand in more than one.
    const item = (i: number) => within(screen.getByTestId(`payment-${i}`));
    expect(item(0).getByText('2024-05-21 09:00:00')).toBeTruthy();
    expect(item(0).getByText('待支付')).toBeTruthy();
    expect(item(0).getByText('PAY0007')).toBeTruthy();
    expect(item(0).getByText('¥88.5')).toBeTruthy();
    expect(item(0).queryByText('去支付')).toBeTruthy();
    expect(item(1).getByText('已支付')).toBeTruthy();
    expect(item(1).queryByText('去支付')).toBeNull();
    expect(item(2).getByText('支付失败')).toBeTruthy();
    expect(item(2).queryByText('去支付')).toBeTruthy();
    // Failed for good: the same words as −1, but no second try.
    expect(item(3).getByText('支付失败')).toBeTruthy();
    expect(item(3).queryByText('去支付')).toBeNull();
  });

  // The second step is WeChat's "cancelled" and Alipay's "failed"; the screen treats both alike.
  type Outcome = 'success' | 'cancel' | 'failure';
  it.each<[string, 1 | 2, Outcome]>([
    ['微信支付', 1, 'success'],
    ['微信支付', 1, 'cancel'],
    ['支付宝', 2, 'success'],
    ['支付宝', 2, 'failure'],
  ])(
    '%s (channel %p), the %s step: one query, then the reload shows the new status',
    async (choice, channel, outcome) => {
      const bridge = channel === 1 ? wxPay : aliPay;
      bridge.mockImplementation((_record, onSuccess, onOther) => {
        (outcome === 'success' ? onSuccess : onOther)?.();
      });
      answer('/api/order/query', {
        json: { code: 0, msg: '已支付', data: { payId: 9, payStatus: 2 } },
      });
      await opened(ORDER, PAYMENTS);
      // This is the failed item, id 9, so each row is also a second try at a payment with status
      // -1.
      fireEvent.press(
        within(screen.getByTestId('payment-2')).getByRole('button', { name: '去支付' }),
      );
      expect(screen.getByText('微信支付')).toBeTruthy();
      expect(screen.getByText('支付宝')).toBeTruthy();
      // Has to be in place before the channel is chosen, because the query and the reload follow
      // with no further action by the test.
      serveDetail(detailReply(ORDER, [PAYMENTS[0], PAYMENTS[1], { ...PAYMENTS[2], payStatus: 2 }]));
      fireEvent.press(screen.getByRole('button', { name: choice }));
      // The sheet goes away at once.
      expect(screen.queryByRole('button', { name: '支付宝' })).toBeNull();
      expect(bridge.mock.calls.map((c) => c[0])).toEqual([{ orderId: 42, payId: 9 }]);
      await waitFor(() => expect(detailLoads()).toHaveLength(2));
      // The channel is 1 for 微信支付 and 2 for 支付宝. The query is sent after a cancel or a failure as
      // well, and the item ends as 已支付 in all four rows: the screen goes by the server, not by the
      // step the bridge called.
      expect(sent('/api/order/query').map((r) => r.body)).toEqual([
        `{"orderId":42,"payId":9,"channel":${channel}}`,
      ]);
      await waitFor(() =>
        expect(within(screen.getByTestId('payment-2')).getByText('已支付')).toBeTruthy(),
      );
      expect(within(screen.getByTestId('payment-2')).queryByText('去支付')).toBeNull();
      // The other bridge must stay unused, which would catch the two channels being swapped.
      expect((channel === 1 ? aliPay : wxPay).mock.calls).toHaveLength(0);
    },
  );
});

describe('paying an item', () => {
  it('a bridge that calls back twice still asks the server only once', async () => {
    // Calls both steps in a row for a single payment; one of them may lead to a query, not both.
    wxPay.mockImplementation((_record, onSuccess, onCancel) => {
      onSuccess?.();
      onCancel?.();
    });
    answer('/api/order/query', { json: { code: 0, msg: '' } });
    await opened(ORDER, PAYMENTS);
    fireEvent.press(
      within(screen.getByTestId('payment-0')).getByRole('button', { name: '去支付' }),
    );
    fireEvent.press(screen.getByRole('button', { name: '微信支付' }));
    await waitFor(() => expect(detailLoads()).toHaveLength(2));
    expect(sent('/api/order/query')).toHaveLength(1);
  });

  it('an outcome that calls neither step (a refused prepay) asks nothing and does not reload', async () => {
    await opened(ORDER, PAYMENTS);
    fireEvent.press(
      within(screen.getByTestId('payment-0')).getByRole('button', { name: '去支付' }),
    );
    fireEvent.press(screen.getByRole('button', { name: '支付宝' }));
    await act(async () => {});
    // Shows that the press did reach the bridge; without this, the two counts below would also
    // hold if nothing had happened.
    expect(aliPay).toHaveBeenCalledTimes(1);
    expect(sent('/api/order/query')).toHaveLength(0);
    expect(detailLoads()).toHaveLength(1);
  });

  it('a query lost in transport causes no reload', async () => {
    aliPay.mockImplementation((_r, _ok, onFailure) => onFailure?.());
    // The request itself fails here, unlike a refusal, which is still a reply with a code and a
    // msg.
    answer('/api/order/query', { error: new Error('connection reset') });
    await opened(ORDER, PAYMENTS);
    fireEvent.press(
      within(screen.getByTestId('payment-0')).getByRole('button', { name: '去支付' }),
    );
    fireEvent.press(screen.getByRole('button', { name: '支付宝' }));
    await waitFor(() => expect(sent('/api/order/query')).toHaveLength(1));
    await act(async () => {});
    expect(detailLoads()).toHaveLength(1);
  });

  it('keeps the last item chosen: a second attempt pays the one chosen then', async () => {
    answer('/api/order/query', { json: { code: 0, msg: '' } });
    // Item 0 is chosen first but its sheet is closed unpaid. Item 2 is then paid by WeChat and
    // item 0 by Alipay, so WeChat must be given payId 9, not the 7 left from the closed sheet, and
    // Alipay 7.
    await opened(ORDER, PAYMENTS);
    fireEvent.press(
      within(screen.getByTestId('payment-0')).getByRole('button', { name: '去支付' }),
    );
    // A tap beside the sheet: the backdrop is no control for TalkBack, the back key is.
    fireEvent.press(screen.getByTestId(BACKDROP_TEST_ID, { includeHiddenElements: true }));
    expect(screen.queryByRole('button', { name: '微信支付' })).toBeNull();
    fireEvent.press(
      within(screen.getByTestId('payment-2')).getByRole('button', { name: '去支付' }),
    );
    fireEvent.press(screen.getByRole('button', { name: '微信支付' }));
    fireEvent.press(
      within(screen.getByTestId('payment-0')).getByRole('button', { name: '去支付' }),
    );
    fireEvent.press(screen.getByRole('button', { name: '支付宝' }));
    expect(wxPay.mock.calls[0]?.[0]).toEqual({ orderId: 42, payId: 9 });
    expect(aliPay.mock.calls[0]?.[0]).toEqual({ orderId: 42, payId: 7 });
  });
});

describe('the photo section', () => {
  it('shows the recommendation, a tile per uploaded photo and the camera tile last', async () => {
    // Six photos, one more than the recommended 3-5: the number is advice, and the sixth still
    // gets its tile.
    const photos = [1, 2, 3, 4, 5, 6].map((n) => `https://img.test/u/${n}.jpg`);
    await opened({ ...ORDER, uploadImages: photos });
    expect(screen.getByText('照片上传')).toBeTruthy();
    expect(screen.getByText('（建议3-5张）')).toBeTruthy();
    expect(photos.map((_, i) => screen.getByTestId(`photo-${i}`).props.source)).toEqual(
      photos.map((uri) => ({ uri })),
    );
    expect(screen.getByRole('button', { name: '上传照片' })).toBeTruthy();
  });

  it('the camera tile opens the sheet; "取消" closes it and uploads nothing', async () => {
    await opened();
    expect(screen.queryByText('请选择')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '上传照片' }));
    expect(screen.getByText('请选择')).toBeTruthy();
    expect(screen.getByText('拍照')).toBeTruthy();
    expect(screen.getByText('相册')).toBeTruthy();
    // A name given as text has to match in full, so this finds the sheet's 取消 and not 取消订单 in the
    // bar.
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByText('请选择')).toBeNull();
    expect(upload).not.toHaveBeenCalled();
  });

  it.each([
    ['拍照', 0],
    ['相册', 1],
  ])(
    '"%s" uploads from source %p for the order; the sheet stays until the upload is done',
    async (line, kind) => {
      await opened();
      fireEvent.press(screen.getByRole('button', { name: '上传照片' }));
      fireEvent.press(screen.getByRole('button', { name: line }));
      // The third argument is left out of the comparison: it is the callback for the end of the
      // upload, which the test calls itself further down.
      expect(upload.mock.calls.map((c) => [c[0], c[1]])).toEqual([[kind, 42]]);
      expect(screen.getByText('请选择')).toBeTruthy();
      expect(detailLoads()).toHaveLength(1);

      // The new photo is served while the upload is still open, ready for the reload that its end
      // brings about.
      serveDetail(detailReply({ ...ORDER, uploadImages: ['https://img.test/u/new.jpg'] }));
      const done = upload.mock.calls[0]?.[2];
      // Kept: the reload shows the photo, and the server's word adds nothing to it.
      act(() => done?.({ kind: 'ok', data: { url: '' }, msg: '上传成功' }));
      expect(screen.queryByText('请选择')).toBeNull();
      expect(await screen.findByTestId('photo-0')).toBeTruthy();
      expect(detailLoads()).toHaveLength(2);
      expect(toasts.texts()).toEqual([]);
    },
  );

  // These orders take no new photos, but the section stays so that the earlier ones can be seen.
  it.each([
    [6, '已取消'],
    [7, '交易已关闭'],
  ])(
    'an order in status %p (%s) offers no camera tile; its photos still show',
    async (orderStatus, title) => {
      await opened({ ...ORDER, orderStatus, uploadImages: ['https://img.test/u/1.jpg'] });
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText('照片上传')).toBeTruthy();
      expect(screen.getByTestId('photo-0')).toBeTruthy();
      expect(screen.queryByRole('button', { name: '上传照片' })).toBeNull();
    },
  );

  it('an upload that cannot start leaves the sheet shown and is only logged', async () => {
    // Replaced so that the calls can be counted and the log stays out of the test output. The spy
    // would outlast this test, which is why it is restored at the end.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    upload.mockImplementation(() => {
      throw new Error('no picker');
    });
    await opened();
    fireEvent.press(screen.getByRole('button', { name: '上传照片' }));
    fireEvent.press(screen.getByRole('button', { name: '拍照' }));
    // The sheet stays open after the error, so the user can choose again or cancel.
    expect(screen.getByText('请选择')).toBeTruthy();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(toasts.texts()).toEqual([]);
    warn.mockRestore();
  });
});

describe('replies that come after the detail closed', () => {
  // Opens the order list first and the detail over it, so that closing the detail leaves Home and
  // Order on the stack, as these tests expect. Like opened(), it returns once the order number is
  // on screen.
  async function openedOverTheList(payments: unknown = PAYMENTS): Promise<void> {
    serveDetail(detailReply(ORDER, payments));
    renderDetail();
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    act(() => NavigationUtil.jumpTo('Order'));
    await openDetail();
    await screen.findByText(ORDER.orderSn);
  }

  it('the query after a WeChat payment that went back to the list reloads nothing', async () => {
    answer('/api/order/query', { json: { code: 0, msg: '' } });
    // Held so that the detail is closed before the query is answered, which is the order of events
    // under test.
    const held = holdReplies('/api/order/query');
    // As the bridge does: the success step first, then the order list.
    wxPay.mockImplementation((_record, onSuccess) => {
      onSuccess?.();
      NavigationUtil.jumpTo('Order');
    });
    await openedOverTheList();
    fireEvent.press(
      within(screen.getByTestId('payment-0')).getByRole('button', { name: '去支付' }),
    );
    fireEvent.press(screen.getByRole('button', { name: '微信支付' }));
    await waitFor(() => expect(routeNames()).toEqual(['Home', 'Order']));
    // The server is still asked to settle the payment.
    expect(sent('/api/order/query')).toHaveLength(1);
    // The reply arrives now, with the detail already gone. The second act gives a reload it might
    // cause the time to be sent and counted.
    await act(async () => held.release());
    await act(async () => {});
    expect(detailLoads()).toHaveLength(1);
  });

  it('a signing address that arrives after the detail closed opens nothing', async () => {
    answer('/api/user/sign/42', {
      json: { code: 0, msg: '', data: 'http://127.0.0.1:8080/sign.html' },
    });
    const held = holdReplies('/api/user/sign/42');
    // Opened without payments, as the test needs nothing but the 签约 button.
    await openedOverTheList([]);
    fireEvent.press(screen.getByRole('button', { name: '签约' }));
    act(() => NavigationUtil.goBack());
    await waitFor(() => expect(routeNames()).toEqual(['Home', 'Order']));
    // Released after the stack is back at the list, so the address finds no detail to open the
    // page from.
    await act(async () => held.release());
    await act(async () => {});
    expect(routeNames()).toEqual(['Home', 'Order']);
  });

  it('an upload or a cancel that finishes after the detail closed reloads nothing', async () => {
    answer('/api/order/cancel/42', { json: { code: 0, msg: '订单已取消' } });
    const held = holdReplies('/api/order/cancel/42');
    // Both jobs are started from one screen and end after it closes: the upload when the test
    // calls its callback, the cancel when its held reply is released.
    await openedOverTheList([]);
    fireEvent.press(screen.getByRole('button', { name: '上传照片' }));
    fireEvent.press(screen.getByRole('button', { name: '相册' }));
    fireEvent.press(screen.getByRole('button', { name: '取消订单' }));
    act(() => NavigationUtil.goBack());
    await waitFor(() => expect(routeNames()).toEqual(['Home', 'Order']));
    // The uploader still holds this callback although the screen that gave it is closed; calling
    // it must not start a load.
    act(() => upload.mock.calls[0]?.[2]?.({ kind: 'ok', data: { url: '' }, msg: '' }));
    await act(async () => held.release());
    await act(async () => {});
    // One count covers both jobs: neither the upload nor the cancel may add to the opening load.
    expect(detailLoads()).toHaveLength(1);
    // The server's word on the cancel still reaches the user.
    expect(toasts.texts()).toEqual(['订单已取消']);
  });
});
