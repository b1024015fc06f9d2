import type { Request } from '../core/request';
import { pathId, type Id } from './pathId';

export const categoryApi = (request: Request) => ({
  getProductCategory: () => request('/category/list', 'POST', {}),
  getCategoryAttributeData: (modelId: Id) =>
    request(`/category/attribute/${pathId(modelId)}`, 'POST', {}),
});
