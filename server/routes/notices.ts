/*
 * Lets a signed-in user list, count and mark notices, choose which kinds to receive, and register
 * a device's push token. Handlers take the user from the request that signedIn has checked and
 * pass that user's id to the services, which do the database work. Marking and saving run in a
 * transaction, and their replies are read after it, so they show the committed state.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Ctx } from '../context';
import { signedIn } from '../plugins/auth';
import { CODE, fail, ok } from '../lib/reply';
import { numberOf, Text, Whole } from '../lib/schemas';
import { asWhole, fields, neutralText } from '../lib/validate';
import { Type } from 'typebox';
import {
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

/** 1 to NOTICE_PAGE_MAX (50) as digits. */
const NOTICE_LIMIT_DIGITS = '0*(?:[1-9]|[1-4]\\d|50)';

/**
 * Both fields may be left out. Each digit pattern repeats the range of its numeric bounds, so a
 * changed bound needs its pattern changed as well, NOTICE_PAGE_MAX included.
 */
const NOTICE_PAGE = Type.Object({
  page: Type.Optional(Whole(1, 10_000, '0*(?:[1-9]\\d{0,3}|10000)')),
  limit: Type.Optional(Whole(1, NOTICE_PAGE_MAX, NOTICE_LIMIT_DIGITS)),
});

/**
 * The length cap lets each kind be named once, so every kind can be turned off together.
 */
const KINDS_OFF = Type.Object({
  off: Type.Array(Type.Union(NOTICE_KINDS.map((k) => Type.Literal(k))), {
    maxItems: NOTICE_KINDS.length,
    msg: '消息设置不正确',
  }),
});

// Only the token's form here: a blank one or an unknown platform is judged after it.
const TOKEN = Text(4096, { msg: '推送令牌不正确' });
const PUSH_TOKEN = Type.Object({
  token: TOKEN,
  platform: Type.Optional(Type.Union([Type.Null(), Text(16)], { msg: '推送平台不正确' })),
});
const PUSH_TOKEN_GONE = Type.Object({ token: TOKEN });

/** The signed-in user's notices: only ever their own, whatever ids a request names. */
export const noticeRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post('/api/notice/list', signedIn(app, { body: NOTICE_PAGE }), async (req) => {
    const { user } = req;
    const f = req.body;
    const page = f.page === undefined ? 1 : numberOf(f.page);
    const limit = f.limit === undefined ? 20 : numberOf(f.limit);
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
    // null stands for all of the user's notices, a list for just those ids.
    let ids: number[] | null;
    // Strictly true: the text 'true' falls through to the id branch and is judged by its id.
    if (f.all === true) {
      ids = null;
    } else {
      const id = asWhole(f.id, { min: 1, max: Number.MAX_SAFE_INTEGER, msg: NOTICE_MISSING });
      // Looked up under the user's own id, so a foreign notice is answered as a missing one before
      // anything is written.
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

  app.post('/api/notice/settings/save', signedIn(app, { body: KINDS_OFF }), async (req) => {
    const { user } = req;
    const { off } = req.body;
    await db.transaction((tx) => setKindsOff(tx, user.id, off));
    // Read back after the commit and not echoed from the request, so the client sees the list as
    // it is stored.
    return ok({ off: await kindsOff(db, user.id) }, {}, '设置已保存');
  });

  // The device's push token, so that a closed app still hears of its notices.
  app.post('/api/notice/push/register', signedIn(app, { body: PUSH_TOKEN }), async (req) => {
    const { user } = req;
    const f = req.body;
    const token = neutralText(f.token).trim();
    // A missing platform and an explicit null both count as android.
    const platform = neutralText(f.platform ?? 'android');
    // A token of blanks alone passes the schema but is empty once trimmed, so it is refused here
    // along with unknown platforms.
    if (token === '' || !(PUSH_PLATFORMS as readonly string[]).includes(platform))
      return fail(CODE.badRequest, '推送令牌不正确');
    await registerPushToken(db, user.id, token, platform, tokenOf(req) ?? '');
    return ok(null);
  });

  app.post('/api/notice/push/unregister', signedIn(app, { body: PUSH_TOKEN_GONE }), async (req) => {
    const { user } = req;
    const token = neutralText(req.body.token);
    await forgetPushToken(db, token, user.id);
    return ok(null);
  });
};
