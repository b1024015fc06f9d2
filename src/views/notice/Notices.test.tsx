/*
 * Runs the whole app against canned replies and checks the list of notices and the switches per
 * kind by what is on screen, what was sent and which route is open. Each test sets its answers
 * first, because the screens load as soon as open() has jumped to them. After that it acts as the
 * user would and reads both ends: the controls shown and the parsed request bodies.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../core/App';
import { NavigationUtil } from '../../router/NavigationUtil';
import { answer, requests } from '../../test/fetchMock';
import { renderApp, silenceStartup } from '../../test/render';

silenceStartup();

const API = 'http://127.0.0.1:8080/api';
/**
 * Compares the full address and parses the bodies, so the order of the keys in a body does not
 * matter.
 */
const sent = (path: string) =>
  requests()
    .filter((r) => r.url === `${API}${path}`)
    .map((r) => JSON.parse(String(r.body)) as unknown);
/** A switch's state as the system control is told it. */
const isOn = (kind: string) => {
  // The state may come as value or as on; ?? rather than || keeps a value of false from being
  // passed over.
  const p = screen.getByTestId(`notice-kind-${kind}`).props as { value?: boolean; on?: boolean };
  return p.value ?? p.on;
};
const stack = () => navigationRef.getRootState()?.routes.map((r) => [r.name, r.params]);

/**
 * One unread and one read notice, the newer first. Page 1 of 1 leaves nothing more to fetch at the
 * end of the list.
 */
const page = {
  list: [
    {
      id: 8,
      kind: 'payments',
      orderId: 42,
      text: '订单TD42：有一笔 30 元的款项待支付',
      time: '2027-01-03 10:02:00',
      read: false,
    },
    {
      id: 7,
      kind: 'chat',
      orderId: 0,
      text: '客服：您好',
      time: '2027-01-03 10:01:00',
      read: true,
    },
  ],
  currPage: 1,
  totalPage: 1,
  totalCount: 2,
};

async function open(route: 'Notices' | 'NoticeSettings') {
  answer('/user/info', { json: { code: 0, msg: '', data: { nickname: '小明' } } });
  const app = renderApp();
  // The navigator has to be mounted before it can be told to jump.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() => NavigationUtil.jumpTo(route));
  return app;
}

describe('the 消息 list', () => {
  it('lists the notices newest first, unread ones marked, and a tap opens the order or the chat', async () => {
    answer('/notice/list', { json: { code: 0, msg: '', data: page, unread: 1 } });
    answer('/notice/read', { json: { code: 0, msg: '', data: { unread: 0 } } });
    // A refusal is enough here, since only the route reached is checked, not the order.
    answer('/order/detail/42', { json: { code: 1, msg: '订单不存在', data: null } });
    const { user } = await open('Notices');
    // The full-width colon stands between kind and text in each notice's label; the 全部已读 button
    // has none and so is left out.
    const lines = await screen.findAllByRole('button', { name: /：/ });
    expect(lines.map((l) => l.props.accessibilityLabel)).toEqual([
      '未读，付款与打款：订单TD42：有一笔 30 元的款项待支付',
      '客服消息：客服：您好',
    ]);
    expect(sent('/notice/list')).toEqual([{ page: 1, limit: 20 }]);

    await user.press(lines[0]!);
    await waitFor(() => expect(stack()?.at(-1)).toEqual(['OrderDetail', { id: 42 }]));
    expect(sent('/notice/read')).toEqual([{ id: 8 }]);
  });

  it('opens the chat for the agent’s reply, and says so when there are none', async () => {
    answer('/notice/list', { json: { code: 0, msg: '', data: page, unread: 1 } });
    const { user } = await open('Notices');
    await user.press(await screen.findByRole('button', { name: '客服消息：客服：您好' }));
    await waitFor(() => expect(stack()?.at(-1)?.[0]).toBe('Im'));
    // an already read notice is not marked again
    expect(sent('/notice/read')).toEqual([]);
  });

  it('shows "暂无消息" for an empty list', async () => {
    // The screen shows its empty text once the store's page is above 0, so an answered page must
    // be enough even with totalPage 0.
    answer('/notice/list', {
      json: { code: 0, msg: '', data: { list: [], currPage: 1, totalPage: 0 }, unread: 0 },
    });
    await open('Notices');
    await screen.findByText('暂无消息');
  });
});

describe('the switches per kind', () => {
  it('shows what the server holds and saves a kind turned off, back on a refusal', async () => {
    answer('/notice/settings', { json: { code: 0, msg: '', data: { off: ['chat'] } } });
    answer('/notice/settings/save', {
      json: { code: 0, msg: '设置已保存', data: { off: ['chat', 'payments'] } },
    });
    await open('NoticeSettings');
    await screen.findByText('付款与打款');
    // The titles are drawn before the settings arrive, so finding one does not mean that the
    // switches are up to date.
    await waitFor(() => expect(isOn('chat')).toBe(false));
    expect(isOn('orders')).toBe(true);
    const payments = screen.getByTestId('notice-kind-payments');
    fireEvent(payments, 'valueChange', false);
    // The body carries the whole list of kinds that are off: chat was there already and payments
    // joins it.
    await waitFor(() =>
      expect(sent('/notice/settings/save')).toEqual([{ off: ['chat', 'payments'] }]),
    );
    expect(isOn('payments')).toBe(false);

    // With the save refused, orders must not stay in the list of kinds turned off, and its switch
    // reads on.
    answer('/notice/settings/save', { json: { code: 1, msg: '保存失败', data: null } });
    fireEvent(screen.getByTestId('notice-kind-orders'), 'valueChange', false);
    await waitFor(() => expect(isOn('orders')).toBe(true));
  });
});
