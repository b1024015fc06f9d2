// The server's operations. Each sends its request and reads the reply once, into a typed result on
// a promise that always settles (`ApiResult`, result.ts): ok with the operation's data, refused with
// the server's code and word, the session over, not sent, or no reply (transport). The shapes read are
// the contract's (wire.ts).
import { request as defaultRequest, type Request } from '../core/request';
import { categoryApi } from './category';
import { homeApi } from './home';
import { loginApi } from './login';
import { noticeApi } from './notice';
import { orderApi } from './order';
import { userApi } from './user';

export function createApi(request: Request) {
  return {
    ...loginApi(request),
    ...homeApi(request),
    ...categoryApi(request),
    ...orderApi(request),
    ...userApi(request),
    ...noticeApi(request),
  };
}

export type ApiCatalogue = ReturnType<typeof createApi>;

export const Api: ApiCatalogue = createApi(defaultRequest);
