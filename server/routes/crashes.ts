import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Ctx } from '../context';
import { addressKey } from '../lib/addresses';
import { neutralText, fields } from '../lib/validate';
import { badParams, CODE, fail, ok } from '../lib/reply';
import {
  addCrashReport,
  CRASH_BODY_MAX,
  CRASH_PLATFORMS,
  type CrashInput,
} from '../services/crashes';

const APP_VERSION = /^[0-9A-Za-z.+-]{1,32}$/;

// Control characters out (a report is shown in the console), then cut in the store.
const plain = (value: unknown): string =>
  typeof value === 'string'
    ? neutralText(value).replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g, '')
    : '';

function crashInput(body: unknown): CrashInput {
  const f = fields(body);
  const message = plain(f.message).trim();
  if (message === '') throw badParams('请说明错误内容');
  const version = typeof f.appVersion === 'string' ? f.appVersion : '';
  const platform = CRASH_PLATFORMS.find((p) => p === f.platform) ?? 'other';
  return {
    message,
    stack: plain(f.stack),
    appVersion: APP_VERSION.test(version) ? version : '',
    platform,
  };
}

/**
 * A crash of the app, reported by a release build: no session needed (it may crash signed out),
 * and none is read. Only the texts the store keeps, scrubbed of tokens, mobile and card numbers.
 */
export const crashRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  app.post('/api/app/crash', { bodyLimit: CRASH_BODY_MAX }, async (req) => {
    const added = await addCrashReport(ctx.db, addressKey(req.ip), crashInput(req.body));
    if ('refused' in added) return fail(CODE.tooMany, added.refused);
    return ok(null, {}, '已收到');
  });
};
