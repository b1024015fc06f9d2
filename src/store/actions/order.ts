import { asNumber, asRecord, asRecordList, isRecord, replyData } from '../../core/read';
import type { ApiCatalogue } from '../../api';
import type { OrderListQuery } from '../../api/order';
import type { OrderPage, OrderRecord, ValuationAnswers } from '../models';
import type { AppThunk } from '../store';

// The list's screens build the page request they hand to getOrderList.
export type { OrderListQuery };

const setOrderCurrentData =
  (answers: ValuationAnswers): AppThunk =>
  (dispatch) => {
    dispatch({ type: 'ORDER_CURRENT_DATA', data: isRecord(answers) ? answers : {} });
  };

/** One page of the order list as the store keeps it; absent numbers stay absent. */
export function readOrderPage(value: unknown): OrderPage {
  const page = asRecord(value);
  const num = (v: unknown) => {
    const n = asNumber(v, NaN);
    return Number.isFinite(n) ? n : undefined;
  };
  const out: { -readonly [K in keyof OrderPage]: OrderPage[K] } = {};
  if (Array.isArray(page.list)) out.list = asRecordList(page.list) as OrderRecord[];
  const currPage = num(page.currPage);
  const totalPage = num(page.totalPage);
  const totalCount = num(page.totalCount);
  if (currPage !== undefined) out.currPage = currPage;
  if (totalPage !== undefined) out.totalPage = totalPage;
  if (totalCount !== undefined) out.totalCount = totalCount;
  return out;
}

/**
 * Asks for one page of the list as it is now: the page carries the list's generation, so the store
 * drops it when a reset has come in between. Gives back the call, so a caller can hear it end.
 */
const getOrderList =
  (query: OrderListQuery): AppThunk<ReturnType<ApiCatalogue['getMyOrders']>> =>
  (dispatch, getState, { api }) => {
    const { generation } = getState().order;
    const call = api.getMyOrders(query);
    void call.then((reply) => {
      const data = replyData(reply);
      if (!isRecord(data)) return;
      dispatch({ type: 'ORDER_LIST', data: readOrderPage(data), generation });
    });
    return call;
  };

const resetOrderList = (): AppThunk => (dispatch) => {
  dispatch({ type: 'ORDER_LIST_RESET' });
};

const setOrderCurrentTabIndex =
  (index: number): AppThunk =>
  (dispatch) => {
    dispatch({ type: 'ORDER_TAB_INDEX', data: index });
  };

const setOrderPrePaidRate =
  (): AppThunk =>
  (dispatch, getState, { api }) => {
    void api.getOrderPrePaidRate().then((reply) => {
      // The rate is taken whatever the code; a value that is not a number keeps the one in use.
      const rate = asNumber(replyData(reply), NaN);
      dispatch({
        type: 'ORDER_PREPAID_RATE',
        data: Number.isFinite(rate) ? rate : getState().order.prePaidRate,
      });
    });
  };

export const orderActions = {
  setOrderCurrentData,
  getOrderList,
  resetOrderList,
  setOrderCurrentTabIndex,
  setOrderPrePaidRate,
};
