import type { OrderRecord } from '../models';
import type { AppThunk } from '../store';
import { orderActions, type OrderListQuery } from './order';

// The order list's paging: which page comes next and when there is none. The screen builds the page
// request (its tabs know the status groups) and keeps a busy guard on each call.

/** The request for page `page` of the tab `tab`, `limit` orders a page. */
export type PageQueryOf = (tab: number, page: number, limit: number) => OrderListQuery;

type ListCall = ReturnType<ReturnType<typeof orderActions.getOrderList>>;

interface ListStart {
  call: ListCall;
  /** The rows of the list replaced, when its first page had come; null when it had none to show. */
  replaced: readonly OrderRecord[] | null;
  /** Whether the new list is on the tab the old one was. */
  sameTab: boolean;
}

/**
 * Starts the list of `tab` (the tab shown, when none is given) afresh and asks for its page 1. Pages
 * of the list left behind may still answer: the store drops them.
 */
const restartOrderList =
  (queryOf: PageQueryOf, tab?: number): AppThunk<ListStart> =>
  (dispatch, getState) => {
    const before = getState().order;
    const next = tab ?? before.currentTabIndex;
    dispatch(orderActions.resetOrderList());
    dispatch(orderActions.setOrderCurrentTabIndex(next));
    const call = dispatch(orderActions.getOrderList(queryOf(next, 1, before.pageSize)));
    return {
      call,
      replaced: before.loaded ? before.list : null,
      sameTab: next === before.currentTabIndex,
    };
  };

/**
 * Asks for the page after the last one stored, on the tab shown. Nothing (null) while the first page
 * has not come, for an empty list (it has no end to page from) and after the last page.
 */
const loadNextOrderPage =
  (queryOf: PageQueryOf): AppThunk<ListCall | null> =>
  (dispatch, getState) => {
    const { loaded, list, page, totalPage, pageSize, currentTabIndex } = getState().order;
    if (!loaded || list.length === 0 || page === totalPage) return null;
    return dispatch(orderActions.getOrderList(queryOf(currentTabIndex, page + 1, pageSize)));
  };

export const orderPagingActions = { restartOrderList, loadNextOrderPage };
