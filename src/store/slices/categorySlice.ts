import type { AnyAction, AppAction } from '../AppAction';
import type { Brand, ModelRecord, QuestionRecord } from '../models';

export interface CategoryState {
  categoryAttributeData: readonly QuestionRecord[];
  current: Brand;
  currentSub: ModelRecord;
}

export const categoryInitial: CategoryState = {
  categoryAttributeData: [],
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
