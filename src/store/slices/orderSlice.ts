import type { Rec } from '../../core/read';
import type { AnyAction, AppAction } from '../AppAction';
import type { OrderRecord, ValuationAnswers } from '../models';
import { readOrderPage } from '../readers';

export interface OrderState {
  currentOrderData: ValuationAnswers;
  currentTotalReduceAmount: number;
  list: readonly OrderRecord[];
  page: number;
  pageSize: number;
  totalPage: number;
  totalCount: number;
  currentTabIndex: number;
  prePaidRate: number;
  /** Bumped by every reset: a page asked for under an older generation belongs to a list that is gone. */
  generation: number;
  /** Whether a page of this generation has been stored: until then an empty list says nothing. */
  loaded: boolean;
}

export const orderInitial: OrderState = {
  currentOrderData: {},
  currentTotalReduceAmount: 0,
  list: [],
  page: 1,
  pageSize: 6,
  totalPage: 0,
  totalCount: 0,
  currentTabIndex: 0,
  prePaidRate: 0.1,
  generation: 0,
  loaded: false,
};

/** Only numbers count: an amount of another type counts as 0. */
export function totalReduceAmount(answers: Readonly<Record<string, Rec | undefined>>): number {
  return Object.values(answers).reduce((sum, option) => {
    const amount = option?.reduceAmount;
    return sum + (typeof amount === 'number' && Number.isFinite(amount) ? amount : 0);
  }, 0);
}

export function order(state: OrderState = orderInitial, action: AnyAction): OrderState {
  const a = action as AppAction;
  switch (a.type) {
    case 'ORDER_CURRENT_DATA':
      return {
        ...state,
        currentOrderData: a.data,
        currentTotalReduceAmount: totalReduceAmount(a.data),
      };
    case 'ORDER_LIST': {
      if (a.generation !== state.generation) return state;
      const page = readOrderPage(a.data);
      return {
        ...state,
        loaded: true,
        // Appended as sent: a page loaded twice is listed twice, so refreshes reset first.
        list: Array.isArray(page.list) ? [...state.list, ...page.list] : state.list,
        page: page.currPage ?? state.page,
        totalPage: page.totalPage ?? state.totalPage,
        totalCount: page.totalCount ?? state.totalCount,
      };
    }
    case 'ORDER_LIST_RESET':
      return {
        ...state,
        list: [],
        page: 1,
        totalPage: 0,
        totalCount: 0,
        generation: state.generation + 1,
        loaded: false,
      };
    case 'ORDER_TAB_INDEX':
      return { ...state, currentTabIndex: a.data };
    case 'ORDER_PREPAID_RATE':
      return { ...state, prePaidRate: a.data };
    default:
      return state;
  }
}
