// What TalkBack and a finger meet on the order screens: targets of at least 48 dp (the box, or the
// box with its hit slop), and pictures that are images with a name when they say something.
import { screen, within } from '@testing-library/react-native';
import { StyleSheet, type Insets } from 'react-native';

import { MIN_TOUCH } from '../../core/touch';
import type { RootState } from '../../store/reducer';
import { orderInitial } from '../../store/slices/orderSlice';
import { user, userInitial } from '../../store/slices/userSlice';
import { CARDS } from '../../test/bankFixtures';
import { answer } from '../../test/fetchMock';
import { order } from '../../test/orderListFixtures';
import { renderApp } from '../../test/render';
import { open, silenceStartup } from '../../test/screens';
import { FLOW_LABEL } from './OrderVerifyConfirm';

silenceStartup();

type Element = ReturnType<typeof screen.getByRole>;

/**
 * The touch box of a control: its least size, grown by its hit slop. `wide` controls take their
 * width from their row or their text, which only a real layout gives: only their height is read.
 */
function targetOf(element: Element, wide: boolean): number {
  // Flattening merges nested style arrays into one object, later entries winning. A control
  // without a style gives undefined here, hence the empty object.
  const style = StyleSheet.flatten(element.props.style) ?? {};
  const slop = (element.props.hitSlop ?? 0) as number | Insets;
  // A single number applies to all four sides, so it counts twice on each axis: a slop of 8 adds
  // 16 to the width and 16 to the height.
  const s = typeof slop === 'number' ? { top: slop, bottom: slop, left: slop, right: slop } : slop;
  // The larger of the least size and the fixed size counts. Anything that is not a number, such as
  // '100%' or a missing value, counts as 0, so a size that cannot be read adds nothing towards the
  // 48 dp.
  const side = (min: unknown, size: unknown) =>
    Math.max(typeof min === 'number' ? min : 0, typeof size === 'number' ? size : 0);
  const width = side(style.minWidth, style.width) + (s.left ?? 0) + (s.right ?? 0);
  const height = side(style.minHeight, style.height) + (s.top ?? 0) + (s.bottom ?? 0);
  // The shorter side decides: a 32 by 40 box with a slop of 8 measures 48 by 56 and gives 48, or
  // 56 when `wide`.
  return wide ? height : Math.min(width, height);
}

const PAYING = order(42, 2, {
  realName: '张三',
  mobile: '13800000001',
  address: '北京市海淀区中关村大街1号',
  uploadImages: ['https://img.test/photo-1.jpg'],
});

async function openDetail() {
  answer(
    '/api/order/detail/42',
    {
      json: {
        code: 0,
        msg: '',
        data: null,
        order: PAYING,
        paymentList: [{ id: 7, createTime: '', payStatus: 0, payNo: 'PAY0007', payAmount: 88.5 }],
      },
    },
    'POST',
  );
  renderApp();
  await open('OrderDetail', { id: 42 });
  // Once the order number is on screen the reply has been drawn, so the tests can look controls up
  // at once with `getBy` queries, which do not wait.
  await screen.findByText('TD202405200042');
}

async function openConfirm() {
  answer('/api/prePaidRate', { json: { code: 0, msg: '', data: 0.1 } });
  // The bank card goes in through the user reducer itself, so the state has the shape the app
  // would build. The cast is needed because only two slices are given.
  const preloadedState = {
    order: orderInitial,
    user: user(userInitial, { type: 'SET_CURRENT_BANK', data: CARDS[0] }),
  } as unknown as Partial<RootState>;
  renderApp({ preloadedState });
  await open('orderConfirm');
}

describe('targets of at least 48 dp', () => {
  // Each control is a function because the table is built while the tests are collected, before
  // anything is rendered; a direct lookup here would throw.
  it.each<[string, () => Element, boolean]>([
    [
      '去支付',
      () => within(screen.getByTestId('payment-0')).getByRole('button', { name: '去支付' }),
      false,
    ],
    ['复制订单编号', () => screen.getByRole('button', { name: '复制订单编号' }), false],
    ['客服', () => screen.getByRole('button', { name: '客服' }), false],
    ['上传照片', () => screen.getByRole('button', { name: '上传照片' }), false],
  ])('on the detail: %s', async (_, control, wide) => {
    await openDetail();
    expect(targetOf(control(), wide)).toBeGreaterThanOrEqual(MIN_TOUCH);
  });

  it.each<[string, () => Element, boolean]>([
    ['收款银行卡', () => screen.getByRole('button', { name: /^收款银行卡/ }), true],
    ['取件地址', () => screen.getByLabelText('取件地址'), true],
    ['客服', () => screen.getByRole('button', { name: '客服' }), false],
    ['重新估价', () => screen.getByRole('button', { name: '重新估价' }), true],
    ['减少出售数量', () => screen.getByRole('button', { name: '减少出售数量' }), false],
  ])('on the confirmation: %s', async (_, control, wide) => {
    await openConfirm();
    expect(targetOf(control(), wide)).toBeGreaterThanOrEqual(MIN_TOUCH);
  });
});

describe('pictures', () => {
  it('an uploaded photo on the detail is an image named by its place', async () => {
    await openDetail();
    expect(screen.getByRole('image', { name: '照片1' })).toBeTruthy();
  });

  it('the flow on the confirmation is an image named by its steps; the count is said with its label when it changes', async () => {
    await openConfirm();
    expect(screen.getByRole('image', { name: FLOW_LABEL })).toBeTruthy();
    // The count and its label form one accessible name, so a new count is read together with what
    // it counts. A polite live region is announced without moving the focus and waits for the
    // current speech to end.
    expect(screen.getByLabelText('出售数量 1').props.accessibilityLiveRegion).toBe('polite');
  });
});
