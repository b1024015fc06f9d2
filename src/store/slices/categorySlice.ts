import type { AnyAction, AppAction } from '../AppAction';
import { NO_QUESTION_LIST, type Brand, type ModelRecord, type QuestionList } from '../models';

export interface CategoryState {
  categoryAttributeData: QuestionList;
  current: Brand;
  currentSub: ModelRecord;
}

export const categoryInitial: CategoryState = {
  categoryAttributeData: NO_QUESTION_LIST,
  current: {},
  currentSub: {},
};

export function category(state: CategoryState = categoryInitial, action: AnyAction): CategoryState {
  const a = action as AppAction;
  switch (a.type) {
    case 'CATEGORY_ATTRIBUTE_DATA':
      return { ...state, categoryAttributeData: a.data };
    case 'CATEGORY_CURRENT':
      return { ...state, current: a.data };
    case 'CATEGORY_CURRENT_SUB':
      return { ...state, currentSub: a.data };
    default:
      return state;
  }
}
