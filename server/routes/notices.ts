import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Ctx } from '../context';
import { signedIn } from '../plugins/auth';
import { CODE, fail, ok } from '../lib/reply';
import { asText, asWhole, fields } from '../lib/validate';
import {
  isNoticeKind,
  kindsOff,
  markNoticesRead,
  NOTICE_KINDS,
  NOTICE_PAGE_MAX,
  noticeOf,
  noticesPage,
  setKindsOff,
  unreadCount,
} from '../services/notices';
import { forgetPushToken, PUSH_PLATFORMS, registerPushToken } from '../services/push';
import { tokenOf } from '../services/users';

const NOTICE_MISSING = '消息不存在';

/** The signed-in user's notices: only ever their own, whatever ids a request names. */
export const noticeRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post('/api/notice/list', signedIn(app), async (req) => {
    const { user } = req;
    const f = fields(req.body);
    const page = f.page === undefined ? 1 : asWhole(f.page, { min: 1, max: 10_000 });
    const limit = f.limit === undefined ? 20 : asWhole(f.limit, { min: 1, max: NOTICE_PAGE_MAX });
    return ok(await noticesPage(db, user.id, page, limit), {
      unread: await unreadCount(db, user.id),
    });
  });

  app.post('/api/notice/unread', signedIn(app), async (req) => {
    const { user } = req;
    return ok(await unreadCount(db, user.id));
  });

  // `{ id }` marks one notice read, `{ all: true }` every one.
  app.post('/api/notice/read', signedIn(app), async (req) => {
    const { user } = req;
    const f = fields(req.body);
    let ids: number[] | null;
    if (f.all === true) {
      ids = null;
    } else {
      const id = asWhole(f.id, { min: 1, max: Number.MAX_SAFE_INTEGER, msg: NOTICE_MISSING });
      if (!(await noticeOf(db, user.id, id))) return fail(CODE.notFound, NOTICE_MISSING);
      ids = [id];
    }
    await db.transaction((tx) => markNoticesRead(tx, user.id, ids));
    return ok({ unread: await unreadCount(db, user.id) });
  });

  app.post('/api/notice/settings', signedIn(app), async (req) => {
    const { user } = req;
    return ok({ off: await kindsOff(db, user.id), kinds: NOTICE_KINDS });
  });

  app.post('/api/notice/settings/save', signedIn(app), async (req) => {
    const { user } = req;
    const off = fields(req.body).off;
    if (!Array.isArray(off) || off.length > NOTICE_KINDS.length || !off.every(isNoticeKind))
      return fail(CODE.badRequest, '消息设置不正确');
    await db.transaction((tx) => setKindsOff(tx, user.id, off));
    return ok({ off: await kindsOff(db, user.id) }, {}, '设置已保存');
  });

  // The device's push token, so that a closed app still hears of its notices.
  app.post('/api/notice/push/register', signedIn(app), async (req) => {
    const { user } = req;
    const f = fields(req.body);
    const token = asText(f.token, { max: 4096, msg: '推送令牌不正确' }).trim();
    const platform = asText(f.platform ?? 'android', { max: 16, msg: '推送平台不正确' });
    if (token === '' || !(PUSH_PLATFORMS as readonly string[]).includes(platform))
      return fail(CODE.badRequest, '推送令牌不正确');
    await registerPushToken(db, user.id, token, platform, tokenOf(req) ?? '');
    return ok(null);
  });

  app.post('/api/notice/push/unregister', signedIn(app), async (req) => {
    const { user } = req;
    const token = asText(fields(req.body).token, { max: 4096, msg: '推送令牌不正确' });
    await forgetPushToken(db, token, user.id);
    return ok(null);
  });
};
