import type { Request } from '../core/request';

export interface BankAddBody {
  bankName: string;
  cardNo: string;
  realName: string;
  mobile: string;
  branchName: string;
  bankId: number | string;
}

export const userApi = (request: Request) => ({
  getUserInfo: () => request('/user/info', 'POST', {}),
  getAuthUrl: () => request('/user/auth/url', 'POST', {}),
  getBankList: () => request('/user/bank/list', 'POST', {}),
  bandAdd: (body: BankAddBody) => request('/user/bank/add', 'POST', { ...body }),
  bandAddGet: () => request('/user/bank/add', 'GET', {}),
  feedbackAdd: (body: { content: string }) => request('/user/feedback/add', 'POST', { ...body }),
});
