import { DEFAULT_CONTENT_TYPE, type Request, type RequestOptions } from '../core/request';
import type { Id } from './pathId';
import { decode, nothing } from './result';
import { readCardHolder, readCardList, readPageAddress, readUserRecord } from './wire';

export interface BankAddBody {
  bankName: string;
  cardNo: string;
  realName: string;
  mobile: string;
  branchName: string;
  bankId: Id;
}

export const userApi = (request: Request) => ({
  // Quiet where the app asks on its own, before the user has asked for anything.
  getUserInfo: (options?: RequestOptions) =>
    request('/user/info', 'POST', {}, DEFAULT_CONTENT_TYPE, options).then(decode(readUserRecord)),
  getAuthUrl: () => request('/user/auth/url', 'POST', {}).then(decode(readPageAddress)),
  getBankList: () => request('/user/bank/list', 'POST', {}).then(decode(readCardList)),
  bandAdd: (b: BankAddBody) =>
    request('/user/bank/add', 'POST', {
      bankName: b.bankName,
      cardNo: b.cardNo,
      realName: b.realName,
      mobile: b.mobile,
      branchName: b.branchName,
      bankId: b.bankId,
    }).then(decode(nothing)),
  // The same path as the add itself, asked with GET and no query.
  bandAddGet: () => request('/user/bank/add', 'GET', {}).then(decode(readCardHolder)),
  feedbackAdd: (b: { content: string }) =>
    request('/user/feedback/add', 'POST', { content: b.content }).then(decode(nothing)),
  // The request to close the account, for customer service to call the user back.
  applyCloseAccount: () => request('/user/close/apply', 'POST', {}).then(decode(nothing)),
  // Ends the session of the stored token on the server. Sign-out does not wait for it and hears
  // nothing of its answer: a server without the operation answers 404 and nothing changes.
  logout: () =>
    request('/user/logout', 'POST', {}, DEFAULT_CONTENT_TYPE, { quiet: true }).then(
      decode(nothing),
    ),
});
