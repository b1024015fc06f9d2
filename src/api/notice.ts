/*
 * Builds the notice operations over the given `request`: each posts to its own path and has
 * `decode` turn the answer into an `ApiResult`, keeping nothing between calls.
 */
import { DEFAULT_CONTENT_TYPE, type Request } from '../core/request';
import type { NoticeKind } from '../core/notices';
import { decode, nothing } from './result';
import { readKindsOff, readNoticePage, readUnread, readUnreadAfter } from './wire';

export const noticeApi = (request: Request) => ({
  noticeList: (b: { page: number; limit: number }) =>
    request('/notice/list', 'POST', { page: b.page, limit: b.limit }).then(decode(readNoticePage)),
  // Asked on the app's own at each connection: a refusal says nothing to the user.
  noticeUnread: () =>
    request('/notice/unread', 'POST', {}, DEFAULT_CONTENT_TYPE, { quiet: true }).then(
      decode(readUnread),
    ),
  // The count is null when the reply holds none, whereas `noticeUnread` gives 0 then.
  noticeRead: (b: { id: number } | { all: true }) =>
    request('/notice/read', 'POST', b).then(decode(readUnreadAfter)),
  noticeSettings: () => request('/notice/settings', 'POST', {}).then(decode(readKindsOff)),
  // Resolves with the kinds the reply names, not with the list that was sent.
  noticeSettingsSave: (b: { off: readonly NoticeKind[] }) =>
    request('/notice/settings/save', 'POST', { off: b.off }).then(decode(readKindsOff)),
  pushRegister: (b: { token: string; platform: string }) =>
    request('/notice/push/register', 'POST', b, DEFAULT_CONTENT_TYPE, { quiet: true }).then(
      decode(nothing),
    ),
});
