/*
 * Starts a test server, posts wrong and borderline bodies to its routes, and compares the code and
 * message of each reply. The tests share one server, one seller and one complete order body, over
 * which each order case spreads its change. They depend on running in the order written: the first
 * expects the seller to have no orders, and the second places three for that same seller.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  api,
  optionIds,
  seller,
  signIn,
  startServer,
  type Json,
  type TestServer,
} from '../test/helpers';

// What a wrong field is answered with: the first wrong field in the order the form is checked,
// with its own message, as a refusal (code 400, HTTP 200) that changes nothing.
describe('request schemas answer as the handlers did', () => {
  let t: TestServer;
  let who: { token: string; cardId: number };
  let valid: Json;
  before(async () => {
    t = await startServer();
    who = await seller(t);
    // A body that is accepted as it stands, so a refusal can only come from the fields a case
    // changes. The seller has to exist first, because bankId is that seller's card.
    valid = {
      categoryId: 1,
      attributeList: await optionIds(t, 1),
      address: '北京市海淀区中关村大街1号',
      bankId: who.cardId,
      num: 1,
    };
  });
  after(() => t.close());

  const ADDRESS = '请输入取件地址';
  // One text under two codes: 400 when the slot is not text at all, 1 when it is text but names no
  // slot on offer.
  const SLOT = '所选取件时间已不可预约，请重新选择';
  it('order creation', async () => {
    // An undefined value still overrides the valid one in the spread, so the field goes missing
    // instead of keeping its good value. Address length counts UTF-16 units, two for each of these
    // emoji, so 150 of them make 300 against a limit of 200. Length is judged before blankness:
    // 201 spaces are too long, while three spaces are a missing address.
    const cases: [string, Json, number, string][] = [
      ['no category', { categoryId: undefined }, 400, '请选择机型'],
      ['a category that is no id', { categoryId: 'abc' }, 400, '请选择机型'],
      ['category 0', { categoryId: 0 }, 400, '请选择机型'],
      ['answers that are no list', { attributeList: '1,2' }, 400, '请完成机型估价'],
      ['an answer that is no id', { attributeList: ['x'] }, 400, '请完成机型估价'],
      ['more than 50 answers', { attributeList: Array(51).fill(1) }, 400, '请完成机型估价'],
      ['no card', { bankId: null }, 400, '请选择收款银行卡'],
      ['no count', { num: undefined }, 400, '请填写出售手机数量'],
      ['count "0"', { num: '0' }, 400, '请填写出售手机数量'],
      ['count -3', { num: -3 }, 400, '请填写出售手机数量'],
      ['count 1.5', { num: 1.5 }, 400, '请填写出售手机数量'],
      ['count 1000', { num: 1000 }, 400, '出售数量不能超过999台'],
      ['count "1000"', { num: '1000' }, 400, '出售数量不能超过999台'],
      ['no address', { address: undefined }, 400, ADDRESS],
      ['an address of spaces', { address: '   ' }, 400, ADDRESS],
      ['an address of direction controls', { address: '\u202e\u2066' }, 400, ADDRESS],
      ['a control character', { address: '北京\u0001' }, 400, ADDRESS],
      ['201 characters', { address: '路'.repeat(201) }, 400, '地址不能超过200字'],
      ['201 spaces: too long first', { address: ' '.repeat(201) }, 400, '地址不能超过200字'],
      ['150 emoji are 300 units', { address: '🏠'.repeat(150) }, 400, '地址不能超过200字'],
      ['a slot that is no text', { pickupSlotId: 5 }, 400, SLOT],
      ['a slot nobody offers', { pickupSlotId: 'nope' }, 1, SLOT],
      ['two wrong fields: the first', { categoryId: 'x', address: '' }, 400, '请选择机型'],
    ];
    for (const [why, change, code, msg] of cases) {
      const res = await api(t, '/order/create', { ...valid, ...change }, who.token);
      assert.equal(res.status, 200, why);
      assert.deepEqual(res.json, { code, msg, data: null }, why);
    }
    // Read once after the loop, so a single look covers all the cases above. It holds only while
    // nothing earlier has placed an order for this seller.
    const list = await api(t, '/order/list', {}, who.token);
    assert.equal((list.json.data as Json).totalCount, 0, 'nothing was placed');
  });

  it('order creation takes ids and counts as digits, and no slot as null or empty', async () => {
    // Text made of digits counts as a number, leading zeros included. Each of these bodies really
    // places an order for the shared seller.
    const cases: Json[] = [
      { categoryId: '1', num: '002' },
      { pickupSlotId: null },
      { pickupSlotId: '' },
    ];
    for (const change of cases) {
      const res = await api(t, '/order/create', { ...valid, ...change }, who.token);
      assert.equal(res.json.code, 0, JSON.stringify(change));
    }
  });

  it('the session comes before the form, and the form before the verified name', async () => {
    // Both the token and the category are wrong here, so 501 shows which check answers first.
    const none = await api(t, '/order/create', { categoryId: 'x' });
    assert.equal(none.json.code, 501);
    // This user has a session but no verified name. The count of 0 is answered with 400, and only
    // the valid body gets as far as 507, which fixes the order of the two checks.
    const unverified = await signIn(t);
    const wrong = await api(t, '/order/create', { ...valid, num: 0 }, unverified);
    assert.deepEqual(wrong.json, { code: 400, msg: '请填写出售手机数量', data: null });
    const right = await api(t, '/order/create', valid, unverified);
    assert.equal(right.json.code, 507);
  });

  it('body that is no object', async () => {
    // An array and null both have typeof 'object' in JavaScript, so a plain typeof test would let
    // them through; they are tried beside the text and the number.
    for (const body of [[], 'text', 5, null]) {
      const res = await api(t, '/order/create', body, who.token);
      assert.deepEqual(res.json, { code: 400, msg: '请求参数不正确', data: null }, String(body));
    }
  });

  it('order list pages', async () => {
    // Page 0 and page 100001 fall outside the range, as do limits 0 and 51. An empty or null
    // status passes like one left out, and '-0' passes although '-1' does not.
    const cases: [Json, number][] = [
      [{ page: 0 }, 400],
      [{ page: '100001' }, 400],
      [{ limit: '51' }, 400],
      [{ limit: 0 }, 400],
      [{ orderStatus: 3 }, 400],
      [{ orderStatus: '-1' }, 400],
      [{ orderStatus: true }, 400],
      [{ page: '002', limit: '05' }, 0],
      [{ orderStatus: '-0' }, 0],
      [{ orderStatus: '' }, 0],
      [{ orderStatus: null }, 0],
    ];
    for (const [body, code] of cases) {
      const res = await api(t, '/order/list', body, who.token);
      assert.equal(res.json.code, code, JSON.stringify(body));
      if (code !== 0) assert.equal(res.json.msg, '请求参数不正确');
    }
    // The comparison is strict, so the reply must hold the numbers 2 and 5, not the text that was
    // sent. The seller has three orders by now, so page 2 at five a page lies past the end, and
    // the reply still names the page asked for.
    const paged = await api(t, '/order/list', { page: '002', limit: '05' }, who.token);
    assert.deepEqual(
      [(paged.json.data as Json).currPage, (paged.json.data as Json).pageSize],
      [2, 5],
    );
  });
  it('the other forms: cards, suggestions, notices, push tokens, payments', async () => {
    const card = {
      realName: '张三',
      cardNo: '6222020200112233446',
      bankId: 1,
      branchName: '中关村支行',
      mobile: '13800000000',
    };
    // Some fields are checked in two rounds. A missing cardNo is reported ahead of a wrong mobile,
    // but '12' is text and passes the first round, so the wrong mobile is reported before it. A
    // realName of spaces likewise gets a later, more general message than a realName of 5. The
    // last row has a well-formed body and fails only on the lookup, hence 404.
    const cases: [string, Json, number, string][] = [
      ['/user/bank/add', { ...card, realName: 5 }, 400, '请输入真实姓名'],
      ['/user/bank/add', { ...card, realName: '张'.repeat(31) }, 400, '请输入真实姓名'],
      ['/user/bank/add', { ...card, cardNo: undefined, mobile: 5 }, 400, '请输入有效的银行卡号'],
      ['/user/bank/add', { ...card, bankId: 'x' }, 400, '请选择银行名称'],
      ['/user/bank/add', { ...card, branchName: '' }, 400, '请输入支行名称'],
      ['/user/bank/add', { ...card, mobile: '1380000000000' }, 400, '请输入手机号码'],
      ['/user/bank/add', { ...card, bankName: null }, 400, '请选择银行名称'],
      ['/user/bank/add', { ...card, cardNo: '12', mobile: 5 }, 400, '请输入手机号码'],
      ['/user/bank/add', { ...card, cardNo: '12' }, 400, '请输入有效的银行卡号'],
      ['/user/bank/add', { ...card, realName: '  ' }, 400, '请完整填写银行卡信息'],
      ['/user/feedback/add', {}, 400, '请输入您的建议'],
      ['/user/feedback/add', { content: 'x'.repeat(10_001) }, 400, '建议内容不能超过10000字'],
      ['/notice/list', { page: 0 }, 400, '请求参数不正确'],
      ['/notice/list', { limit: '51' }, 400, '请求参数不正确'],
      ['/notice/settings/save', { off: 'chat' }, 400, '消息设置不正确'],
      ['/notice/settings/save', { off: ['sms'] }, 400, '消息设置不正确'],
      ['/notice/settings/save', { off: ['chat', 'chat', 'chat', 'chat'] }, 400, '消息设置不正确'],
      ['/notice/push/register', { token: 5 }, 400, '推送令牌不正确'],
      ['/notice/push/register', { token: 'abc', platform: 5 }, 400, '推送平台不正确'],
      ['/notice/push/register', { token: ' ', platform: 5 }, 400, '推送平台不正确'],
      ['/notice/push/register', { token: 'abc', platform: 'ios' }, 400, '推送令牌不正确'],
      ['/notice/push/unregister', {}, 400, '推送令牌不正确'],
      ['/order/prepay', { orderId: 1, payId: 1, channel: 3 }, 400, '请选择支付方式'],
      ['/order/prepay', { orderId: 'x', payId: 1, channel: 3 }, 400, '请求参数不正确'],
      ['/order/query', { orderId: 999_999, payId: 1, channel: '01' }, 404, '订单不存在'],
    ];
    for (const [path, body, code, msg] of cases) {
      const res = await api(t, path, body, who.token);
      // Only the code and message are compared here; what the reply carries as data is left open.
      assert.deepEqual(
        { code: res.json.code, msg: res.json.msg },
        { code, msg },
        `${path} ${JSON.stringify(body)}`,
      );
    }
    // The token 'abc' passes with a null platform although the table above has it refused for
    // 'ios', so the platform decides how the token is judged. An empty off list is a valid
    // setting.
    for (const body of [{ token: 'abc', platform: null }, { off: [] }]) {
      const path = 'token' in body ? '/notice/push/register' : '/notice/settings/save';
      const res = await api(t, path, body, who.token);
      assert.equal(res.json.code, 0, `${path} ${JSON.stringify(body)}`);
    }
  });
});
