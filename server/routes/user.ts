import type { FastifyInstance } from 'fastify';
import { absolute, originOf, type Ctx } from '../context';
import { CODE, fail, ok } from '../lib/reply';
import { asId, asText, CARD_NO, fields, MOBILE } from '../lib/validate';
import { nowText } from '../lib/time';
import { requireUser, userInfo } from '../services/users';
import { authPageUrl } from './orders';

interface CardRow {
  id: number;
  bank_id: number;
  bank_name: string;
  card_no: string;
  branch_name: string;
  real_name: string;
  icon: string;
}

export const MAX_CARDS = 20;
/** Generous: a suggestion has no length of its own; this only keeps one request to a sane size. */
const FEEDBACK_MAX = 10_000;

export function userRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.post('/api/user/info', async (req) => ok(userInfo(requireUser(db, req))));

  app.post('/api/user/auth/url', async (req) => {
    const user = requireUser(db, req);
    if (user.is_auth === 1) return fail(CODE.refused, '您已完成实名认证');
    return ok(authPageUrl(ctx, originOf(ctx, req), user.id));
  });

  app.post('/api/user/bank/list', async (req) => {
    const user = requireUser(db, req);
    const origin = originOf(ctx, req);
    const rows = db
      .prepare(
        `SELECT c.id, c.bank_id, c.bank_name, c.card_no, c.branch_name, c.real_name, b.icon
         FROM bank_cards c JOIN banks b ON b.id = c.bank_id WHERE c.user_id = ? ORDER BY c.id`,
      )
      .all(user.id) as CardRow[];
    return ok(
      rows.map((c) => ({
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

  app.get('/api/user/bank/add', async (req) => {
    const user = requireUser(db, req);
    const verified = user.is_auth === 1;
    return ok(verified ? '' : authPageUrl(ctx, originOf(ctx, req), user.id), {
      realName: verified ? user.real_name : '',
      mobile: user.mobile,
    });
  });

  app.post('/api/user/bank/add', async (req) => {
    const user = requireUser(db, req);
    const f = fields(req.body);
    const realName = asText(f.realName, { max: 30, msg: '请输入真实姓名' }).trim();
    const cardNo = asText(f.cardNo, { max: 19, msg: '请输入有效的银行卡号' });
    const bankId = asId(f.bankId, '请选择银行名称');
    const branchName = asText(f.branchName, { max: 60, msg: '请输入支行名称' }).trim();
    const mobile = asText(f.mobile, { max: 11, msg: '请输入手机号码' });
    if (f.bankName !== undefined) asText(f.bankName, { max: 40, msg: '请选择银行名称' });
    if (!CARD_NO.test(cardNo)) return fail(CODE.badRequest, '请输入有效的银行卡号');
    if (!MOBILE.test(mobile)) return fail(CODE.badRequest, '请输入正确的银行预留手机号');
    if (realName === '' || branchName === '') return fail(CODE.badRequest, '请完整填写银行卡信息');
    if (user.is_auth !== 1) return fail(CODE.refused, '请先完成实名认证');
    if (realName !== user.real_name) return fail(CODE.refused, '开户人姓名须与实名认证姓名一致');
    const bank = db.prepare('SELECT id, bank_name FROM banks WHERE id = ?').get(bankId) as
      | { id: number; bank_name: string }
      | undefined;
    if (!bank) return fail(CODE.refused, '请选择银行名称');
    const count = (db.prepare('SELECT COUNT(*) AS n FROM bank_cards WHERE user_id = ?').get(user.id) as { n: number }).n;
    if (count >= MAX_CARDS) return fail(CODE.refused, '银行卡数量已达上限');
    if (db.prepare('SELECT 1 FROM bank_cards WHERE user_id = ? AND card_no = ?').get(user.id, cardNo)) {
      return fail(CODE.refused, '该银行卡已添加');
    }
    const id = Number(
      db
        .prepare(
          `INSERT INTO bank_cards (user_id, bank_id, bank_name, card_no, real_name, mobile, branch_name, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(user.id, bank.id, bank.bank_name, cardNo, realName, mobile, branchName, nowText()).lastInsertRowid,
    );
    return ok({ id }, {}, '添加成功');
  });

  app.post('/api/user/feedback/add', async (req) => {
    const user = requireUser(db, req);
    const content = asText(fields(req.body).content, {
      max: FEEDBACK_MAX,
      msg: '请输入您的建议',
      tooLong: `建议内容不能超过${FEEDBACK_MAX}字`,
    });
    db.prepare('INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)').run(user.id, content, nowText());
    return ok(null, {}, '添加成功');
  });
}
