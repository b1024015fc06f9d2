/*
 * Follows own messages that the server has not confirmed, through the drawn app and its store. The
 * first group starts from a prepared outbox and checks which entries are shown, in what order and
 * with which mark. The second types a message with the network down, retries it, then dispatches
 * the server's copy and expects a single line to remain.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderApp } from '../../test/render';
import {
  AGENT,
  AGENT_CURRENT,
  CUSTOMER,
  CUSTOMER_CURRENT,
  HISTORY,
  OTHER_CUSTOMER,
  open,
  recordChat,
  recordToasts,
  settle,
  silenceStartup,
  withIm,
} from '../../test/imTestKit';

// Jest lifts this above the imports, so the app loads with these stubs and no upload is made.
jest.mock('../../core/uploader', () => ({ uploader: jest.fn(), uploader2: jest.fn() }));

silenceStartup();
const toasts = recordToasts();

const NO_CONNECTION = '网络连接失败，请您稍后再试';
const input = () => screen.getByLabelText('输入消息');

/**
 * An empty `toUuid` can be passed for a message without a partner: the default fills in only for
 * undefined.
 */
const outgoing = (clientId: string, content: string, status: string, toUuid = AGENT) => ({
  clientId,
  fromUuid: CUSTOMER,
  toUuid,
  content,
  msgType: 'msg',
  status,
});

describe('own messages not yet confirmed', () => {
  // Called inside this group and not in the next, which works with the real creators.
  const chat = recordChat();

  it('come after the conversation: sending with a spinner, failed with a retry control', async () => {
    renderApp(
      withIm({
        uuid: CUSTOMER,
        current: CUSTOMER_CURRENT,
        messageList: HISTORY,
        outbox: [
          outgoing('id-sending-0001', '在路上', 'sending'),
          outgoing('id-failed-00002', '没发出', 'failed'),
          // Typed before the conversation was known: it is still this conversation's.
          outgoing('id-no-partner-3', '早发的', 'failed', ''),
          // Another identity's message is not this conversation's.
          { ...outgoing('id-other-00004', '别人的', 'sending'), fromUuid: OTHER_CUSTOMER },
        ],
      }),
    );
    await open('Im');
    // Read and drawn oldest first.
    const own = screen.getAllByTestId('message-own');
    // The content comes before the time inside a bubble, so the first text found is the message
    // itself.
    const bubbleText = (line: (typeof own)[number]) =>
      within(within(line).getByTestId('message-bubble')).queryAllByText(/./)[0]?.props.children;
    // The history's own message leads, followed by three of the four outbox entries in their
    // order.
    expect(own.map(bubbleText)).toEqual(['你好，想问下回收价格', '在路上', '没发出', '早发的']);
    expect(screen.queryByText('别人的')).toBeNull();
    expect(within(own[1]!).getByLabelText('发送中')).toBeTruthy();
    expect(within(own[2]!).getByRole('button', { name: '重发' })).toBeTruthy();
    // A confirmed message has neither.
    expect(within(own[0]!).queryByLabelText('发送中')).toBeNull();
    expect(within(own[0]!).queryByRole('button', { name: '重发' })).toBeNull();

    fireEvent.press(within(own[2]!).getByRole('button', { name: '重发' }));
    // One press gives one resend, carrying the id of the pressed line and not that of the other
    // failed one.
    expect(chat.calls().filter((c) => c[0] === 'resend')).toEqual([['resend', 'id-failed-00002']]);
  });
});

describe('sending without a connection, with the real chat creators', () => {
  it('keeps the text as a failed message that a tap sends again, and one copy once confirmed', async () => {
    const { store, user } = renderApp(
      withIm({ uuid: AGENT, current: AGENT_CURRENT, messageList: HISTORY, network: false }),
    );
    await open('ImAdn', { to: CUSTOMER });
    await user.type(input(), '这台手机还在吗', { submitEditing: true });
    expect(toasts.texts().filter((t) => t === NO_CONNECTION).length).toBeGreaterThan(0);
    // The field is emptied although nothing reached the server, because the text now lives on as a
    // failed line.
    expect(input().props.value).toBe('');
    const line = () => screen.getByText('这台手机还在吗');
    expect(line()).toBeTruthy();
    const retry = screen.getByRole('button', { name: '重发' });

    // Still no connection: it says so again, and the message stays.
    const before = toasts.texts().length;
    fireEvent.press(retry);
    // Cutting off the toasts counted before the press leaves just those it caused.
    expect(toasts.texts().slice(before)).toEqual([NO_CONNECTION]);
    expect(store.getState().im.outbox).toEqual([
      expect.objectContaining({ content: '这台手机还在吗', toUuid: CUSTOMER, status: 'failed' }),
    ]);

    // The server's copy under the same id takes the failed line's place.
    const { clientId } = store.getState().im.outbox[0]!;
    // The copy carries the `clientId` read from the outbox entry, which is what pairs it with the
    // failed line.
    act(() => {
      store.dispatch({
        type: 'WS_MESSAGE_ADD',
        data: {
          id: 9,
          fromUuid: AGENT,
          toUuid: CUSTOMER,
          content: '这台手机还在吗',
          msgType: 'msg',
          clientId,
        },
      });
    });
    await settle();
    // Exactly one match shows that the copy replaced the failed line and was not added beside it.
    expect(screen.getAllByText('这台手机还在吗')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: '重发' })).toBeNull();
  });
});
