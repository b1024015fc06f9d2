import { Api, type ApiCatalogue } from '../../api';
import type { PrepayRecord } from '../../core/wechat';
import { answer, resetFetch } from '../../test/fetchMock';
import { Actions } from '../Actions';
import { rootReducer } from '../reducer';
import { defaultExtra, type AppThunk, type PayBridge, type ThunkExtra } from '../store';

/**
 * Which of its two callbacks the fake payment bridge calls; "neither" stands for an outcome that
 * reports no step at all.
 */
type Step = 'success' | 'other' | 'both' | 'neither';

/**
 * Runs one flow with a fake server that answers every request with `reply` at the network boundary;
 * records the operations asked and what the user sees.
 */
async function run<R>(flow: AppThunk<R>, reply: unknown, bridge: Step = 'neither') {
  const calls: [string, unknown][] = [];
  // Toasts and jumps share one list, so an expected array also fixes their order, such as the
  // toast before the page opens.
  const seen: string[] = [];
  // Each run is a server of its own: a second run in one test gets its own reply.
  resetFetch();
  answer('', { json: reply });
  // The operation and its argument are recorded before the real function runs, so a call is listed
  // even when its reply is a refusal. Only the first argument is recorded and passed on.
  const api = new Proxy({} as ApiCatalogue, {
    get: (_t, op: keyof ApiCatalogue) => (arg: unknown) => {
      calls.push([op, arg]);
      return (Api[op] as (a: unknown) => unknown)(arg);
    },
  });
  const paid: PrepayRecord[] = [];
  // Callbacks fire synchronously, success first. The tracking object that the pay flow passes as a
  // fourth argument is ignored here, so its started and ended hooks do not run.
  const pay: PayBridge = (record, onSuccess, onOther) => {
    paid.push(record);
    if (bridge === 'success' || bridge === 'both') onSuccess?.();
    if (bridge === 'other' || bridge === 'both') onOther?.();
  };
  const extra: ThunkExtra = {
    ...defaultExtra,
    api,
    toast: (text, options) => seen.push(options?.long ? `toast(long):${text}` : `toast:${text}`),
    navigation: {
      ...defaultExtra.navigation,
      jumpTo: (...args: unknown[]) => seen.push(`jumpTo:${JSON.stringify(args)}`),
      jumpToClosing: (closing: unknown, name: unknown) =>
        seen.push(`jumpToClosing:${JSON.stringify([closing, name])}`),
    } as ThunkExtra['navigation'],
    pay: { wechat: pay, alipay: pay },
  };
  const state = rootReducer(undefined, { type: '@@init' });
  // Dispatch does nothing, so a thunk dispatched inside a flow is dropped: an accepted order's
  // permission request leaves no trace in these records.
  flow(
    () => undefined as never,
    () => state,
    extra,
  );
  // The flow's promise is not awaited. A zero-delay timer fires after the promise callbacks
  // already queued, which lets the reply's handlers fill the lists before they are read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { calls, seen, paid };
}

const SIGN_URL = 'http://127.0.0.1:8080/sign.html?ticket=s1';

describe('the contract pages, shared by the order list and the detail', () => {
  it.each([
    [
      'an address',
      { code: 0, data: SIGN_URL },
      [`jumpTo:["Webview",{"title":"签约","url":"${SIGN_URL}"}]`],
    ],
    // A blank page would be a dead end: nothing opens, as the list always did.
    ['an empty address', { code: 0, data: '' }, []],
    ['a blank address', { code: 0, data: '  ' }, []],
    ['no address', { code: 0, data: null }, []],
    ['a refusal', { code: 1, msg: '当前订单状态不可签约' }, ['toast:当前订单状态不可签约']],
    ['a refusal without words', { code: 1, msg: '' }, []],
  ])('签约 answered with %s', async (_why, reply, seen) => {
    const r = await run(Actions.openContract(42), reply);
    expect(r.calls).toEqual([['getSignUrl', { orderId: 42 }]]);
    expect(r.seen).toEqual(seen);
  });

  it('签约详情 opens the signed contract under "浏览合同"', async () => {
    const r = await run(Actions.viewContract('42'), { code: 0, data: SIGN_URL });
    expect(r.calls).toEqual([['getSignViewUrl', { orderId: '42' }]]);
    expect(r.seen).toEqual([`jumpTo:["Webview",{"title":"浏览合同","url":"${SIGN_URL}"}]`]);
  });

  it('opens nothing over a screen that has closed, but still says a refusal', async () => {
    const closed = () => false;
    expect((await run(Actions.openContract(42, closed), { code: 0, data: SIGN_URL })).seen).toEqual(
      [],
    );
    // The refusal is said before the flow looks at whether the screen is open, so closing it
    // suppresses the jump but not the toast.
    expect((await run(Actions.viewContract(42, closed), { code: 7, msg: '未签约' })).seen).toEqual([
      'toast:未签约',
    ]);
  });
});

describe('cancelling', () => {
  it.each([
    [0, '订单已取消'],
    [1, '当前订单状态不可取消'],
  ])("code %p shows the server's msg", async (code, msg) => {
    const r = await run(Actions.cancelOrder(42), { code, msg });
    expect(r.calls).toEqual([['cancelOrder', 42]]);
    expect(r.seen).toEqual([`toast:${msg}`]);
  });
});

describe('paying an item', () => {
  // For "both", the first callback sets the flow's asked flag and the second returns early, giving
  // one query and one settled call. For "neither", the expected query list has length 0.
  it.each<[Step, 1 | 2, number]>([
    ['success', 1, 1],
    ['other', 2, 1],
    // A bridge that calls back twice still asks once.
    ['both', 1, 1],
    // A refused prepay calls neither step: nothing is asked, nothing reloads.
    ['neither', 2, 0],
  ])('a bridge that calls %s (channel %p) asks the server %p time(s)', async (step, channel, n) => {
    const settled = jest.fn();
    const r = await run(
      Actions.payOrderItem({ orderId: 42, payId: 9 }, channel, settled),
      {},
      step,
    );
    // The bridge gets the two ids only; the channel is first seen in the settling query below.
    expect(r.paid).toEqual([{ orderId: 42, payId: 9 }]);
    expect(r.calls).toEqual(
      Array.from({ length: n }, () => ['getOrderPayQuery', { orderId: 42, payId: 9, channel }]),
    );
    expect(settled).toHaveBeenCalledTimes(n);
  });
});

describe('sending the order', () => {
  const body = { categoryId: 5, attributeList: [1, 2], address: '北京', bankId: 31, num: 1 };

  it.each([
    [
      'accepted',
      { code: 0, msg: '下单成功' },
      ['toast:下单成功', 'jumpToClosing:[["orderConfirm","OrderForm"],"Order"]'],
    ],
    [
      'in need of real-name authentication',
      { code: 507, msg: '请先完成实名认证', data: 'http://127.0.0.1:8080/auth.html' },
      [
        'toast(long):请先完成实名认证',
        'jumpTo:["Webview",{"title":"实名认证","url":"http://127.0.0.1:8080/auth.html"}]',
      ],
    ],
    ['refused', { code: 1, msg: '收款银行卡不存在' }, ['toast:收款银行卡不存在']],
  ])('%s', async (_why, reply, seen) => {
    const r = await run(Actions.createOrder(body), reply);
    expect(r.calls).toEqual([['createOrder', body]]);
    expect(r.seen).toEqual(seen);
  });

  // Compared with the accepted case above, the same reply loses its jump and keeps its toast.
  it('a screen that has closed is left alone; the word still comes', async () => {
    const r = await run(
      Actions.createOrder(body, () => false),
      { code: 0, msg: '下单成功' },
    );
    expect(r.seen).toEqual(['toast:下单成功']);
  });
});
