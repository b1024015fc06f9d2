/*
 * Drives the whole app through payments whose native call never settles, and checks how the app
 * finds out what became of them. The fakes sit only at the native payment modules and the network,
 * so the path from the pay button through the stored record to the server query is the app's own.
 * One payment is followed in a running app with a faked clock; two others start as records already
 * in storage, one with a user signed in and one without. The tests share the `payment` variable,
 * which the detail reply reads anew each time, and the stored list, which is emptied before each
 * test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '../../core/App';
import { PAY_ANSWER_TIMEOUT_MS } from '../../core/payWait';
import { storage, StorageKeys } from '../../platform/storage';
import { NavigationUtil } from '../../router/NavigationUtil';
import { UNANSWERED_PAYS_KEY } from '../../store/actions/payWatch';
import { answer, requests, type Answer } from '../../test/fetchMock';
import { WX_PREPAY_DATA } from '../../test/payFixtures';
import { foregroundAgain } from '../../test/platformSignals';
import { renderApp } from '../../test/render';
import { recordToasts, silenceStartup } from '../../test/screens';

// A payment handed to WeChat or Alipay whose answer never comes back to the app. The real bridges
// run; the fake sits at the native payment modules.
const mockNativeModules: Record<string, unknown> = {};
// Jest lifts this call above the imports, and the factory may refer to an outside variable only if
// its name starts with `mock`. The map is read at each lookup and not when the factory runs, so it
// can be filled further down.
jest.mock('expo', () => {
  const actual = jest.requireActual<typeof import('expo')>('expo');
  return {
    ...actual,
    // Only the payment modules are this test's: the others (the status bar's, looked up as the app
    // loads, before this file's own lines run) stay the set-up's.
    requireOptionalNativeModule: (name: string) =>
      name === 'TradivoWeChat' || name === 'TradivoAlipay'
        ? (mockNativeModules[name] ?? null)
        : actual.requireOptionalNativeModule(name),
  };
});

silenceStartup();
const toasts = recordToasts();

// Neither payment app ever answers.
const weChat = {
  registerApp: jest.fn(async () => true),
  isWXAppInstalled: jest.fn(async () => true),
  pay: jest.fn(() => new Promise<never>(() => {})),
};
const alipay = { pay: jest.fn(() => new Promise<never>(() => {})) };
// Fills the same object the mock factory holds; the lookups would not see a separate map.
Object.assign(mockNativeModules, { TradivoWeChat: weChat, TradivoAlipay: alipay });

const ORDER = {
  id: 42,
  orderSn: 'TD20240520000042',
  orderStatus: 1,
  userSignStatus: 2,
  createTime: '2024-05-20 10:30:00',
  categoryName: '华为 P60',
  quantity: 1,
  firstPaidAmount: 61,
  evaluatedAmount: 610,
  uploadImages: [],
};
const UNPAID = {
  id: 9,
  createTime: '2024-05-21 09:20:00',
  payStatus: 0,
  payNo: 'PAY0009',
  payAmount: 5,
};

let payment: object = UNPAID;
/**
 * `json` is a getter, so each read builds the reply from the present value of `payment`. A plain
 * object would keep the payment as it was when the file loaded, and the reload could not show it
 * as paid.
 */
const DETAIL: Answer = {
  get json() {
    return { code: 0, msg: '', data: null, order: ORDER, paymentList: [payment] };
  },
};
const PREPAY: Record<1 | 2, unknown> = {
  1: {
    code: 0,
    msg: '',
    data: WX_PREPAY_DATA,
  },
  2: { code: 0, msg: '', data: 'app_id=2021000000000000&biz_content=%7B%7D&sign=x' },
};

const sent = (path: string) => requests().filter((r) => r.url.endsWith(path));
/**
 * The set-up clears the list by storing an empty string, which `JSON.parse` would reject, so an
 * empty or missing value reads as an empty list.
 */
const stored = async () => JSON.parse((await storage.getItem(UNANSWERED_PAYS_KEY)) || '[]');

beforeEach(async () => {
  payment = UNPAID;
  await storage.setItem(UNANSWERED_PAYS_KEY, '');
  answer('/api/order/detail/42', DETAIL, 'POST');
  answer('/api/order/query', { json: { code: 0, msg: '', data: { payId: 9, payStatus: 2 } } });
});

/**
 * Set by the test that fakes the clock, so that the clean-up leaves the tests on real timers
 * alone.
 */
let fakeTimers = false;
afterEach(() => {
  if (!fakeTimers) return;
  fakeTimers = false;
  // Timers still waiting are run inside `act` while the clock is still fake, so the updates they
  // cause are handled before real time returns. Only those pending now are run: a timer that keeps
  // setting itself again would otherwise never let this end.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('a payment whose answer never comes', () => {
  it.each<[string, 1 | 2]>([
    ['微信支付', 1],
    ['支付宝', 2],
  ])(
    '%s: back in the foreground without an answer, the app says "支付失败" in time, asks the server and reloads the order',
    async (choice, channel) => {
      fakeTimers = true;
      // These three stay real so that promise and callback work goes on while the clock stands
      // still; only timed waits depend on the test moving it.
      jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
      answer('/api/order/prepay', { json: PREPAY[channel] });
      renderApp();
      await waitFor(() => expect(navigationRef.isReady()).toBe(true));
      act(() => NavigationUtil.jumpTo('OrderDetail', { id: 42 }));
      await screen.findByText(ORDER.orderSn);
      fireEvent.press(screen.getByRole('button', { name: '去支付' }));
      fireEvent.press(screen.getByRole('button', { name: choice }));
      await waitFor(() => expect((channel === 1 ? weChat : alipay).pay).toHaveBeenCalled());
      // The record has to be in storage before the app comes back. `startedAt` is taken from the
      // clock, so only its type is checked.
      await waitFor(async () =>
        expect(await stored()).toEqual([
          { orderId: 42, payId: 9, channel, startedAt: expect.any(Number) },
        ]),
      );

      // The user pays in the other app and comes back; its answer never arrives.
      payment = { ...UNPAID, payStatus: 2 };
      act(() => foregroundAgain());
      await act(async () => {
        await jest.advanceTimersByTimeAsync(PAY_ANSWER_TIMEOUT_MS - 1_000);
      });
      // One second short of the limit nothing has been asked yet; the next step moves the clock by
      // the missing 1,000 ms, to exactly `PAY_ANSWER_TIMEOUT_MS`.
      expect(sent('/api/order/query')).toHaveLength(0);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1_000);
      });

      await waitFor(() =>
        expect(within(screen.getByTestId('payment-0')).getByText('已支付')).toBeTruthy(),
      );
      // One entry in the list means one query. The body is compared as text, so the order of its
      // keys counts too.
      expect(sent('/api/order/query').map((r) => r.body)).toEqual([
        `{"orderId":42,"payId":9,"channel":${channel}}`,
      ]);
      // One request from opening the order and one from the reload.
      expect(sent('/api/order/detail/42')).toHaveLength(2);
      expect(toasts.texts()).toContain('支付失败');
      await waitFor(async () => expect(await stored()).toEqual([]));
    },
  );

  it('left by an earlier run that Android ended: the next start asks the server and opens the order as it now stands', async () => {
    payment = { ...UNPAID, payStatus: 2 };
    // A stored token makes this a signed-in start; the next test differs by its empty token.
    await storage.setItem(StorageKeys.userToken, 'tok-1');
    await storage.setItem(
      UNANSWERED_PAYS_KEY,
      JSON.stringify([{ orderId: 42, payId: 9, channel: 1, startedAt: Date.now() - 60_000 }]),
    );
    renderApp();
    // The test itself never navigates here, so reaching this route shows that the app opened the
    // order from the stored record.
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('OrderDetail'));
    await waitFor(() =>
      expect(within(screen.getByTestId('payment-0')).getByText('已支付')).toBeTruthy(),
    );
    expect(sent('/api/order/query').map((r) => r.body)).toEqual([
      '{"orderId":42,"payId":9,"channel":1}',
    ]);
    expect(sent('/api/order/detail/42')).toHaveLength(1);
    await waitFor(async () => expect(await stored()).toEqual([]));
  });

  it('left by a user who has signed out since: nothing is asked and nothing opens', async () => {
    await storage.setItem(StorageKeys.userToken, '');
    await storage.setItem(
      UNANSWERED_PAYS_KEY,
      JSON.stringify([{ orderId: 42, payId: 9, channel: 1, startedAt: Date.now() - 60_000 }]),
    );
    renderApp();
    // The emptied list shows that the start has dealt with the record. Without this wait the two
    // checks below could pass merely because nothing had happened yet.
    await waitFor(async () => expect(await stored()).toEqual([]));
    expect(sent('/api/order/query')).toHaveLength(0);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Index');
  });
});
