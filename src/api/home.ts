import type { Request } from '../core/request';
import { decode } from './result';
import { readHomePage } from './wire';

export const homeApi = (request: Request) => ({
  // A refusal that still carries the banner list is a home page too.
  getHomeData: () => request('/index', 'POST', {}).then(decode(readHomePage, readHomePage)),
});
