// In a browser every element with a tab index is a stop of the keyboard: a row's stops are the row
// itself and its buttons, each with a name, and the free part of the button line is none. The row
// has no label of its own: a browser names it by its texts, joined as they stand in the page.
import { render, screen } from '@testing-library/react-native';

import { readOrder } from '../../store/readers';
import { allowConsole } from '../../test/console';
import { OrderListItem } from './OrderListItem';
import { rowName } from './orderListRules';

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

/** The texts under a node, in page order, as they are (no space added between boxes). */
function textOf(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  if (node.props['aria-hidden'] === true) return '';
  return node.children.map(textOf).join('');
}

/** The name a browser gives: the label, or else the texts, white space collapsed. */
function nameOf(node: ReactTestInstance): string | undefined {
  const label = node.props['aria-label'] as string | undefined;
  if (label !== undefined) return label;
  const text = textOf(node).replace(/\s+/g, ' ').trim();
  return text === '' ? undefined : text;
}

function stops(root: ReactTestInstance) {
  return root
    .findAll((n: ReactTestInstance) => typeof n.type === 'string' && n.props.tabIndex !== undefined)
    .map((n: ReactTestInstance) => ({
      tabIndex: String(n.props.tabIndex),
      name: nameOf(n),
      labelled: n.props['aria-label'] !== undefined,
    }));
}

describe('an order row in a browser', () => {
  it('has a named stop for the row and each button, and none for the free part of the line', () => {
    render(<OrderListItem order={SIGNING} index={0} onOpen={() => {}} onAction={() => {}} />);
    expect(stops(screen.UNSAFE_root)).toEqual([
      {
        tabIndex: '0',
        name: '2024-05-20 10:30:00 待签约 华为 P60 x 2 预付 ¥61 预估总价 ¥610',
        labelled: false,
      },
      { tabIndex: '-1', name: undefined, labelled: false },
      { tabIndex: '0', name: '签约 TD202405200042', labelled: true },
      { tabIndex: '0', name: '取消订单 TD202405200042', labelled: true },
    ]);
  });

  it('is named in a browser as TalkBack hears it on Android', () => {
    render(<OrderListItem order={SIGNING} index={0} onOpen={() => {}} onAction={() => {}} />);
    expect(stops(screen.UNSAFE_root)[0]?.name).toBe(rowName(SIGNING));
  });
});
