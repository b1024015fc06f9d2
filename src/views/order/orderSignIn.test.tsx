/*
 * Follows an order across navigation and compares the whole route stack at each stage. One flow
 * goes from the confirmation to the card list and through sign-in and back; the other places an
 * order and then goes back from the order list. `seed` prepares the store so that the confirmation
 * can be opened without walking through the valuation, and its argument decides whether a payout
 * card is already chosen. Replies must be in place before the step that requests them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../core/App';
import { ToastUtil } from '../../core/ToastUtil';
import { NavigationUtil } from '../../router/NavigationUtil';
import type { RouteName } from '../../router/types';
import type { RootState } from '../../store/reducer';
import { category, categoryInitial } from '../../store/slices/categorySlice';
import { orderInitial } from '../../store/slices/orderSlice';
import { user, userInitial } from '../../store/slices/userSlice';
import { answer, requests, type Answer } from '../../test/fetchMock';
import { renderApp } from '../../test/render';
import { CARDS } from '../../test/bankFixtures';
import { open, routeNames, silenceStartup } from '../../test/screens';

// A trade-in begun signed out: sign-in interrupts it and must hand it back, and a placed order must
// leave nothing behind that could place it again.

silenceStartup();

let toastSpy: jest.SpiedFunction<typeof ToastUtil.show>;
beforeEach(() => {
  // Toasts are replaced by a function that does nothing, so messages such as the one for a placed
  // order draw nothing; the spy is restored after each test.
  toastSpy = jest.spyOn(ToastUtil, 'show').mockImplementation(() => {});
  answer('/api/prePaidRate', ok(0.1));
  answer('/api/order/list', ok({ list: [], currPage: 1, totalPage: 0, totalCount: 0 }));
});
afterEach(() => toastSpy.mockRestore());

function ok(data: unknown, msg = ''): Answer {
  return { json: { code: 0, msg, data } };
}

const MODEL = { id: 10, name: 'P60', maxPrice: 2000, brandId: 2 };
const ANSWERS = { '3': { id: 31, value: '国行', reduceAmount: 100 } };
const CARD = CARDS[0]!;

/**
 * An empty object means no card chosen yet, which sends the first flow to the card list; the
 * second passes `CARD` and can order at once.
 */
function seed(bank: object): Partial<RootState> {
  return {
    category: category(categoryInitial, { type: 'CATEGORY_CURRENT_SUB', data: MODEL }),
    order: { ...orderInitial, currentOrderData: ANSWERS, currentTotalReduceAmount: 100 },
    user: user(userInitial, { type: 'SET_CURRENT_BANK', data: bank }),
  } as unknown as Partial<RootState>;
}

const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const creates = () => requests().filter((r) => r.url.endsWith('/api/order/create'));

describe('signing in in the middle of an order', () => {
  it('returns to the bank card list over the filled confirmation, which keeps what was typed', async () => {
    // Signed out, the card list is refused as a session over; once signed in it holds the cards.
    const cardList: { json: unknown } = { json: { code: 501, msg: '请先登录' } };
    // The test keeps hold of `cardList` and later swaps its `json`, so one registration serves
    // both the refusal and the cards.
    answer('/api/user/bank/list', cardList);
    answer('/api/login/mb', ok({ token: 't-1', userInfo: { nickname: '张三' } }));
    renderApp({ preloadedState: seed({}) });
    await open('orderConfirm');
    fireEvent.changeText(await screen.findByLabelText('取件地址'), '北京市海淀区中关村大街1号');
    // One press takes the quantity from 1 to 2, a value that differs from the starting one and so
    // shows later whether the form was kept.
    press('增加出售数量');

    press('收款银行卡');
    await waitFor(() =>
      expect(routeNames()).toEqual(['Home', 'orderConfirm', 'BankList', 'Login']),
    );
    // Swapped before the sign-in button is pressed, so the list finds the cards when it loads
    // again.
    cardList.json = { code: 0, msg: '', data: CARDS };
    fireEvent.changeText(await screen.findByLabelText('手机号码'), '13800000000');
    fireEvent.changeText(screen.getByLabelText('验证码'), '246810');
    press('登 录');

    // Only the sign-in has left the stack. The confirmation stayed mounted under the card list,
    // which is why its typed values can survive.
    await waitFor(() => expect(routeNames()).toEqual(['Home', 'orderConfirm', 'BankList']));
    // The list that could not load signed out loads now.
    const card = await screen.findByRole('button', { name: '招商银行 6225 **** **** 5678' });
    fireEvent.press(card);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('orderConfirm'));
    expect(screen.getByLabelText('取件地址').props.value).toBe('北京市海淀区中关村大街1号');
    expect(screen.getByTestId('order-num')).toHaveTextContent('2');
    // The card chosen shows masked, as the card list shows it.
    expect(screen.getByText('6225 **** **** 5678')).toBeTruthy();
  });
});

describe('a placed order', () => {
  // Each row gives the routes opened before the confirmation and the stack expected once the order
  // is placed.
  it.each<[string, RouteName[], string[]]>([
    [
      'valued from the category browser',
      ['Category2', 'OrderForm'],
      ['Home', 'Category2', 'Order'],
    ],
    ['valued from the home screen', ['OrderForm'], ['Home', 'Order']],
  ])(
    '%s takes the questionnaire and the confirmation off the stack',
    async (_case, before, after) => {
      // The questionnaire's questions are refused on purpose: the screen only has to be on the
      // stack, as the answers come from `seed`.
      answer('/api/category/attribute/10', { json: { code: 1, msg: '' } });
      answer('/api/order/create', ok({ id: 5 }, '下单成功'));
      renderApp({ preloadedState: seed(CARD) });
      // The routes below are pushed directly through `NavigationUtil`, so the navigator has to be
      // ready first.
      await waitFor(() => expect(navigationRef.isReady()).toBe(true));
      act(() =>
        before.forEach((name) =>
          name === 'OrderForm'
            ? NavigationUtil.jumpTo(name, { id: 10 })
            : NavigationUtil.jumpTo(name),
        ),
      );
      await open('orderConfirm');
      fireEvent.changeText(await screen.findByLabelText('取件地址'), '北京');

      press('信用评估得预付款下单');
      // From Home, Category2, OrderForm and orderConfirm, the last two go and the order list takes
      // their place: Home, Category2, Order.
      await waitFor(() => expect(routeNames()).toEqual(after));
      expect(creates()).toHaveLength(1);
      // Back from the order list: no filled confirmation to send the same order again from.
      act(() => NavigationUtil.goBack());
      // Going back removes just the order list, leaving Home and Category2, or Home alone.
      expect(routeNames()).toEqual(after.slice(0, -1));
      expect(screen.queryByRole('button', { name: '信用评估得预付款下单' })).toBeNull();
    },
  );
});
