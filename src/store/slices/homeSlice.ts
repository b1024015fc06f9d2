import type { AnyAction, AppAction } from '../AppAction';
import type { Bank, Banner, Brand, ModelRecord, NavTile } from '../models';

export interface HomeState {
  advList: readonly Banner[];
  recommendModel: ModelRecord;
  navs: readonly NavTile[];
  productCateList: readonly Brand[];
  bankList: readonly Bank[];
}

export const homeInitial: HomeState = {
  advList: [],
  recommendModel: {},
  navs: [],
  productCateList: [],
  bankList: [],
};

export function home(state: HomeState = homeInitial, action: AnyAction): HomeState {
  const a = action as AppAction;
  switch (a.type) {
    case 'ADV_DATA':
      return { ...state, advList: a.data };
    case 'RECOMMEND_DATA':
      return { ...state, recommendModel: a.data };
    case 'NAVS_DATA':
      return { ...state, navs: a.data };
    case 'CATEGORY_DATA':
      return { ...state, productCateList: a.data };
    case 'BANK_LIST':
      return { ...state, bankList: a.data };
    default:
      return state;
  }
}
