/*
 * Runs the agent's chat screen inside the whole app, with chat calls and toasts recorded and
 * uploads faked, so no server is needed. A case presets the chat slice, opens the route for a
 * customer and then plays the server's part by dispatching socket actions. The central rule under
 * test is that nothing is sent until the conversation record in the slice names the customer the
 * screen was opened for. Outcomes are read from the recorded calls, the toasts and the input
 * field.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '../../core/App';
import type { RootStackParamList } from '../../router/types';
import { fakeChatUploads, stored } from '../../test/chatUploads';
import { renderApp } from '../../test/render';
import {
  AGENT,
  AGENT_CURRENT,
  CUSTOMER,
  HISTORY,
  OTHER_CUSTOMER,
  open,
  recordChat,
  recordToasts,
  settle,
  silenceStartup,
  withIm,
} from '../../test/imTestKit';

// These helpers are set up once at module level and shared by the cases below. The exact-list
// assertions need the call and toast records to be empty when a case starts.
silenceStartup();
const chat = recordChat();
const toasts = recordToasts();
const uploads = fakeChatUploads();

/**
 * A function rather than a stored element, so each use queries the current tree and sees the
 * field's latest value.
 */
const input = () => screen.getByLabelText('输入消息');
/**
 * Leaves out `switchToUser` and `ws`, so the sending cases need not account for the request made
 * on opening.
 */
const sent = () => chat.calls().filter((c) => c[0] === 'sendTo');

/** The conversation with the other customer, as the slice holds it before the switch answers. */
const PREVIOUS = {
  me: AGENT_CURRENT.me,
  you: { uuid: OTHER_CUSTOMER, nickname: '李女士', isAdn: false },
};

/**
 * `im` is spread after the agent's uuid, so a case may override any part of the slice, that uuid
 * included. The screen opens for CUSTOMER unless other parameters are given.
 */
async function openConversation(
  im: Parameters<typeof withIm>[0],
  params: Record<string, unknown> = { to: CUSTOMER },
) {
  const rendered = renderApp({ ...withIm({ uuid: AGENT, ...im }), extra: uploads.extra });
  // Some cases hand the screen a malformed record on purpose.
  await open('ImAdn', params as RootStackParamList['ImAdn']);
  return rendered;
}

/**
 * Plays the server's answer to `switchToUser`: the history and then the conversation record, in
 * one `act`. The record is what unlocks sending.
 */
async function arrive(store: ReturnType<typeof renderApp>['store'], current: unknown) {
  act(() => {
    store.dispatch({ type: 'WS_MESSAGE_INIT', data: HISTORY });
    store.dispatch({ type: 'WS_CURRENT_INFO', data: current as never });
  });
  await settle();
}

describe('opening a conversation', () => {
  it('asks for the customer\'s conversation and puts "复制" into the header', async () => {
    await openConversation({ current: AGENT_CURRENT });
    // The exact list also proves that opening asks once and makes no other chat call.
    expect(chat.calls()).toEqual([['switchToUser', CUSTOMER]]);
    expect(screen.getByRole('button', { name: '复制' })).toBeTruthy();
  });

  it('titles the screen with the partner of the conversation record, and follows it', async () => {
    const { store } = await openConversation({ current: PREVIOUS });
    // The route already names CUSTOMER while the slice still holds the other one, so this title
    // can only come from the record.
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: '李女士' });
    await arrive(store, AGENT_CURRENT);
    await waitFor(() =>
      expect(navigationRef.getCurrentOptions()).toMatchObject({ title: '访客5555' }),
    );
  });

  it('draws the agent form: the customer with a person glyph, own lines with the service picture', async () => {
    await openConversation({ current: AGENT_CURRENT, messageList: HISTORY });
    // `getByTestId` throws on several matches, so HISTORY must hold exactly one message from each
    // side.
    const other = screen.getByTestId('message-other');
    expect(within(other).getByText('你好，想问下回收价格')).toBeTruthy();
    expect(within(other).getByTestId('avatar-person')).toBeTruthy();
    const own = screen.getByTestId('message-own');
    expect(within(own).getByText('您好，请问是什么机型？')).toBeTruthy();
    expect(within(own).getByTestId('avatar-service')).toBeTruthy();
  });

  // The slice holds a valid partner in each of these cases, which shows that the screen does not
  // fall back to that partner when the parameter is unusable.
  it.each([
    ['missing', {}],
    ['empty', { to: '' }],
    ['not a text', { to: { uuid: CUSTOMER } }],
  ])('with the customer %s, nothing is asked of the server', async (_why, params) => {
    await openConversation({ current: PREVIOUS }, params);
    expect(chat.calls()).toEqual([]);
  });

  it('asks again when a lost connection comes back', async () => {
    const { store } = await openConversation({ current: PREVIOUS });
    act(() => {
      store.dispatch({ type: 'WS_NETWORK', data: false });
    });
    fireEvent.press(screen.getByRole('button', { name: '链接已断开，重新连接' }));
    act(() => {
      store.dispatch({ type: 'WS_NETWORK', data: true });
    });
    // In order: the request on opening, the reconnect press, and the repeated request for the same
    // customer. The dispatched `WS_NETWORK` actions stand for the socket's own reports.
    expect(chat.calls()).toEqual([['switchToUser', CUSTOMER], ['ws'], ['switchToUser', CUSTOMER]]);
    await settle();
  });
});

describe('sending waits for the conversation of this customer', () => {
  // The slice still names the other customer here, so a text let through now would belong to the
  // wrong conversation.
  it('a text typed before the switch has answered stays in the field and reaches nobody', async () => {
    const { store, user } = await openConversation({ current: PREVIOUS });
    await user.type(input(), '您好', { submitEditing: true });
    expect(sent()).toEqual([]);
    expect(toasts.texts()).toEqual(['会话加载中，请稍后再发送']);
    expect(input().props.value).toBe('您好');

    await arrive(store, AGENT_CURRENT);
    // Submits without typing again: the text sent is the one the field kept from the refused
    // attempt.
    fireEvent(input(), 'submitEditing');
    expect(sent()).toEqual([['sendTo', '您好', 'msg']]);
    expect(input().props.value).toBe('');
  });

  // An empty record names no partner at all, which must block sending just as a wrong partner
  // does.
  it('before any conversation record the same holds', async () => {
    const { user } = await openConversation({ current: {} });
    await user.type(input(), '在吗', { submitEditing: true });
    expect(sent()).toEqual([]);
    expect(input().props.value).toBe('在吗');
  });

  it('the picture buttons are disabled until the switch has answered', async () => {
    const { store } = await openConversation({ current: PREVIOUS });
    fireEvent.press(screen.getByRole('button', { name: '发送图片' }));
    expect(screen.getByRole('button', { name: '照片' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '拍照' })).toBeDisabled();
    // The picture panel stays open across the switch; the buttons become enabled without being
    // opened again.
    await arrive(store, AGENT_CURRENT);
    expect(screen.getByRole('button', { name: '照片' })).toBeEnabled();
  });

  // The upload starts while the conversation is right and ends when it is not, so checking the
  // partner only at the press would not pass. The check has to be made when the upload answers.
  it('a picture whose upload answers after the agent moved to another customer is not sent', async () => {
    const { store } = await openConversation({ current: AGENT_CURRENT });
    fireEvent.press(screen.getByRole('button', { name: '发送图片' }));
    fireEvent.press(screen.getByRole('button', { name: '照片' }));
    const upload = uploads.last();
    // The 照片 button asks for kind 1; the 拍照 button, in the next case, asks for kind 0.
    expect(upload.kind).toBe(1);
    act(() => {
      store.dispatch({ type: 'WS_CURRENT_INFO', data: PREVIOUS });
    });
    upload.answer(stored('http://127.0.0.1:8080/uploads/chat/a.png'));
    expect(sent()).toEqual([]);
    expect(toasts.texts()).toEqual(['会话加载中，请稍后再发送']);
    await settle();
  });

  it('sends a picture to this customer once the conversation is here', async () => {
    await openConversation({ current: AGENT_CURRENT });
    fireEvent.press(screen.getByRole('button', { name: '发送图片' }));
    fireEvent.press(screen.getByRole('button', { name: '拍照' }));
    const upload = uploads.last();
    expect(upload.kind).toBe(0);
    upload.answer(stored('http://127.0.0.1:8080/uploads/chat/c.png'));
    // A picture travels through the same `sendTo` call as a text, with its stored address as the
    // content and 'image' in place of 'msg'.
    expect(sent()).toEqual([['sendTo', 'http://127.0.0.1:8080/uploads/chat/c.png', 'image']]);
  });

  // The right conversation is already open, so the refusal comes from the blank text and not from
  // the loading check, which has a different toast.
  it('refuses a blank text with its toast, as the customer screen does', async () => {
    const { user } = await openConversation({ current: AGENT_CURRENT });
    await user.type(input(), '  ', { submitEditing: true });
    expect(toasts.texts()).toEqual(['请输入消息再发送']);
    expect(sent()).toEqual([]);
  });
});

describe('a malformed chat slice', () => {
  // Each row puts a wrong shape into one field of the slice. An exception while drawing fails the
  // case before the input field is looked up.
  it.each([
    ['a conversation that is a list', { current: [] }],
    ['a partner that is a text', { current: { me: 1, you: 'someone' } }],
    ['a nickname that is a record', { current: { you: { uuid: CUSTOMER, nickname: { n: 1 } } } }],
    ['messages that are a record', { messageList: { a: 1 } }],
  ])('%s draws without an exception', async (_why, im) => {
    await openConversation(im);
    expect(input()).toBeTruthy();
  });
});
