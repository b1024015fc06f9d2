// In a browser every element with a tab index is a stop of the keyboard: a row's stops are the row
// itself and its buttons, each with a name, and the free part of the button line is none.
import { render, screen } from '@testing-library/react-native';

import { readOrder } from '../../store/readers';
import { allowConsole } from '../../test/console';
import { OrderListItem } from './OrderListItem';

type ReactTestInstance = typeof screen.UNSAFE_root;

beforeEach(() => {
  allowConsole('error', /react-test-renderer is deprecated/);
});

const SIGNING = readOrder({
  id: 42,
  orderSn: 'TD202405200042',
  orderStatus: 1,
  createTime: '2024-05-20 10:30:00',
  categoryName: '华为 P60',
  quantity: 2,
  firstPaidAmount: 61,
  evaluatedAmount: 610,
});

function stops(root: ReactTestInstance) {
  return root
    .findAll((n: ReactTestInstance) => typeof n.type === 'string' && n.props.tabIndex !== undefined)
    .map((n: ReactTestInstance) => ({
      tabIndex: String(n.props.tabIndex),
      name: n.props['aria-label'] as unknown,
    }));
}

describe('an order row in a browser', () => {
  it('has a named stop for the row and each button, and none for the free part of the line', () => {
    render(<OrderListItem order={SIGNING} index={0} onOpen={() => {}} onAction={() => {}} />);
    expect(stops(screen.UNSAFE_root)).toEqual([
      { tabIndex: '0', name: '2024-05-20 10:30:00 待签约 华为 P60 x 2 预付 ¥61 预估总价 ¥610' },
      { tabIndex: '-1', name: undefined },
      { tabIndex: '0', name: '签约 TD202405200042' },
      { tabIndex: '0', name: '取消订单 TD202405200042' },
    ]);
  });
});
