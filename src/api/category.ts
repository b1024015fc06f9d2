/*
 * Builds the category calls over a given request function; an id that cannot stand in a path sends
 * nothing.
 */
import type { Request } from '../core/request';
import { withPathId, type Id } from './pathId';

export const categoryApi = (request: Request) => ({
  getProductCategory: () => request('/category/list', 'POST', {}),
  getCategoryAttributeData: (modelId: Id) =>
    withPathId(modelId, (id) => request(`/category/attribute/${id}`, 'POST', {})),
});
