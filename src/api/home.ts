/*
 * Builds the home page call over whichever request function it is given.
 */
import type { Request } from '../core/request';

export const homeApi = (request: Request) => ({
  getHomeData: () => request('/index', 'POST', {}),
});
