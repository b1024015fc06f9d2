/*
 * Dispatches the paging thunks on a store whose order slice is set by hand, with a fake fetch
 * behind it, and checks which list requests leave and what the store holds. A test prepares the
 * slice with `storeWith`, dispatches, waits for the call and for pending work, then reads the sent
 * bodies through `listBodies`. Since `queryOf` puts the tab number into the body, a request for
 * the wrong tab shows up as a wrong `orderStatus`.
 */
import { answer, requests } from '../../test/fetchMock';
import { flush } from '../../test/flush';
import { Actions } from '../Actions';
import { readOrder } from '../readers';
import { orderInitial, type OrderState } from '../slices/orderSlice';
import { makeStore } from '../store';
import type { PageQueryOf } from './orderPaging';

// The tab's number stands for its status group, so the body says which tab was asked for.
const queryOf: PageQueryOf = (tab, page, limit) => ({ page, limit, orderStatus: tab });

const SENT = { id: 1, orderSn: 'TD1', orderStatus: 0 };
/**
 * The same order as the store should hold it, made with the reader itself so that expected rows
 * follow any change in how orders are read.
 */
const ROW = readOrder(SENT);
const listBodies = () =>
  requests()
    .filter((r) => r.url.endsWith('/api/order/list'))
    .map((r) => JSON.parse(r.body ?? '{}') as unknown);

function storeWith(order: Partial<OrderState>) {
  return makeStore({ preloadedState: { order: { ...orderInitial, ...order } } });
}

beforeEach(() => {
  answer('/api/order/list', {
    json: { code: 0, msg: '', data: { list: [SENT], currPage: 1, totalPage: 3, totalCount: 13 } },
  });
});

describe('the next page of the order list', () => {
  // Page 2 of 3 is stored, so one more page exists and the next request must be for page 3. Each
  // blocked case changes a single field of this state.
  const shown = { loaded: true, list: [ROW], page: 2, totalPage: 3, currentTabIndex: 2 };
  it.each<[string, Partial<OrderState>, unknown[]]>([
    [
      'the page after the last stored, on the tab shown',
      shown,
      [{ page: 3, limit: 6, orderStatus: 2 }],
    ],
    ['none while the first page is out', { ...shown, loaded: false }, []],
    ['none for an empty list: it has no end', { ...shown, list: [] }, []],
    ['none after the last page', { ...shown, page: 3 }, []],
    [
      'the page size of the list',
      { ...shown, pageSize: 10 },
      [{ page: 3, limit: 10, orderStatus: 2 }],
    ],
  ])('%s', async (_, order, bodies) => {
    const store = storeWith(order);
    const call = store.dispatch(Actions.loadNextOrderPage(queryOf));
    // `null` has to coincide with no request. Awaiting it below does nothing, so both outcomes
    // share the same steps.
    expect(call === null).toBe(bodies.length === 0);
    await call;
    await flush();
    expect(listBodies()).toEqual(bodies);
  });
});

describe('starting the order list afresh', () => {
  const shown = { loaded: true, list: [ROW], page: 2, totalPage: 3, currentTabIndex: 1 };
  it.each<[string, Partial<OrderState>, number | undefined, object]>([
    [
      'on the tab shown: the rows it replaced',
      shown,
      undefined,
      { replaced: [ROW], sameTab: true },
    ],
    ['on another tab', shown, 3, { replaced: [ROW], sameTab: false }],
    ['on the tab shown by its number', shown, 1, { replaced: [ROW], sameTab: true }],
    [
      'before the first page came: nothing it replaced',
      { ...shown, loaded: false },
      1,
      { replaced: null },
    ],
  ])('%s', async (_, order, tab, start) => {
    const store = storeWith(order);
    const started = store.dispatch(Actions.restartOrderList(queryOf, tab));
    // A partial match, so the pending `call` in the result is not compared.
    expect(started).toMatchObject(start);
    // At once: an empty list of the new tab, waiting for its page 1.
    expect(store.getState().order).toMatchObject({
      list: [],
      page: 1,
      loaded: false,
      currentTabIndex: tab ?? 1,
    });
    await started.call;
    await flush();
    // The stored page was 2, yet the request is for page 1. Without a given tab the number falls
    // back to 1, the tab in `shown`.
    expect(listBodies()).toEqual([{ page: 1, limit: 6, orderStatus: tab ?? 1 }]);
    expect(store.getState().order).toMatchObject({ list: [ROW], loaded: true, totalPage: 3 });
  });
});
