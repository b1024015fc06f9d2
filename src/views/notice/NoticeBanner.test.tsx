/*
 * Renders the whole app and dispatches notices into its store, checking that the banner's button
 * name and the TalkBack announcement carry the same text.
 */
import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import type { Notice } from '../../core/notices';
import { renderApp, silenceStartup } from '../../test/render';

silenceStartup();

const notice = (id: number, text: string): Notice => ({
  id,
  kind: 'payments',
  orderId: 42,
  text,
  time: '2027-01-03 10:02:00',
  read: false,
});

describe('the notice banner', () => {
  it('is said to TalkBack once for each notice that arrives, by the name of its button', () => {
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const { store } = renderApp();
    // Drops anything announced while the app rendered, so the final list holds the two notices
    // alone.
    said.mockClear();
    for (const [id, text] of [
      [8, '订单TD42：有一笔 30 元的款项待支付'],
      [9, '订单TD42：订单状态已更新为“待签约”'],
    ] as const) {
      act(() => {
        store.dispatch({ type: 'NOTICE_ARRIVED', data: notice(id, text), unread: id });
      });
      expect(screen.getByRole('button', { name: `新消息，付款与打款：${text}` })).toBeOnTheScreen();
    }
    // Comparing the full call list also catches a repeated or reordered announcement.
    expect(said.mock.calls).toEqual([
      ['新消息，付款与打款：订单TD42：有一笔 30 元的款项待支付'],
      ['新消息，付款与打款：订单TD42：订单状态已更新为“待签约”'],
    ]);
  });
});
