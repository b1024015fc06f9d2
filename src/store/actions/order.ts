import { isRecord } from '../../core/read';
import type { ApiCatalogue } from '../../api';
import type { OrderListQuery } from '../../api/order';
import type { ValuationAnswers } from '../models';
import type { AppThunk } from '../store';

// The list's screens build the page request they hand to getOrderList.
export type { OrderListQuery };

const setOrderCurrentData =
  (answers: ValuationAnswers): AppThunk =>
  (dispatch) => {
    dispatch({ type: 'ORDER_CURRENT_DATA', data: isRecord(answers) ? answers : {} });
  };

/**
 * Asks for one page of the list as it is now: the page carries the list's generation, so the store
 * drops it when a reset has come in between. Gives back the call, so a caller can hear it end.
 */
const getOrderList =
  (query: OrderListQuery): AppThunk<ReturnType<ApiCatalogue['getMyOrders']>> =>
  (dispatch, getState, { api }) => {
    const { generation } = getState().order;
    const call = api.getMyOrders(query);
    void call.then((result) => {
      if (result.kind !== 'ok' && result.kind !== 'refused') return;
      const data = result.data;
      if (data === null) return;
      // The page as sent: the order slice reads it as it stores it.
      dispatch({ type: 'ORDER_LIST', data, generation });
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
    void api.getOrderPrePaidRate().then((result) => {
      if (result.kind !== 'ok' && result.kind !== 'refused') return;
      // The rate is taken whatever the code; a value that is not a number keeps the one in use.
      dispatch({ type: 'ORDER_PREPAID_RATE', data: result.data ?? getState().order.prePaidRate });
    });
  };

export const orderActions = {
  setOrderCurrentData,
  getOrderList,
  resetOrderList,
  setOrderCurrentTabIndex,
  setOrderPrePaidRate,
};
