/*
 * Pins the order list's rules as tables of input and result: tabs and their status groups, status
 * texts, row buttons and the names given to rows and buttons. Orders mostly pass through
 * `readOrder` first, so the rules are tested on records as the store would hold them, including
 * values sent as text or not at all. The id checks cover `pathIdOf`, which decides what may stand
 * in a request path.
 */
import { pathIdOf } from '../../core/read';
import { readOrder } from '../../store/readers';
import {
  actionName,
  groupOfTab,
  itemActions,
  pageQuery,
  rowName,
  statusText,
  tabOfGroup,
} from './orderListRules';

describe('the status tabs', () => {
  it.each([
    // tab, body of its first page
    [0, { page: 1, limit: 6 }],
    [1, { page: 1, limit: 6, orderStatus: 0 }],
    [2, { page: 1, limit: 6, orderStatus: 1 }],
    [3, { page: 1, limit: 6, orderStatus: 2 }],
  ])('tab %i asks for %j', (tab, body) => {
    expect(pageQuery(tab, 1, 6)).toEqual(body);
  });

  it('"全部" sends no orderStatus field at all, not an empty one', () => {
    // The serialized text is compared because it is what would be sent: an `orderStatus` of null
    // or '' would show up in it.
    expect(JSON.stringify(pageQuery(0, 3, 6))).toBe('{"page":3,"limit":6}');
    expect(groupOfTab(0)).toBeUndefined();
  });

  // Groups and tabs are offset by one because "全部" stands first without a group: group 0 is tab 1.
  // Group 3 matches no tab, so `findIndex` gives -1 and the result is undefined; `true` is already
  // stopped by the type check.
  it.each<[unknown, number | undefined]>([
    [0, 1],
    [1, 2],
    [2, 3],
    ['1', 2], // a group that came as text
    [3, undefined], // not a group: an order status leaks in
    [-1, undefined],
    [1.5, undefined],
    [null, undefined],
    [undefined, undefined],
    ['', undefined],
    [true, undefined],
  ])('the route group %p opens tab %p', (group, tab) => {
    expect(tabOfGroup(group)).toBe(tab);
  });
});

describe('the status text of an item', () => {
  // A fraction such as 2.5 becomes NaN in `statusOf` and so gets no text, while '3' is read as 3.
  it.each<[unknown, string]>([
    [0, '待商家确认'],
    [1, '待签约'],
    [2, '待商家支付'],
    [3, '待取件'],
    [4, '待质检入库'],
    [5, '已完成'],
    [6, '已取消'],
    [7, '交易关闭'], // the list's wording, not the banner's "交易已关闭"
    [8, ''],
    [-1, ''],
    [99, ''],
    [2.5, ''],
    ['3', '待取件'],
    [null, ''],
    [undefined, ''],
    [{}, ''],
  ])('status %p shows %p', (orderStatus, text) => {
    expect(statusText(readOrder({ orderStatus }))).toBe(text);
  });
});

describe('the buttons of an item', () => {
  // The arrays are compared in order, so the position of each button is fixed as well. A missing
  // signing state counts as unsigned: status 3 still offers "签约".
  it.each<[unknown, unknown, string[]]>([
    [0, 0, ['取消订单']],
    [1, 0, ['签约', '取消订单']],
    [1, 2, ['签约详情', '取消订单']], // signed: the contract, never "签约" again
    [2, 0, ['签约']],
    [3, undefined, ['签约']],
    [4, 2, ['签约详情']],
    [5, 0, []], // completed: the list offers no new valuation, unlike the detail
    [5, 2, ['签约详情']],
    [6, 0, ['重新估价']],
    [7, 2, ['重新估价', '签约详情']],
    [8, 0, []],
    [-1, 0, []],
    [undefined, undefined, []],
    ['1', '2', ['签约详情', '取消订单']],
  ])('status %p with signing state %p shows %j', (orderStatus, userSignStatus, buttons) => {
    expect(itemActions(readOrder({ orderStatus, userSignStatus }))).toEqual(buttons);
  });
});

describe('the order id in request paths', () => {
  // An accepted id keeps its type, 42 as a number and '42' as text; a rejected one gives
  // undefined.
  it.each<[unknown, number | string | undefined]>([
    [42, 42],
    ['42', '42'],
    [0, 0],
    ['../user/info', undefined],
    ['42?x=1', undefined],
    [-3, undefined],
    [4.2, undefined],
    [undefined, undefined],
    [{}, undefined],
  ])('%p gives %p', (id, expected) => {
    expect(pathIdOf(id)).toBe(expected);
  });
});

describe('the name of a row', () => {
  const FULL = {
    orderStatus: 7,
    createTime: '2024-05-20 10:30:00',
    categoryName: '华为 P60',
    quantity: 2,
    firstPaidAmount: 61,
    evaluatedAmount: 610,
  };
  it.each<[string, Record<string, unknown>, string]>([
    [
      'all it shows, as it is read',
      FULL,
      '2024-05-20 10:30:00 交易关闭 华为 P60 x 2 预付 ¥61 预估总价 ¥610',
    ],
    [
      'an amount with cents, as the server sent it',
      { ...FULL, firstPaidAmount: '61.50' },
      '2024-05-20 10:30:00 交易关闭 华为 P60 x 2 预付 ¥61.5 预估总价 ¥610',
    ],
    [
      'no time and an unknown status leave no gaps',
      { ...FULL, createTime: '', orderStatus: 99 },
      '华为 P60 x 2 预付 ¥61 预估总价 ¥610',
    ],
    ['nothing sent: the labels it still shows', {}, 'x 预付 ¥ 预估总价 ¥'],
  ])('%s', (_, sent, name) => {
    // With nothing sent, the time, status and name are empty and drop out, and the quantity `x `
    // is trimmed to `x`. Dropping empty parts before joining is what keeps double spaces out.
    expect(rowName(readOrder(sent))).toBe(name);
  });
});

describe('the name of a row button', () => {
  it.each<[string, string]>([
    ['TD2024', '取消订单 TD2024'],
    ['  TD2024 ', '取消订单 TD2024'],
    ['', '取消订单'],
    ['   ', '取消订单'],
  ])('order number %p names it %p', (orderSn, name) => {
    // The number is trimmed before it is tested, so one made of blanks leaves the bare action
    // without a trailing space.
    expect(actionName('取消订单', { orderSn })).toBe(name);
  });
});
