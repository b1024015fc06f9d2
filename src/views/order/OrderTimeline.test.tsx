/*
 * Checks the order history at two levels: the component drawn alone with a given log, and the
 * whole app opened on an order detail whose reply does or does not carry one. Both levels read the
 * drawn entries through the same helper and share one sample log.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '../../core/App';
import { NavigationUtil } from '../../router/NavigationUtil';
import { answer } from '../../test/fetchMock';
import { renderApp, renderWith } from '../../test/render';
import { recordToasts, silenceStartup } from '../../test/screens';
import { OrderTimeline } from './OrderTimeline';

silenceStartup();
recordToasts();

/**
 * Listed oldest first, the reverse of what the screen should show, so a timeline that kept the
 * incoming order would fail.
 */
const LOG = [
  { orderStatus: 0, time: '2026-12-23 09:00:00' },
  { orderStatus: 1, time: '2026-12-23 10:15:00' },
  { orderStatus: 3, time: '2026-12-24 08:00:05' },
];

/**
 * The pattern is anchored and needs a number, so the surrounding "order-timeline" card is not
 * counted. Labels come back in drawing order, which lets one comparison check both order and
 * wording.
 */
function entries(): string[] {
  return screen.queryAllByTestId(/^timeline-\d+$/).map((e) => e.props.accessibilityLabel as string);
}

describe('the order timeline', () => {
  it('draws one entry per step, newest first, each named by its status and time', () => {
    renderWith(<OrderTimeline statusLog={LOG} />);
    expect(screen.getByText('订单进度')).toBeTruthy();
    expect(entries()).toEqual([
      '待取件 2026-12-24 08:00:05',
      '待签约 2026-12-23 10:15:00',
      '待商家确认 2026-12-23 09:00:00',
    ]);
    // The label alone would not prove that the texts are visible, so they are also looked up
    // inside the first entry.
    const newest = within(screen.getByTestId('timeline-0'));
    expect(newest.getByText('待取件')).toBeTruthy();
    expect(newest.getByText('2026-12-24 08:00:05')).toBeTruthy();
  });

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['not a list', { orderStatus: 1 }],
    ['empty', []],
  ])('draws nothing when the history is %s', (_, log) => {
    // The heading must vanish along with the list, or an empty titled card would remain.
    renderWith(<OrderTimeline statusLog={log} />);
    expect(screen.queryByTestId('order-timeline')).toBeNull();
    expect(screen.queryByText('订单进度')).toBeNull();
  });
});

describe('the order detail with its history', () => {
  const ORDER = {
    id: 42,
    orderSn: 'TD20261223000042',
    orderStatus: 3,
    createTime: '2026-12-23 09:00:00',
  };

  // Opens the detail of order 42 in the full app. The reply's fields are spread beside code and
  // data, not inside data. The answer is registered before the app renders, and the jump waits
  // until navigation is ready.
  async function openDetail(reply: Record<string, unknown>): Promise<void> {
    answer('/api/order/detail/42', { json: { code: 0, msg: '', data: null, ...reply } }, 'POST');
    renderApp();
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    act(() => NavigationUtil.jumpTo('OrderDetail', { id: 42 }));
    await screen.findByText(ORDER.orderSn);
  }

  it('shows the history the reply carries beside the order', async () => {
    await openDetail({ order: ORDER, paymentList: [], statusLog: LOG });
    expect(entries()).toEqual([
      '待取件 2026-12-24 08:00:05',
      '待签约 2026-12-23 10:15:00',
      '待商家确认 2026-12-23 09:00:00',
    ]);
  });

  it('shows the detail as before when the reply has no history', async () => {
    await openDetail({ order: ORDER, paymentList: [] });
    // The banner proves that the detail was drawn, so the missing timeline is not just a screen
    // still loading.
    expect(screen.getByTestId('order-banner')).toBeTruthy();
    expect(screen.queryByTestId('order-timeline')).toBeNull();
  });
});
