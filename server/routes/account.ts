/*
 * Signs a user in by SMS code and out again. A code is requested for a mobile and a uuid; signing
 * in sends both again with the code, and a session token is made only once `ctx.sms.verify`
 * accepts them. Input is checked for shape before the SMS service or the database is touched.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Ctx } from '../context';
import { CODE, fail, ok } from '../lib/reply';
import { asText, fields, MOBILE } from '../lib/validate';
import { endSession, signInMobile, tokenOf, userInfo } from '../services/users';

const REQUEST_UUID = /^[A-Za-z0-9-]{8,64}$/;

export const accountRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  app.post('/api/sms/send', async (req) => {
    const f = fields(req.body);
    const mobile = asText(f.mobile, { max: 11, msg: '请输入正确的手机号码' });
    if (!MOBILE.test(mobile)) return fail(CODE.badRequest, '手机号格式不正确');
    const uuid = asText(f.uuid, { max: 64 });
    if (!REQUEST_UUID.test(uuid)) return fail(CODE.badRequest, '请求参数不正确');
    const sent = await ctx.sms.send(mobile, uuid, req.ip);
    if (!sent.ok) return fail(CODE.tooMany, sent.msg);
    return ok(null, {}, '发送成功');
  });

  app.post('/api/login/mb', async (req) => {
    const f = fields(req.body);
    const mobile = asText(f.mobile, { max: 11, msg: '请输入正确的手机号码' });
    if (!MOBILE.test(mobile)) return fail(CODE.badRequest, '手机号格式不正确');
    const captcha = asText(f.captcha, { max: 6, msg: '请输入验证码' });
    if (!/^\d{6}$/.test(captcha)) return fail(CODE.refused, '验证码错误');
    // An absent uuid is read as empty rather than refused here, so that the check further down can
    // tell the user to request a code first.
    const uuid = asText(f.uuid ?? '', { max: 64, allowEmpty: true });
    if (f.platform !== undefined && typeof f.platform !== 'boolean')
      return fail(CODE.badRequest, '请求参数不正确');
    if (uuid === '') return fail(CODE.refused, '请先获取验证码');
    const checked = await ctx.sms.verify(mobile, uuid, captcha, req.ip);
    if (!checked.ok) return fail(CODE.refused, checked.msg);

    // Must stay below the verify check: this call makes the session, and nothing before it proves
    // that the caller holds the mobile.
    const result = await signInMobile(ctx.db, mobile, ctx.options.sessionsPerUser);
    return ok({ userInfo: userInfo(result.user), token: result.token }, {}, '登录成功');
  });

  // Sign-out: ends the session of the token sent. Without a live session there is nothing to end,
  // and the answer is the same, so that signing out never leads to the sign-in screen.
  app.post('/api/user/logout', async (req) => {
    await endSession(ctx.db, tokenOf(req));
    return ok(null, {}, '已退出登录');
  });
};
