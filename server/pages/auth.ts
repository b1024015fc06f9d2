/*
 * Lets a user prove their identity from a page opened with an "auth" ticket instead of a session.
 * The GET looks the ticket up without spending it and shows the form, which carries the ticket on
 * in a hidden field. The POST looks it up again, checks name and number, then spends the ticket
 * and stores the result in one transaction.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Ctx } from '../context';
import { fields } from '../lib/validate';
import { findTicket, useTicket } from '../services/tickets';
import { markVerified, userById } from '../services/users';
import { esc, messagePage, sendPage } from './layout';

/**
 * Either 2 to 15 Chinese characters or middle dots, or 2 to 30 Latin characters that start with a
 * letter.
 */
const NAME = /^(?:[\u4e00-\u9fa5·]{2,15}|[A-Za-z][A-Za-z .'-]{1,29})$/;
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';

/** Mainland resident identity number: 17 digits and a check character. */
function validIdNumber(id: string): boolean {
  if (!/^\d{17}[\dX]$/.test(id)) return false;
  let sum = 0;
  for (let i = 0; i < 17; i += 1) sum += Number(id[i]) * (WEIGHTS[i] ?? 0);
  // The weighted sum modulo 11 picks the expected last character. For the sample number on the
  // form the sum is 167, 167 % 11 is 2, and CHECK[2] is "X", which matches its ending.
  return CHECK[sum % 11] === id[17];
}

function maskId(id: string): string {
  // Keeps 3 + 4 characters around 11 stars, so the length stays 18: the sample number becomes
  // 110***********002X.
  return `${id.slice(0, 3)}${'*'.repeat(11)}${id.slice(14)}`;
}

function form(ticket: string, error: string, name: string): string {
  return `<h1>实名认证</h1><div class="card">
<form method="post" action="/auth.html">
<input type="hidden" name="ticket" value="${esc(ticket)}">
<label for="realName">真实姓名</label><input id="realName" name="realName" type="text" maxlength="30" value="${esc(name)}" autocomplete="name">
<label for="idNumber">身份证号</label><input id="idNumber" name="idNumber" type="text" maxlength="18" autocomplete="off">
${error ? `<p class="err">${esc(error)}</p>` : ''}
<button type="submit">提交认证</button>
</form>
<p class="muted">沙箱环境：可使用示例身份证号 11010519491231002X。身份证号仅保存脱敏结果。</p></div>`;
}

export const authPages: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/auth.html', async (req, reply) => {
    const ticket = fields(req.query).ticket;
    const row = await findTicket(db, ticket, 'auth');
    if (!row || typeof ticket !== 'string')
      return messagePage(ctx, reply, '实名认证', '链接已失效，请返回应用重新进入。', 403);
    const user = await userById(db, row.user_id);
    if (user?.is_auth === 1)
      return messagePage(ctx, reply, '实名认证', `您已完成实名认证（${user.real_name}）。`);
    return sendPage(ctx, reply, { title: '实名认证', body: form(ticket, '', '') });
  });

  app.post('/auth.html', async (req, reply) => {
    const f = fields(req.body);
    const ticket = f.ticket;
    const row = await findTicket(db, ticket, 'auth');
    if (!row || typeof ticket !== 'string')
      return messagePage(ctx, reply, '实名认证', '链接已失效，请返回应用重新进入。', 403);
    const name = typeof f.realName === 'string' ? f.realName.trim() : '';
    // Upper case first, because the check accepts only a capital X.
    const idNumber = typeof f.idNumber === 'string' ? f.idNumber.trim().toUpperCase() : '';
    let error = '';
    if (!NAME.test(name)) error = '请输入正确的真实姓名';
    else if (!validIdNumber(idNumber)) error = '请输入正确的身份证号';
    // Input errors return before the transaction, so the ticket stays unspent and the same form
    // can be sent again. The name is filled back in, the identity number is not.
    if (error)
      return sendPage(
        ctx,
        reply,
        { title: '实名认证', body: form(ticket, error, name.slice(0, 30)) },
        400,
      );
    const verified = await db.transaction(async (tx) => {
      // A second submission of the same page, here or on another node, finds the ticket spent.
      if (!(await useTicket(tx, ticket))) return false;
      // Only the masked number is passed on to be stored. Spending the ticket shares this
      // transaction, so if the update throws, the ticket is usable again.
      await markVerified(tx, row.user_id, name, maskId(idNumber));
      return true;
    });
    if (!verified)
      return messagePage(ctx, reply, '实名认证', '链接已失效，请返回应用重新进入。', 403);
    return sendPage(ctx, reply, {
      title: '实名认证',
      body: `<h1>实名认证</h1><div class="card"><p class="ok">认证成功</p><p>${esc(name)}，您已完成实名认证，请返回应用继续操作。</p></div>`,
    });
  });
};
