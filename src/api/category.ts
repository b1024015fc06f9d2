import type { Request } from '../core/request';

type Id = number | string;

export const categoryApi = (request: Request) => ({
  getProductCategory: () => request('/category/list', 'POST', {}),
  getCategoryAttributeData: (modelId: Id) => request(`/category/attribute/${modelId}`, 'POST', {}),
});
