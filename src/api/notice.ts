import { DEFAULT_CONTENT_TYPE, type Request } from '../core/request';

import type { NoticeKind } from '../core/notices';

export const noticeApi = (request: Request) => ({
  noticeList: (b: { page: number; limit: number }) =>
    request('/notice/list', 'POST', { page: b.page, limit: b.limit }),
  // Asked on the app's own at each connection: a refusal says nothing to the user.
  noticeUnread: () => request('/notice/unread', 'POST', {}, DEFAULT_CONTENT_TYPE, { quiet: true }),
  noticeRead: (b: { id: number } | { all: true }) => request('/notice/read', 'POST', b),
  noticeSettings: () => request('/notice/settings', 'POST', {}),
  noticeSettingsSave: (b: { off: readonly NoticeKind[] }) =>
    request('/notice/settings/save', 'POST', { off: b.off }),
  pushRegister: (b: { token: string; platform: string }) =>
    request('/notice/push/register', 'POST', b, DEFAULT_CONTENT_TYPE, { quiet: true }),
});
