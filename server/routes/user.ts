/*
 * Serves a signed-in user's own account: profile, identity check, bank cards, feedback and the
 * request to close it. Each route runs behind `signedIn`, takes the user from the request and
 * never from the body, leaves the work to a service and wraps the outcome in `ok` or `fail`. Where
 * a route takes a body, a schema covers its form and the handler applies the rules that depend on
 * stored data.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { absolute, originOf, type Ctx } from '../context';
import { signedIn } from '../plugins/auth';
import { CODE, fail, ok } from '../lib/reply';
import { Id, numberOf, Text } from '../lib/schemas';
import { CARD_NO, MOBILE, neutralText } from '../lib/validate';
import { Type } from 'typebox';
import { addCard, cardsOf } from '../services/bankCards';
import { bankById } from '../services/catalog';
import { requestClosure } from '../services/closures';
import { authPageUrl } from '../services/tickets';
import { addFeedback, userInfo } from '../services/users';

/**
 * Enforced inside `addCard`, which counts under a lock on the user's row: with 19 cards stored one
 * more goes in, with 20 it is refused.
 */
const MAX_CARDS = 20;
/** Generous: a suggestion has no length of its own; this only keeps one request to a sane size. */
const FEEDBACK_MAX = 10_000;

// A card as the seller types it in; its number, mobile and names are judged after the form.
const NEW_CARD = Type.Object({
  realName: Text(30, { msg: '请输入真实姓名' }),
  cardNo: Text(19, { msg: '请输入有效的银行卡号' }),
  bankId: Id('请选择银行名称'),
  branchName: Text(60, { msg: '请输入支行名称' }),
  mobile: Text(11, { msg: '请输入手机号码' }),
  bankName: Type.Optional(Text(40, { msg: '请选择银行名称' })),
});

/**
 * The refusal text is built from the same constant as the limit, so the two cannot drift apart;
 * the user reads 10000.
 */
const FEEDBACK = Type.Object({
  content: Text(FEEDBACK_MAX, {
    msg: '请输入您的建议',
    tooLong: `建议内容不能超过${FEEDBACK_MAX}字`,
  }),
});

export const userRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post('/api/user/info', signedIn(app), async (req) => ok(userInfo(req.user)));

  app.post('/api/user/auth/url', signedIn(app), async (req) => {
    const { user } = req;
    if (user.is_auth === 1) return fail(CODE.refused, '您已完成实名认证');
    return ok(await authPageUrl(db, originOf(ctx, req), user.id));
  });

  app.post('/api/user/bank/list', signedIn(app), async (req) => {
    const { user } = req;
    const origin = originOf(ctx, req);
    return ok(
      (await cardsOf(db, user.id)).map((c) => ({
        id: c.id,
        bankId: c.bank_id,
        bankName: c.bank_name,
        cardNo: c.card_no,
        icon: absolute(origin, c.icon),
        branchName: c.branch_name,
        realName: c.real_name,
      })),
    );
  });

  // Prefills the card form. An unverified user gets the link to the identity check instead of a
  // name, since the POST below refuses a card until that check is done.
  app.get('/api/user/bank/add', signedIn(app), async (req) => {
    const { user } = req;
    const verified = user.is_auth === 1;
    return ok(verified ? '' : await authPageUrl(db, originOf(ctx, req), user.id), {
      realName: verified ? user.real_name : '',
      mobile: user.mobile,
    });
  });

  app.post('/api/user/bank/add', signedIn(app, { body: NEW_CARD }), async (req) => {
    const { user } = req;
    const f = req.body;
    // Trimmed because the name must equal `user.real_name` exactly further down; a name of spaces
    // alone ends up empty and is refused.
    const realName = neutralText(f.realName).trim();
    const cardNo = neutralText(f.cardNo);
    const bankId = numberOf(f.bankId);
    const branchName = neutralText(f.branchName).trim();
    const mobile = neutralText(f.mobile);
    if (!CARD_NO.test(cardNo)) return fail(CODE.badRequest, '请输入有效的银行卡号');
    if (!MOBILE.test(mobile)) return fail(CODE.badRequest, '请输入正确的银行预留手机号');
    if (realName === '' || branchName === '') return fail(CODE.badRequest, '请完整填写银行卡信息');
    if (user.is_auth !== 1) return fail(CODE.refused, '请先完成实名认证');
    if (realName !== user.real_name) return fail(CODE.refused, '开户人姓名须与实名认证姓名一致');
    // The bank name stored with the card comes from this row; the body's `bankName` is not used.
    const bank = await bankById(db, bankId);
    if (!bank) return fail(CODE.refused, '请选择银行名称');
    const added = await addCard(
      db,
      { userId: user.id, bank, cardNo, realName, mobile, branchName },
      MAX_CARDS,
    );
    // The count is checked before the number, so a user with 20 cards who sends one of them again
    // is told the limit is reached, not that the card is known.
    if ('refused' in added)
      return fail(CODE.refused, added.refused === 'full' ? '银行卡数量已达上限' : '该银行卡已添加');
    return ok({ id: added.id }, {}, '添加成功');
  });

  app.post('/api/user/feedback/add', signedIn(app, { body: FEEDBACK }), async (req) => {
    await addFeedback(db, req.user.id, neutralText(req.body.content));
    return ok(null, {}, '添加成功');
  });

  // Customer service calls the user back about it; asked again, the open request stands.
  app.post('/api/user/close/apply', signedIn(app), async (req) => {
    const { user } = req;
    const closure = await requestClosure(db, user.id);
    return ok({ id: closure.id, createTime: closure.createTime }, {}, '注销申请已提交');
  });
};
