import type { Request } from '../core/request';
import { withPathId, type Id } from './pathId';
import { decode } from './result';
import { readBrandTree, readModelQuestions } from './wire';

export const categoryApi = (request: Request) => ({
  // The tree is read from a refusal too: a refusal without a list empties it.
  getProductCategory: () =>
    request('/category/list', 'POST', {}).then(decode(readBrandTree, readBrandTree)),
  getCategoryAttributeData: (modelId: Id) =>
    withPathId(modelId, (id) =>
      request(`/category/attribute/${id}`, 'POST', {}).then(decode(readModelQuestions)),
    ),
});
