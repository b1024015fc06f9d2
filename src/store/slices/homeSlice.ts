/*
 * Keeps the lists and the recommended model of the home state. Each action replaces one field with
 * what a reader makes of its data, so the other fields keep their references.
 */
import type { AnyAction, AppAction } from '../AppAction';
import type { Bank, Banner, Brand, ModelRecord, NavTile } from '../models';
import { NO_MODEL, readBanks, readBanners, readBrands, readModel, readNavTiles } from '../readers';

export interface HomeState {
  advList: readonly Banner[];
  recommendModel: ModelRecord;
  navs: readonly NavTile[];
  productCateList: readonly Brand[];
  bankList: readonly Bank[];
}

/**
 * Lists start empty rather than null, so they can be looped over before any data arrives.
 */
export const homeInitial: HomeState = {
  advList: [],
  recommendModel: NO_MODEL,
  navs: [],
  productCateList: [],
  bankList: [],
};

export function home(state: HomeState = homeInitial, action: AnyAction): HomeState {
  const a = action as AppAction;
  switch (a.type) {
    case 'ADV_DATA':
      return { ...state, advList: readBanners(a.data) };
    case 'RECOMMEND_DATA':
      return { ...state, recommendModel: readModel(a.data) };
    case 'NAVS_DATA':
      return { ...state, navs: readNavTiles(a.data) };
    case 'CATEGORY_DATA':
      return { ...state, productCateList: readBrands(a.data) };
    case 'BANK_LIST':
      return { ...state, bankList: readBanks(a.data) };
    default:
      // Returning the same object tells Redux that nothing changed here.
      return state;
  }
}
