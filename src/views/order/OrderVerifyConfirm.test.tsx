/*
 * Drives the order confirmation inside the whole rendered app: a test seeds the store, sets canned
 * replies, opens the screen through navigation, then presses buttons by their accessible names.
 * Results are read from the recorded requests, the toast spy, the current route and the store.
 * Replies have to be set before the action that asks for them, and the rate's before the screen
 * opens, since opening loads it. Replies can also be held back, which lets a test act while a
 * request is still out. The later groups cover pending orders, trips to other screens, the
 * keyboard and malformed data.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../core/App';
import { ToastDurations, ToastPositions, ToastUtil } from '../../core/ToastUtil';
import { NavigationUtil } from '../../router/NavigationUtil';
import type { RootState } from '../../store/reducer';
import { category, categoryInitial } from '../../store/slices/categorySlice';
import { orderInitial } from '../../store/slices/orderSlice';
import { user, userInitial } from '../../store/slices/userSlice';
import { answer, requests, type Answer } from '../../test/fetchMock';
import { hideKeyboard, keyboardListeners, liftOf, showKeyboard } from '../../test/keyboard';
import { renderApp } from '../../test/render';
import { AUTH_URL, CARDS } from '../../test/bankFixtures';
import { holdReplies, open, routeNames, silenceStartup } from '../../test/screens';

silenceStartup();

/**
 * Renewed for each test, so its recorded calls belong to that test alone. The mock also replaces
 * the real toast, which therefore never draws over the screen.
 */
let toastSpy: jest.SpiedFunction<typeof ToastUtil.show>;
beforeEach(() => {
  toastSpy = jest.spyOn(ToastUtil, 'show').mockImplementation(() => {});
  // The order list opened after a successful order loads its first page.
  answer('/api/order/list', ok({ list: [], currPage: 1, totalPage: 0, totalCount: 0 }));
});
afterEach(() => toastSpy.mockRestore());
/**
 * The message is the first argument of each call. Position and duration are the second and third,
 * and tests that care about them read the spy directly.
 */
const toasts = () => toastSpy.mock.calls.map((c) => c[0]);

/**
 * Wraps data in the reply envelope with code 0, which the screen takes as success. Replies with
 * other codes are written out in the tests.
 */
function ok(data: unknown): Answer {
  return { json: { code: 0, msg: '', data } };
}

const MODEL = { id: 10, name: 'iPhone 13 Pro Max 256G 远峰蓝', maxPrice: 305, brandId: 1 };
const CARD = CARDS[0]!;

// Question ids 3, 7 and 12: sorted as texts they would come out 12, 3, 7.
const ANSWERS = {
  '12': { id: 121, value: '国行', reduceAmount: 0 },
  '3': { id: 31, value: '轻微划痕', reduceAmount: 0 },
  '7': { id: 71, value: '显示正常', reduceAmount: 0 },
};

/**
 * Each field is unknown on purpose, so a test can seed shapes that the real types forbid. A field
 * left out takes the default in state(), while an explicit null stays null, because parameter
 * defaults replace undefined alone.
 */
interface Seed {
  currentSub?: unknown;
  answers?: unknown;
  totalReduce?: unknown;
  rate?: unknown;
  bank?: unknown;
}

function state({
  currentSub = MODEL,
  answers = ANSWERS,
  totalReduce = 0,
  rate = 0.1,
  bank = CARD,
}: Seed = {}): Partial<RootState> {
  // The model and the card pass through their reducers, as in the running app, and may come out
  // reshaped: MODEL gains an empty icon. The order fields are spread in by hand and reach the
  // screen exactly as seeded, wrong types included. The cast is needed because the seeds are
  // unknown.
  return {
    category: category(categoryInitial, { type: 'CATEGORY_CURRENT_SUB', data: currentSub }),
    order: {
      ...orderInitial,
      currentOrderData: answers,
      currentTotalReduceAmount: totalReduce,
      prePaidRate: rate,
    },
    user: user(userInitial, { type: 'SET_CURRENT_BANK', data: bank }),
  } as unknown as Partial<RootState>;
}

/**
 * Holds, for each network probe, how many requests had been recorded when it ran. A value of 0
 * proves that the probe came before the first request.
 */
let probes: number[] = [];
const reachability = {
  probe: async () => {
    probes.push(requests().length);
    return true;
  },
};

/** The confirmation over the home screen; the rate reply is the test's own when given. */
async function openConfirm(seed: Seed = {}, rateReply: Answer = ok(0.1)) {
  // Emptied here because the array belongs to the module and would otherwise carry probes over
  // from an earlier test.
  probes = [];
  answer('/api/prePaidRate', rateReply);
  const app = renderApp({ preloadedState: state(seed), extra: { reachability } });
  await open('orderConfirm');
  return app;
}

/**
 * getByRole throws when no such button is present, so a press also asserts that the button is on
 * the screen. It fails for the submit button while the keyboard hides the bottom bar.
 */
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const submit = () => press('信用评估得预付款下单');
/**
 * Reads the raw children, not rendered text, so each amount must be the single string child of its
 * element. Putting the currency sign into the same element would break the comparisons.
 */
const shownAmounts = () => [
  screen.getByTestId('order-estimate').props.children,
  screen.getByTestId('order-advance').props.children,
];
/**
 * Filters the request log afresh on each call, so waitFor sees requests that arrive between two
 * tries.
 */
const creates = () => requests().filter((r) => r.url.endsWith('/api/order/create'));
const rateLoads = () => requests().filter((r) => r.url.endsWith('/api/prePaidRate'));

async function fillAddress(text: string) {
  fireEvent.changeText(screen.getByLabelText('取件地址'), text);
}

describe('opening', () => {
  it('probes the network, then loads the rate, and shows the model, one phone and its amounts', async () => {
    await openConfirm();
    await waitFor(() => expect(rateLoads()).toHaveLength(1));
    expect(rateLoads().map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', 'http://127.0.0.1:8080/api/prePaidRate', '{}'],
    ]);
    // One probe, made while no request had yet been recorded.
    expect(probes).toEqual([0]);
    expect(screen.getByText('iPhone 13 Pro Max 256G 远峰蓝')).toBeTruthy();
    expect(screen.getByTestId('order-num')).toHaveTextContent('1');
    // One phone at 305 with rate 0.1 gives an advance of 30.5, shown as the whole number 31.
    expect(shownAmounts()).toEqual(['305', '31']);
    // The chosen card shows masked, as on the card list.
    expect(screen.getByText('招商银行')).toBeTruthy();
    expect(screen.getByText('6225 **** **** 5678')).toBeTruthy();
  });

  it('draws with the rate held, then again when the server rate arrives', async () => {
    // Holds the rate reply back, so the amounts can first be checked against the seeded rate of
    // 0.1 and then against the server's 0.2.
    const held = holdReplies('/api/prePaidRate');
    await openConfirm({}, ok(0.2));
    press('增加出售数量');
    press('增加出售数量');
    await waitFor(() => expect(rateLoads()).toHaveLength(1));
    // The advance is rounded for one phone and then multiplied: 30.5 becomes 31, and 3 × 31 = 93.
    // Rounding the total instead would start from 915 × 0.1 = 91.5 and give another figure.
    expect(shownAmounts()).toEqual(['915', '93']);
    await act(async () => held.release());
    // With the server's rate one phone gives 305 × 0.2 = 61, so three give 183. The count chosen
    // before the reply is kept.
    await waitFor(() => expect(shownAmounts()).toEqual(['915', '183']));
  });

  it('a rate reply that is not a number keeps the rate in use', async () => {
    await openConfirm({}, { json: { code: 1, msg: '', data: { rate: 0.3 } } });
    await waitFor(() => expect(rateLoads()).toHaveLength(1));
    // The request is recorded before its reply is handled. This empty act lets the pending work
    // finish, so the check below can't pass merely because the reply had not been processed yet.
    await act(async () => {});
    expect(shownAmounts()).toEqual(['305', '31']);
  });
});

describe('quantity', () => {
  it('minus stays at 1; plus has no limit and changes both amounts', async () => {
    await openConfirm();
    press('减少出售数量');
    expect(screen.getByTestId('order-num')).toHaveTextContent('1');
    // Twelve presses on top of the starting 1 make 13: 13 × 305 = 3965 and 13 × 31 = 403. One
    // press on minus then gives 12 × 305 = 3660 and 12 × 31 = 372.
    for (let i = 0; i < 12; i++) press('增加出售数量');
    expect(screen.getByTestId('order-num')).toHaveTextContent('13');
    expect(shownAmounts()).toEqual(['3965', '403']);
    press('减少出售数量');
    expect(shownAmounts()).toEqual(['3660', '372']);
  });

  it('a reduction larger than the price shows negative amounts with their sign', async () => {
    await openConfirm({ currentSub: { ...MODEL, maxPrice: 1000 }, totalReduce: 1200 });
    press('增加出售数量');
    // The reduction counts for each phone: 1000 − 1200 = −200, times 2 is −400. The advance is
    // −200 × 0.1 = −20 for one phone, so −40 for two.
    expect(shownAmounts()).toEqual(['-400', '-40']);
  });
});

describe('the checks before sending', () => {
  // The first row lacks both card and address and expects the card message alone, which fixes the
  // order of the checks: the card first, the address second, and one toast per press. The blank id
  // shows that the card is judged by its id, not by the other fields it still carries.
  it.each`
    why                                          | bank                     | address   | message
    ${'no card, no address: only the card'}      | ${{}}                    | ${''}     | ${'请选择收款银行卡'}
    ${'no card, an address'}                     | ${{}}                    | ${'北京'} | ${'请选择收款银行卡'}
    ${'a card whose id is blank counts as none'} | ${{ ...CARD, id: '  ' }} | ${'北京'} | ${'请选择收款银行卡'}
    ${'a card, no address'}                      | ${CARD}                  | ${''}     | ${'请输入取件地址'}
  `('$why', async ({ bank, address, message }) => {
    await openConfirm({ bank });
    if (address !== '') await fillAddress(address);
    submit();
    expect(toasts()).toEqual([message]);
    expect(toastSpy.mock.calls[0]?.[1]).toBe(ToastPositions.CENTER);
    // A failed check must stop before the network, so no create request may exist.
    expect(creates()).toEqual([]);
  });
});

describe('sending the order', () => {
  it('sends the model, the answers by question id, the untrimmed address, the card and the count', async () => {
    answer('/api/order/create', { json: { code: 0, msg: '下单成功', data: { id: 5 } } });
    await openConfirm();
    // Two spaces get past the address check, which refuses the empty text, and must arrive in the
    // body unchanged.
    await fillAddress('  ');
    press('增加出售数量');
    submit();
    await waitFor(() => expect(creates()).toHaveLength(1));
    // The body is compared as text, so the order of the keys counts too. The answers follow the
    // numeric question ids 3, 7 and 12, which gives 31, 71, 121; sorting the ids as texts would
    // put 121 first.
    expect(creates().map((r) => [r.method, r.url, r.body])).toEqual([
      [
        'POST',
        'http://127.0.0.1:8080/api/order/create',
        '{"categoryId":10,"attributeList":[31,71,121],"address":"  ","bankId":31,"num":2}',
      ],
    ]);
  });

  // One row per kind of outcome. Code 0 leads to the order list, 507 opens the web view with the
  // reply's data as its address and a longer toast, and code 1 shows the server's message and
  // stays on the confirmation.
  it.each`
    code   | reply                                                     | toast                                                                | route             | params
    ${0}   | ${{ code: 0, msg: '下单成功', data: { id: 5 } }}          | ${['下单成功', ToastPositions.CENTER, ToastDurations.SHORT]}         | ${'Order'}        | ${{}}
    ${507} | ${{ code: 507, msg: '请先完成实名认证', data: AUTH_URL }} | ${['请先完成实名认证', ToastPositions.CENTER, ToastDurations.LONG]}  | ${'Webview'}      | ${{ title: '实名认证', url: AUTH_URL }}
    ${1}   | ${{ code: 1, msg: '收款银行卡不存在', data: null }}       | ${['收款银行卡不存在', ToastPositions.CENTER, ToastDurations.SHORT]} | ${'orderConfirm'} | ${{}}
  `('code $code: toast and go to $route', async ({ reply, toast, route, params }) => {
    answer('/api/order/create', { json: reply });
    const { store } = await openConfirm();
    await fillAddress('北京市朝阳区');
    submit();
    await waitFor(() => expect(toastSpy).toHaveBeenCalled());
    // Cut to message, position and duration, so further arguments would not matter. The outer list
    // holds a single entry, so a second toast would fail the test.
    expect(toastSpy.mock.calls.map((c) => c.slice(0, 3))).toEqual([toast]);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(route));
    expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
    // Nothing is cleared: the next confirmation starts with the same card and answers.
    expect(store.getState().user.bank).toEqual(CARD);
    expect(store.getState().order.currentOrderData).toEqual(ANSWERS);
    expect(store.getState().category.currentSub).toEqual({ ...MODEL, icon: '' });
  });

  it('a refusal keeps what the screen shows, and the order can be sent again', async () => {
    answer('/api/order/create', { json: { code: 1, msg: '服务繁忙' } });
    await openConfirm();
    await fillAddress('北京市朝阳区');
    press('增加出售数量');
    submit();
    // Waiting for the toast shows that the refusal has been handled before the field and the count
    // are read.
    await waitFor(() => expect(toasts()).toEqual(['服务繁忙']));
    expect(screen.getByLabelText('取件地址').props.value).toBe('北京市朝阳区');
    expect(screen.getByTestId('order-num')).toHaveTextContent('2');
    submit();
    await waitFor(() => expect(creates()).toHaveLength(2));
  });
});

describe('a pending order', () => {
  it('a double tap places one order; the button answers again after the reply', async () => {
    answer('/api/order/create', { json: { code: 1, msg: '服务繁忙' } });
    // Keeps the reply out until release(), so the presses below land while the order is still
    // pending.
    const held = holdReplies('/api/order/create');
    await openConfirm();
    await fillAddress('北京市朝阳区');
    submit();
    // Pressed again at once, before the first request has been waited for. The guard must already
    // hold at that moment, not from the next redraw on.
    submit();
    await waitFor(() => expect(creates()).toHaveLength(1));
    // A third press, now that the request is known to be out and the button has had time to redraw
    // as busy.
    submit();
    expect(screen.getByRole('button', { name: '信用评估得预付款下单' })).toBeBusy();
    await act(async () => held.release());
    await waitFor(() => expect(toasts()).toEqual(['服务繁忙']));
    // Counted again after the reply: presses made while the order was out are dropped, not queued
    // for later.
    expect(creates()).toHaveLength(1);
    submit();
    await waitFor(() => expect(creates()).toHaveLength(2));
  });

  it('leaving for another screen and coming back does not free the button early', async () => {
    answer('/api/order/create', { json: { code: 1, msg: '服务繁忙' } });
    answer('/api/user/bank/list', ok(CARDS));
    const held = holdReplies('/api/order/create');
    await openConfirm();
    await fillAddress('北京市朝阳区');
    submit();
    // The card entry still works while the order is out, so the user can leave the page with the
    // request pending.
    press('收款银行卡');
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('BankList'));
    act(() => NavigationUtil.goBack());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('orderConfirm'));
    // The first order is still held here, so this press must do nothing. The count of 1 at the end
    // would be 2 if coming back had cleared the pending state.
    submit();
    await act(async () => held.release());
    await waitFor(() => expect(toasts()).toEqual(['服务繁忙']));
    expect(creates()).toHaveLength(1);
  });

  it('a transport failure frees the button; the request layer explains it', async () => {
    // Makes the request itself fail, so there is no reply and no code for the screen to act on.
    answer('/api/order/create', { error: new TypeError('Network request failed') });
    await openConfirm();
    await fillAddress('北京市朝阳区');
    submit();
    // Exactly one toast: the screen must not add its own message to the one already shown for the
    // failed request.
    await waitFor(() => expect(toasts()).toEqual(['网络不给力,请稍后再试']));
    submit();
    await waitFor(() => expect(creates()).toHaveLength(2));
  });

  it('an expired session opens sign-in; coming back, the order can be sent again', async () => {
    answer('/api/order/create', { json: { code: 501, msg: '登录已过期' } });
    await openConfirm();
    await fillAddress('北京市朝阳区');
    submit();
    // Code 501 leads to sign-in instead of a message, which the empty toast list at the end
    // confirms.
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Login'));
    act(() => NavigationUtil.goBack());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('orderConfirm'));
    submit();
    await waitFor(() => expect(creates()).toHaveLength(2));
    // Checked after the second attempt, so neither expired reply may have raised a toast.
    expect(toasts()).toEqual([]);
  });

  it('sign-in opened over the card list while the order was out: back twice, the order can be sent again', async () => {
    answer('/api/order/create', { json: { code: 501, msg: '登录已过期' } });
    answer('/api/user/bank/list', ok(CARDS));
    const held = holdReplies('/api/order/create');
    await openConfirm();
    await fillAddress('北京市朝阳区');
    submit();
    press('收款银行卡');
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('BankList'));
    // The reply arrives while the card list is on top, so sign-in opens above that list and not
    // directly above the confirmation.
    await act(async () => held.release());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Login'));
    act(() => NavigationUtil.goBack());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('BankList'));
    // The first step back uncovers the card list, the second the confirmation. The pending state
    // must be gone by then, although the confirmation was not the screen directly under sign-in.
    act(() => NavigationUtil.goBack());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('orderConfirm'));
    expect(screen.getByRole('button', { name: '信用评估得预付款下单' })).not.toBeBusy();
    submit();
    await waitFor(() => expect(creates()).toHaveLength(2));
  });
});

describe('leaving and coming back', () => {
  it('the card chosen on the list shows on return; the address and the count survive', async () => {
    answer('/api/user/bank/list', ok(CARDS));
    // Starts without a card, so a bank name found later must come from the choice made on the
    // list.
    const { store } = await openConfirm({ bank: {} });
    await fillAddress('上海市浦东新区');
    press('增加出售数量');
    expect(screen.queryByText('中国工商银行')).toBeNull();
    press('收款银行卡');
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('BankList'));
    // Choosing a card both stores it and leads back to the confirmation, so the test makes no
    // goBack() call here.
    fireEvent.press(await screen.findByTestId('bank-card-1'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('orderConfirm'));
    expect(store.getState().user.bank).toEqual(CARDS[1]);
    expect(screen.getByText('中国工商银行')).toBeTruthy();
    // Masked as on the card list: the whole number never shows.
    expect(screen.getByText('6222 **** **** 3445')).toBeTruthy();
    expect(screen.queryByText(/6222020200112233445/)).toBeNull();
    expect(screen.getByLabelText('取件地址').props.value).toBe('上海市浦东新区');
    expect(screen.getByTestId('order-num')).toHaveTextContent('2');
  });

  it('"重新估价" opens the model browser over the confirmation', async () => {
    await openConfirm();
    press('重新估价');
    // The confirmation stays in the stack under the browser, so going back returns to it.
    await waitFor(() => expect(routeNames()).toEqual(['Home', 'orderConfirm', 'Category2']));
  });

  it('"客服" opens the customer chat', async () => {
    await openConfirm();
    // Set up after the screen is open, so the recorded calls begin with the press. The stub also
    // keeps the chat screen from really opening.
    const jumpTo = jest.spyOn(NavigationUtil, 'jumpTo').mockImplementation(() => {});
    press('客服');
    expect(jumpTo.mock.calls).toEqual([['Im']]);
    jumpTo.mockRestore();
  });
});

describe('the keyboard', () => {
  it('lifts the page above it and hides the bottom bar while it is up, and lets go when closed', async () => {
    await openConfirm();
    expect(keyboardListeners()).toBeGreaterThan(0);
    const bar = () => screen.queryByRole('button', { name: '信用评估得预付款下单' });
    const address = () => screen.getByLabelText('取件地址');
    expect(bar()).not.toBeNull();
    // The lift with the keyboard closed is the baseline: the checks compare against it and don't
    // assume that it is zero.
    const closed = liftOf(address());
    showKeyboard(300);
    // A keyboard of 300 must raise the field by exactly 300 over the baseline.
    expect(liftOf(address()) - closed).toBe(300);
    expect(bar()).toBeNull();
    expect(screen.queryByRole('button', { name: '客服' })).toBeNull();
    hideKeyboard();
    // Back to the exact baseline, so no part of the lift stays behind after closing.
    expect(liftOf(address())).toBe(closed);
    expect(bar()).not.toBeNull();
    act(() => NavigationUtil.goBack());
    await waitFor(() => expect(routeNames()).toEqual(['Home']));
    // Home has no text field: nothing follows the keyboard once the page is gone.
    expect(keyboardListeners()).toBe(0);
  });
});

describe('malformed store and reply shapes', () => {
  // Each row breaks one part of the seed and leaves the rest at its defaults. The model and the
  // card go through their reducers first, while answers, reduction and rate reach the screen raw.
  it.each`
    why                                     | seed
    ${'no valued model'}                    | ${{ currentSub: {} }}
    ${'the model is a list'}                | ${{ currentSub: [MODEL] }}
    ${'the model is null'}                  | ${{ currentSub: null }}
    ${'a name and price of the wrong type'} | ${{ currentSub: { id: {}, name: { zh: 'x' }, maxPrice: 'n/a' } }}
    ${'answers null, reduction a text'}     | ${{ answers: null, totalReduce: 'x' }}
    ${'answers a list'}                     | ${{ answers: [ANSWERS] }}
    ${'the rate a record'}                  | ${{ rate: { value: 0.1 } }}
    ${'the card a list'}                    | ${{ bank: [CARD] }}
    ${'the card null'}                      | ${{ bank: null }}
    ${'card fields of the wrong type'}      | ${{ bank: { id: 31, bankName: 5, cardNo: null, icon: {} } }}
  `('$why: draws and checks without an exception', async ({ seed }) => {
    answer('/api/order/create', { json: { code: 1, msg: '机型不存在' } });
    await openConfirm(seed);
    expect(screen.getByRole('button', { name: '信用评估得预付款下单' })).toBeTruthy();
    await fillAddress('北京');
    submit();
    // Which toast appears depends on the row: a card that counts as missing stops at the check,
    // other rows get as far as the server's refusal. The test asks for some toast, as proof that
    // the press was handled without an exception.
    await waitFor(() => expect(toastSpy).toHaveBeenCalled());
  });

  it('draws "--" where there is nothing to compute from', async () => {
    // Both sources of a rate are unusable here, the seeded text and the null reply, and the model
    // has no price either.
    await openConfirm({ currentSub: {}, rate: 'x' }, { json: { code: 0, data: null } });
    expect(shownAmounts()).toEqual(['--', '--']);
  });

  // The route column shows how each reply is read: a code of '0' as text still counts as success,
  // and 507 opens the web view even without a usable address. Replies that are no record leave the
  // user on the confirmation.
  it.each`
    why                                      | reply                                                    | route
    ${'a list'}                              | ${[]}                                                    | ${'orderConfirm'}
    ${'a text'}                              | ${'ok'}                                                  | ${'orderConfirm'}
    ${'code as a text'}                      | ${{ code: '0', msg: '下单成功' }}                        | ${'Order'}
    ${'success without msg: no empty toast'} | ${{ code: 0 }}                                           | ${'Order'}
    ${'507 without an address'}              | ${{ code: 507, msg: '请先完成实名认证', data: null }}    | ${'Webview'}
    ${'507 with a record for an address'}    | ${{ code: 507, msg: { t: 1 }, data: { url: AUTH_URL } }} | ${'Webview'}
  `('createOrder replies $why', async ({ reply, route }) => {
    answer('/api/order/create', { json: reply });
    await openConfirm();
    await fillAddress('北京');
    submit();
    await waitFor(() => expect(creates()).toHaveLength(1));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(route));
    // No toast at all is fine here; a blank one is not.
    for (const text of toasts()) expect(text.trim()).not.toBe('');
    // The button answers again whatever came back.
    if (route === 'orderConfirm') {
      submit();
      await waitFor(() => expect(creates()).toHaveLength(2));
    }
  });
});
