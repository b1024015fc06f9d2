import { asNumber, asRecord, asRecordList, asText, isRecord, replyData } from '../../core/read';
import { NO_QUESTION_LIST, type Brand, type ModelRecord, type QuestionList } from '../models';
import type { AppThunk } from '../store';

/** A preferred brand id counts only as a number above 0. */
function preferredId(value: unknown): number | null {
  if (value === null || value === undefined || typeof value === 'boolean') return null;
  const n = asNumber(value, NaN);
  return n > 0 ? n : null;
}

const getProductCategory =
  (preferredBrandId?: number | string | null): AppThunk =>
  (dispatch, getState, { api }) => {
    api.getProductCategory().then((reply) => {
      const data = replyData(reply);
      const brands = asRecordList(data) as Brand[];
      // The tree is replaced whatever the code says; a reply without a list empties it.
      dispatch({ type: 'CATEGORY_DATA', data: brands });
      if (brands.length === 0) return;
      const wanted = preferredId(preferredBrandId);
      if (wanted === null) {
        dispatch({ type: 'CATEGORY_CURRENT', data: brands[0] ?? {} });
        return;
      }
      const match = brands.find((b) => asNumber(b.id, NaN) === wanted);
      if (match) {
        dispatch({ type: 'CATEGORY_CURRENT', data: match });
        return;
      }
      // A brand the tree does not hold keeps the current brand, but the browser must not be left
      // with none: then the first brand is current.
      if (asText(getState().category.current.id) === '') {
        dispatch({ type: 'CATEGORY_CURRENT', data: brands[0] ?? {} });
      }
    });
  };

const setCurrentCategory =
  (brand: Brand): AppThunk =>
  (dispatch) => {
    dispatch({ type: 'CATEGORY_CURRENT', data: isRecord(brand) ? brand : {} });
  };

const getCategoryAttributeData =
  (modelId: number | string): AppThunk =>
  (dispatch, _getState, { api }) => {
    api.getCategoryAttributeData(modelId).then((reply) => {
      const r = asRecord(reply);
      if (asNumber(r.code, NaN) !== 0) return;
      // A reply without a list is kept apart from a model without questions. An entry that is not a
      // question keeps its place as an empty record, so a list of such entries is not taken for an
      // empty one.
      const questions: QuestionList = Array.isArray(r.attributeList)
        ? r.attributeList.map((q: unknown) =>
            isRecord(q) ? { ...q, children: asRecordList(q.children) } : {},
          )
        : NO_QUESTION_LIST;
      dispatch({ type: 'CATEGORY_ATTRIBUTE_DATA', data: questions });
      dispatch({ type: 'CATEGORY_CURRENT_SUB', data: asRecord(r.data) as ModelRecord });
    });
  };

export const categoryActions = { getProductCategory, setCurrentCategory, getCategoryAttributeData };
