/*
 * Keeps the question list, brand and model of the category state. Each of its three actions passes
 * its data through a reader and replaces one field in a copy of the state.
 */
import type { AnyAction, AppAction } from '../AppAction';
import { NO_QUESTION_LIST, type Brand, type ModelRecord, type QuestionList } from '../models';
import { NO_BRAND, NO_MODEL, readBrand, readModel, readQuestionList } from '../readers';

export interface CategoryState {
  categoryAttributeData: QuestionList;
  current: Brand;
  currentSub: ModelRecord;
}

export const categoryInitial: CategoryState = {
  categoryAttributeData: NO_QUESTION_LIST,
  current: NO_BRAND,
  currentSub: NO_MODEL,
};

export function category(state: CategoryState = categoryInitial, action: AnyAction): CategoryState {
  // The cast checks nothing at run time; unknown action types fall through to the default.
  const a = action as AppAction;
  switch (a.type) {
    case 'CATEGORY_ATTRIBUTE_DATA':
      return { ...state, categoryAttributeData: readQuestionList(a.data) };
    case 'CATEGORY_CURRENT':
      return { ...state, current: readBrand(a.data) };
    case 'CATEGORY_CURRENT_SUB':
      return { ...state, currentSub: readModel(a.data) };
    default:
      return state;
  }
}
