/*
 * Renders the app with a prepared chat slice, opens the customer list and checks its rows, the
 * path of a tap, and the spinner and banner above it. Chat actions are recorded as arrays of a
 * name and its arguments, and comparing the whole record also proves the order and that nothing
 * else was called. What the server would push is imitated by dispatching the slice's own actions
 * inside `act`. Malformed lists go in through the same preset state as good ones.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { StyleSheet } from 'react-native';

import { navigationRef } from '../../core/App';
import { renderApp } from '../../test/render';
import { ACCENT } from './components/Message';
import { AGENT, CUSTOMER, open, recordChat, silenceStartup, withIm } from '../../test/imTestKit';

silenceStartup();
const chat = recordChat();

/**
 * An entry dated today shows the time alone, so the first sample has to move with the calendar;
 * the second has a fixed old date and shows month and day as well.
 */
const today = dayjs().format('YYYY-MM-DD');

/**
 * The two samples differ in each thing a row draws: one is online with unread messages and today's
 * time, the other is offline, fully read and old. The first also has a field the row does not use.
 */
const ENTRIES = [
  {
    id: 11,
    uuid: CUSTOMER,
    nickname: '访客5555',
    updateTime: `${today} 18:30:00`,
    unReadCount: 3,
    isOnline: true,
    agentNote: 'carried along',
  },
  {
    id: 12,
    uuid: 'abcde12345',
    nickname: '张先生',
    updateTime: '2024-05-04 18:30:00',
    unReadCount: 0,
    isOnline: false,
  },
];

/**
 * Overrides are spread last, so a test can replace the list or set flags such as `loading` while
 * keeping the agent's identity.
 */
async function openList(im: Parameters<typeof withIm>[0] = {}) {
  const rendered = renderApp(withIm({ uuid: AGENT, userList: ENTRIES, ...im }));
  await open('ImUserList');
  return rendered;
}

const entry = (uuid: string) => within(screen.getByTestId(`customer-${uuid}`));
/**
 * The avatar's style is an array of a fixed part and a presence colour, so it is flattened before
 * the colour is read.
 */
const avatarColour = (uuid: string) =>
  StyleSheet.flatten(entry(uuid).getByTestId('customer-avatar').props.style).backgroundColor;

describe('the customer list', () => {
  it('connects on opening, without closing first', async () => {
    await openList();
    expect(chat.calls()).toEqual([['ws']]);
  });

  it('shows each entry with its name, time, number, badge and presence', async () => {
    await openList();
    const first = entry(CUSTOMER);
    expect(first.getByText('访客5555')).toBeTruthy();
    expect(first.getByText('18:30')).toBeTruthy();
    expect(first.getByText('编号：...e00-1111-9222-8333-444444155555')).toBeTruthy();
    expect(first.getByTestId('unread-badge')).toHaveTextContent('3');
    expect(avatarColour(CUSTOMER)).toBe(ACCENT);

    const second = entry('abcde12345');
    expect(second.getByText('张先生')).toBeTruthy();
    expect(second.getByText('05-04 18:30')).toBeTruthy();
    // The number drops the first five characters of the identity: `abcde12345` becomes `...12345`.
    expect(second.getByText('编号：...12345')).toBeTruthy();
    expect(second.queryByTestId('unread-badge')).toBeNull();
    expect(avatarColour('abcde12345')).toBe('#ccc');
  });

  it('follows a new list from the server', async () => {
    const { store } = await openList();
    // The pushed list replaces the held one and is not merged into it: the customer it leaves out
    // disappears, while the remaining row takes its new count and colour.
    act(() => {
      store.dispatch({
        type: 'WS_USER_LIST',
        data: [{ ...ENTRIES[1], unReadCount: 1, isOnline: true }],
      });
    });
    expect(screen.queryByTestId(`customer-${CUSTOMER}`)).toBeNull();
    expect(entry('abcde12345').getByTestId('unread-badge')).toHaveTextContent('1');
    expect(avatarColour('abcde12345')).toBe(ACCENT);
  });
});

describe('opening an entry', () => {
  it('a tap sends the read receipt, then opens the conversation with that customer', async () => {
    await openList();
    fireEvent.press(screen.getByTestId('customer-abcde12345'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('ImAdn'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ to: 'abcde12345' });
    // The conversation screen asks for the switch after the receipt.
    expect(chat.calls()).toEqual([
      ['ws'],
      ['sendRead', 'abcde12345'],
      ['switchToUser', 'abcde12345'],
    ]);
  });

  it('an entry without an identity cannot be opened', async () => {
    await openList({ userList: [{ id: 13, nickname: '无名', unReadCount: 2 }] });
    // A row's test id is its identity behind a fixed prefix, so an entry without one is found
    // under the bare prefix.
    fireEvent.press(screen.getByTestId('customer-'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('ImUserList');
    // The unread count of 2 makes the missing receipt meaningful: the press sends nothing,
    // although there is something to mark as read.
    expect(chat.calls()).toEqual([['ws']]);
    expect(screen.getByText('编号：')).toBeTruthy();
  });

  // The label joins name, time, number and unread count, leaving out what is empty. A name of two
  // spaces counts as no name, and with 2 unread the label becomes time, number, then `2条未读`; a
  // count of 0 adds nothing.
  it.each([
    ['a name', '张先生', 0, '张先生，05-04 18:30，编号：...12345'],
    ['no name: the number', '', 0, '05-04 18:30，编号：...12345'],
    ['a name of spaces, with unread: the number', '  ', 2, '05-04 18:30，编号：...12345，2条未读'],
  ])('an entry with %s is named to a screen reader', async (_why, nickname, unReadCount, label) => {
    await openList({ userList: [{ ...ENTRIES[1], nickname, unReadCount }] });
    expect(screen.getByTestId('customer-abcde12345').props.accessibilityLabel).toBe(label);
  });
});

describe('the spinner and the banner over the customer list', () => {
  it('shows the spinner while waiting for the server', async () => {
    const { store } = await openList({ loading: true });
    expect(screen.getByTestId('chat-spinner')).toBeTruthy();
    act(() => {
      store.dispatch({ type: 'WS_LOADING', data: false });
    });
    expect(screen.queryByTestId('chat-spinner')).toBeNull();
  });

  it('shows the reconnect banner while the connection is down and nothing is awaited; a tap connects', async () => {
    const { store } = await openList({ loading: true, network: false });
    const banner = () => screen.queryByRole('button', { name: '链接已断开，重新连接' });
    // The network is already down here, but the wait in progress holds the banner back until
    // `loading` turns false.
    expect(banner()).toBeNull();
    act(() => {
      store.dispatch({ type: 'WS_LOADING', data: false });
    });
    expect(banner()).toHaveTextContent('链接已断开，重新连接');
    fireEvent.press(banner()!);
    // The first `ws` comes from opening the screen and the second from the tap. The tap alone does
    // not remove the banner; the network flag does that below.
    expect(chat.calls()).toEqual([['ws'], ['ws']]);
    act(() => {
      store.dispatch({ type: 'WS_NETWORK', data: true });
    });
    expect(banner()).toBeNull();
  });

  // One check serves all rows, so none of these inputs may yield a badge. The first and third hold
  // a valid entry with 3 unread, but inside a record or a nested array, where it must not be taken
  // for a row. A count of -2.5 is not above zero and draws no badge either.
  it.each([
    ['a list that is a record', { 0: ENTRIES[0] }],
    ['a list that is null', null],
    ['entries that are not records', [null, 7, 'x', [ENTRIES[0]]]],
    [
      'fields of the wrong type',
      [{ uuid: 12345678, nickname: { n: 1 }, updateTime: [], unReadCount: 'many', isOnline: 'no' }],
    ],
    ['a negative or fractional count', [{ ...ENTRIES[0], unReadCount: -2.5 }]],
  ])('%s draws without an exception', async (_why, userList) => {
    await openList({ userList });
    expect(screen.getByTestId('customer-list')).toBeTruthy();
    expect(screen.queryByTestId('unread-badge')).toBeNull();
  });
});
