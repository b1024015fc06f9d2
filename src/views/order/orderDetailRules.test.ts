import { images } from '../../res/images';
import { pathIdOf } from '../../core/read';
import { NO_ORDER, readOrder, readPayment } from '../../store/readers';
import { bannerOf, canPay, detailActions, payStatusText, takesPhotos } from './orderDetailRules';

describe('the status banner', () => {
  it.each([
    [0, '待商家确认', '您的订单已提交，请耐心等待', images.orderBanner1],
    // Full-width opening, ASCII closing parenthesis: exactly as the service words it.
    [1, '待签约', '下单签约-7日内寄出手机（未寄出续违约赔付)', images.orderBanner2],
    [2, '待商家支付', '商家正在支付中，请耐心等待', images.orderBanner3],
    [3, '待取件', '', images.orderBanner4],
    [4, '待质检入库', '', images.orderBanner5],
    [5, '已完成', '', images.orderBanner6],
    [6, '已取消', '', images.orderBanner6],
    // The list says "交易关闭"; the banner has its own wording.
    [7, '交易已关闭', '', images.orderBanner6],
  ])('status %p: %s', (orderStatus, title, description, picture) => {
    expect(bannerOf({ orderStatus })).toEqual({ title, description, picture });
  });

  it.each([
    ['no status', {}],
    ['null', { orderStatus: null }],
    ['just past the table', { orderStatus: 8 }],
    ['below it', { orderStatus: -1 }],
    ['a fraction between two statuses', { orderStatus: 1.5 }],
    ['a text that is no number', { orderStatus: 'signed' }],
    ['a record', { orderStatus: { code: 1 } }],
  ])('%s is drawn as status 0', (_why, order) => {
    expect(bannerOf(order)).toEqual({
      title: '待商家确认',
      description: '您的订单已提交，请耐心等待',
      picture: images.orderBanner1,
    });
  });

  it('reads a status sent as digits', () => {
    expect(bannerOf({ orderStatus: '3' }).title).toBe('待取件');
  });
});

describe('the status buttons', () => {
  it.each([
    [0, 0, ['取消订单']],
    [1, 0, ['签约', '取消订单']],
    // Signed while still in status 1: view the contract instead of signing again.
    [1, 2, ['签约详情', '取消订单']],
    [2, 0, ['签约']],
    [2, 2, ['签约详情']],
    [3, 1, ['签约']],
    [4, 0, ['签约']],
    [4, 2, ['签约详情']],
    // The detail offers a new valuation from status 5 on; the list only from 6.
    [5, 0, ['重新估价']],
    [5, 2, ['重新估价', '签约详情']],
    [6, 0, ['重新估价']],
    [7, 2, ['重新估价', '签约详情']],
    [8, 0, []],
    [-1, 0, []],
    [99, 2, ['签约详情']],
  ])('status %p, signing state %p: %j', (orderStatus, userSignStatus, buttons) => {
    expect(detailActions({ orderStatus, userSignStatus })).toEqual(buttons);
  });

  it('an order not loaded yet offers no status button', () => {
    expect(detailActions(NO_ORDER)).toEqual([]);
  });

  it('a signing state sent as digits counts', () => {
    expect(detailActions(readOrder({ orderStatus: '1', userSignStatus: '2' }))).toEqual([
      '签约详情',
      '取消订单',
    ]);
  });
});

describe('which orders take photos', () => {
  it.each([
    [0, true],
    [1, true],
    [2, true],
    [3, true],
    [4, true],
    // The trade is over but the phone was taken in: photos are still kept.
    [5, true],
    // Cancelled and closed orders: the server refuses every photo.
    [6, false],
    [7, false],
    ['6', false],
    // Not known to refuse: the server decides, and says so if it does.
    [8, true],
    [null, true],
    [undefined, true],
    ['closed', true],
  ])('status %p: %p', (orderStatus, takes) => {
    expect(takesPhotos(readOrder({ orderStatus }))).toBe(takes);
  });

  it('an order not loaded yet takes photos', () => {
    expect(takesPhotos(NO_ORDER)).toBe(true);
  });
});

describe('the payment status', () => {
  it.each([
    [-1, '支付失败', true],
    [0, '待支付', true],
    [1, '支付中', false],
    [2, '已支付', false],
    // Failed the same way as −1 to the user, but it cannot be paid again.
    [3, '支付失败', false],
    [4, '交易关闭', false],
    [5, '', false],
    [-2, '', false],
    [0.5, '', false],
    [null, '', false],
    [undefined, '', false],
    ['0', '待支付', true],
    ['pending', '', false],
  ])('payStatus %p: %p, payable %p', (payStatus, text, payable) => {
    // As the store holds it: the item as read from the reply.
    const payment = readPayment({ payStatus });
    expect(payStatusText(payment)).toBe(text);
    expect(canPay(payment)).toBe(payable);
  });
});

describe('ids in request paths', () => {
  it.each([
    [42, 42],
    ['42', '42'],
    [0, 0],
    // Each of these would change the address the request goes to, or means nothing.
    ['../user/info', undefined],
    ['42?x=1', undefined],
    ['4 2', undefined],
    ['', undefined],
    [-3, undefined],
    [1.5, undefined],
    [Number.NaN, undefined],
    [null, undefined],
    [{ id: 42 }, undefined],
  ])('%p → %p', (value, id) => {
    expect(pathIdOf(value)).toBe(id);
  });
});
