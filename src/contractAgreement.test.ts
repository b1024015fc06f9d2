// The app and the server, both built on contract/, name, allow and compute the same things for every
// status, code and amount: each side's own functions, run over one table of cases.
import { CODE } from '../server/lib/reply';
import {
  isSigned as serverSigned,
  itemMayBePaid,
  maySignOrder,
  orderHasEnded,
  sellerMayCancel,
} from '../server/services/orderRules';
import { statusNotice } from '../server/services/orders';
import { orderAmounts as appAmounts, formatAmount } from './views/order/amounts';
import {
  canPay,
  detailActions,
  isSigned as appSigned,
  payStatusText as appPayText,
  takesPhotos,
} from './views/order/orderDetailRules';
import { itemActions, statusText } from './views/order/orderListRules';
import { CODE_NEED_AUTH } from './store/actions/orderFlows';
import { orderAmounts, payStatusText, REPLY_CODE } from '../contract';

// Each row gives one status to both sides: the app reads camelCase fields, the server snake_case
// columns. The order is unsigned throughout, so the status alone decides the outcome. The values
// 8, -1 and 1.5 stand outside the known range and must give an empty name and no action, without
// counting as ended.
describe('order statuses', () => {
  it.each`
    status | name            | sign     | cancel   | ended
    ${0}   | ${'待商家确认'} | ${false} | ${true}  | ${false}
    ${1}   | ${'待签约'}     | ${true}  | ${true}  | ${false}
    ${2}   | ${'待商家支付'} | ${true}  | ${false} | ${false}
    ${3}   | ${'待取件'}     | ${true}  | ${false} | ${false}
    ${4}   | ${'待质检入库'} | ${true}  | ${false} | ${false}
    ${5}   | ${'已完成'}     | ${false} | ${false} | ${false}
    ${6}   | ${'已取消'}     | ${false} | ${false} | ${true}
    ${7}   | ${'交易关闭'}   | ${false} | ${false} | ${true}
    ${8}   | ${''}           | ${false} | ${false} | ${false}
    ${-1}  | ${''}           | ${false} | ${false} | ${false}
    ${1.5} | ${''}           | ${false} | ${false} | ${false}
  `('$status: "$name"', ({ status, name, sign, cancel, ended }) => {
    const unsigned = { orderStatus: status, userSignStatus: 0 };
    const row = { order_status: status, user_sign_status: 0 };
    expect(statusText(unsigned)).toBe(name);
    // The notice wraps the name in quotes, so an unknown status leaves an empty pair of them.
    expect(statusNotice(status)).toBe(`订单状态已更新为“${name}”`);

    // The list and the detail page work out their actions in separate functions, so both are held
    // to the server's rule.
    expect(itemActions(unsigned).includes('签约')).toBe(sign);
    expect(detailActions(unsigned).includes('签约')).toBe(sign);
    expect(maySignOrder(row)).toBe(sign);

    expect(itemActions(unsigned).includes('取消订单')).toBe(cancel);
    expect(detailActions(unsigned).includes('取消订单')).toBe(cancel);
    expect(sellerMayCancel(row)).toBe(cancel);

    // Photos are taken exactly while the order has not ended. Status 5 is completed yet not ended
    // in this sense, so it still takes them; only 6 and 7 stop it.
    expect(takesPhotos(unsigned)).toBe(!ended);
    expect(orderHasEnded(row)).toBe(ended);
  });

  // Statuses 1 to 4 carry the weight here: unsigned, they offer signing in the table above, so
  // these rows show that a sign status of 2 overrides the order status.
  it.each([0, 1, 2, 3, 4, 5, 6, 7])('status %p, signed: neither side offers signing', (status) => {
    const signed = { orderStatus: status, userSignStatus: 2 };
    const row = { order_status: status, user_sign_status: 2 };
    expect(appSigned(signed)).toBe(true);
    expect(serverSigned(row)).toBe(true);
    expect(itemActions(signed)).not.toContain('签约');
    expect(maySignOrder(row)).toBe(false);
  });
});

// The name does not tell whether an item can be paid: -1 and 3 are both '支付失败', but only -1 may be
// paid again. A rule built on the text would get one of them wrong.
describe('pay statuses', () => {
  it.each`
    payStatus | name          | payable
    ${-1}     | ${'支付失败'} | ${true}
    ${0}      | ${'待支付'}   | ${true}
    ${1}      | ${'支付中'}   | ${false}
    ${2}      | ${'已支付'}   | ${false}
    ${3}      | ${'支付失败'} | ${false}
    ${4}      | ${'交易关闭'} | ${false}
    ${5}      | ${''}         | ${false}
  `('$payStatus: "$name"', ({ payStatus, name, payable }) => {
    expect(appPayText({ payStatus })).toBe(name);
    // The server's payment query answers the name as its msg.
    expect(payStatusText(payStatus)).toBe(name);
    expect(canPay({ payStatus })).toBe(payable);
    expect(itemMayBePaid({ pay_status: payStatus })).toBe(payable);
  });
});

describe('reply codes', () => {
  it.each`
    name             | code
    ${'ok'}          | ${0}
    ${'refused'}     | ${1}
    ${'badRequest'}  | ${400}
    ${'notFound'}    | ${404}
    ${'tooLarge'}    | ${413}
    ${'unsupported'} | ${415}
    ${'tooMany'}     | ${429}
    ${'internal'}    | ${500}
    ${'sessionOver'} | ${501}
    ${'needAuth'}    | ${507}
  `('$name is $code', ({ name, code }) => {
    // Template tables pass their cells untyped, hence the casts to the key types of the two
    // records.
    expect(REPLY_CODE[name as keyof typeof REPLY_CODE]).toBe(code);
    expect(CODE[name as keyof typeof CODE]).toBe(code);
  });

  it('the app asks for verification on the code the server refuses an unverified order with', () => {
    expect(CODE_NEED_AUTH).toBe(CODE.needAuth);
  });
});

describe('amounts: what the server stores and sends is what the confirmation showed', () => {
  // In the first row 305 × 0.1 = 30.5 rounds to 31 and then gives 93 for three phones; multiplying
  // first would give 91.5, so 92. In the negative row 100 - 102.5 = -2.5 becomes -3, where
  // Math.round would give -2, and -3 × 0.5 = -1.5 becomes -2.
  it.each`
    why                                             | maxPrice | reductions       | rate    | num  | estimate  | advance
    ${'advance rounded per phone, then multiplied'} | ${305}   | ${[0]}           | ${0.1}  | ${3} | ${'915'}  | ${'93'}
    ${'estimate half rounds up'}                    | ${2400}  | ${[0.2, 0.3]}    | ${0.1}  | ${1} | ${'2400'} | ${'240'}
    ${'advance from the rounded estimate'}          | ${2400}  | ${[0.5]}         | ${0.1}  | ${2} | ${'4800'} | ${'480'}
    ${'negative half away from zero'}               | ${100}   | ${[100, 2.5]}    | ${0.5}  | ${1} | ${'-3'}   | ${'-2'}
    ${'a rounded -0.4 is 0 on both sides'}          | ${100}   | ${[100.4]}       | ${0.1}  | ${1} | ${'0'}    | ${'0'}
    ${'a -0.4 advance is 0 on both sides'}          | ${0}     | ${[4]}           | ${0.1}  | ${2} | ${'-8'}   | ${'0'}
    ${'double product 90 × 0.35 = 31.4999… → 31'}   | ${90}    | ${[0]}           | ${0.35} | ${1} | ${'90'}   | ${'31'}
    ${'reductions summed as doubles: 0.1 + 0.2'}    | ${10.2}  | ${[0.1, 0.2, 0]} | ${0.5}  | ${1} | ${'10'}   | ${'5'}
  `('$why', ({ maxPrice, reductions, rate, num, estimate, advance }) => {
    // The app takes one total and the server takes the list. Adding from 0 in list order matters
    // with doubles: 0.1 + 0.2 is slightly more than 0.3.
    const total = (reductions as number[]).reduce((sum, r) => sum + r, 0);
    const shown = appAmounts({ maxPrice, totalReduceAmount: total, prePaidRate: rate, num });
    const stored = orderAmounts(maxPrice, reductions, rate, num);
    // The app's amounts may be absent, and the NaN fallback gives formatAmount a number in that
    // case too.
    expect([formatAmount(shown.estimate ?? NaN), formatAmount(shown.advance ?? NaN)]).toEqual([
      estimate,
      advance,
    ]);
    // The stored amounts are compared as JSON text, the form a number has in a reply. JSON writes
    // -0 as 0, whereas toEqual on the bare numbers would tell the two apart.
    expect([
      JSON.stringify(stored.evaluatedAmount),
      JSON.stringify(stored.firstPaidAmount),
    ]).toEqual([estimate, advance]);
  });
});
