/*
 * Serves three fixed pages: the user agreement, the privacy policy and a download hint. The two
 * agreements are kept as pairs of heading and paragraph, turned into HTML on each request and
 * handed to sendPage, which adds the page shell and the headers. No route reads the request or the
 * database, so the wording changes only with the code.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Ctx } from '../context';
import { esc, sendPage } from './layout';

const USER_AGREEMENT: [string, string][] = [
  [
    '一、服务内容',
    'Tradivo 为您提供二手手机估价、回收下单、上门取件、质检与打款服务。估价结果以最终质检价为准。',
  ],
  [
    '二、账号',
    '您使用手机号与短信验证码登录，未注册的手机号在首次登录时自动创建账号。请妥善保管您的手机与验证码。',
  ],
  [
    '三、实名认证与收款',
    '为保障交易安全，下单前须完成实名认证；收款银行卡的开户人须与实名认证姓名一致。',
  ],
  [
    '四、订单与合同',
    '订单确认后您需在线签署回收合同，并在合同约定的期限内交付手机。逾期未履行合同的，按合同约定处理。',
  ],
  [
    '五、预付款',
    '符合条件的订单可获得预付款，预付金额按预估价与预付比例计算，最终结算以质检结果为准。',
  ],
  [
    '六、数据清除',
    '交付手机前请备份并清除个人数据，退出云服务账号。因未清除数据造成的损失由您自行承担。',
  ],
  ['七、协议变更', '我们可能适时修订本协议，修订后的协议将在本页面公布。'],
];

const PRIVACY_POLICY: [string, string][] = [
  [
    '一、我们收集的信息',
    '手机号（登录）、实名信息（姓名与身份证号的脱敏记录）、收款银行卡、取件地址、订单照片及客服聊天内容。',
  ],
  [
    '二、信息的使用',
    '上述信息仅用于完成回收交易、打款、售后与客服沟通，不会用于与服务无关的用途。',
  ],
  [
    '三、信息的存储与保护',
    '身份证号仅保存脱敏结果；登录凭证以不可逆摘要形式保存；我们采取合理的技术措施保护您的信息。',
  ],
  [
    '四、信息的共享',
    '除法律法规要求或完成交易所必需（如银行打款）外，我们不会向第三方提供您的个人信息。',
  ],
  ['五、您的权利', '您可以查询、更正您的信息，也可以通过“注销账号”申请注销，客服将与您联系办理。'],
  ['六、联系我们', '如对本政策有任何疑问，请通过应用内“联系客服”与我们联系。'],
];

/**
 * Both texts are escaped, so markup written into the arrays would show as literal characters.
 * Array order is page order, and the numbering is part of the headings, so an inserted section
 * means renumbering those after it.
 */
function sections(items: [string, string][]): string {
  return items.map(([h, p]) => `<h2>${esc(h)}</h2><p>${esc(p)}</p>`).join('');
}

export const agreementPages: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  // Both address forms ("?_0.123" and "?0.123") carry only a cache-defeating suffix.
  app.get('/privacy.html', async (_req, reply) =>
    sendPage(ctx, reply, {
      title: '用户服务协议',
      body: `<h1>Tradivo 用户服务协议</h1><div class="card">${sections(USER_AGREEMENT)}</div>`,
    }),
  );
  // The privacy policy answers here, while /privacy.html holds the user agreement.
  app.get('/privacyNew.html', async (_req, reply) =>
    sendPage(ctx, reply, {
      title: '隐私协议',
      body: `<h1>Tradivo 隐私协议</h1><div class="card">${sections(PRIVACY_POLICY)}</div>`,
    }),
  );
  app.get('/download.html', async (_req, reply) =>
    sendPage(ctx, reply, {
      title: '下载 Tradivo',
      body: `<h1>下载 Tradivo</h1><div class="card"><p>请前往应用商店搜索“Tradivo”下载最新版本。</p></div>`,
    }),
  );
};
