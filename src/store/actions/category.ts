import { asNumber } from '../../core/read';
import type { Rec } from '../../core/read';
import { readBrands, readModel, readQuestionList } from '../readers';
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
    void api.getProductCategory().then((result) => {
      if (result.kind !== 'ok' && result.kind !== 'refused') return;
      const brands = readBrands(result.data);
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
      if (getState().category.current.id === null) {
        dispatch({ type: 'CATEGORY_CURRENT', data: brands[0] ?? {} });
      }
    });
  };

const setCurrentCategory =
  (brand: Rec): AppThunk =>
  (dispatch) => {
    dispatch({ type: 'CATEGORY_CURRENT', data: brand });
  };

const getCategoryAttributeData =
  (modelId: number | string): AppThunk =>
  (dispatch, _getState, { api }) => {
    void api.getCategoryAttributeData(modelId).then((result) => {
      if (result.kind !== 'ok') return;
      const { attributeList, model } = result.data;
      dispatch({ type: 'CATEGORY_ATTRIBUTE_DATA', data: readQuestionList(attributeList) });
      dispatch({ type: 'CATEGORY_CURRENT_SUB', data: readModel(model) });
    });
  };

export const categoryActions = { getProductCategory, setCurrentCategory, getCategoryAttributeData };
