/*
 * Drives the customer's chat screen through the whole app: opening it, drawing and announcing
 * messages, sending texts and pictures, and coping with malformed state. Each test presets the
 * chat slice, opens the route and then acts as the user or, by dispatching slice actions, as the
 * server. Outgoing chat actions, toasts and uploads are recorded, so the tests check what was
 * asked for instead of waiting for a network. An upload stays pending until the test answers it,
 * which lets a test look at the screen in between or close it first.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { NavigationUtil } from '../../router/NavigationUtil';
import { user, userInitial } from '../../store/slices/userSlice';
import { fakeChatUploads, refused, stored } from '../../test/chatUploads';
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
  routeNames,
  silenceStartup,
  withIm,
} from '../../test/imTestKit';

silenceStartup();
const chat = recordChat();
const toasts = recordToasts();
const uploads = fakeChatUploads();

const input = () => screen.getByLabelText('输入消息');
/**
 * Leaves out the connect and close calls made on opening, so the sending tests can compare the
 * whole result.
 */
const sent = () => chat.calls().filter((c) => c[0] === 'sendTo');

/**
 * Opens the chat as a customer unless a test overrides the identity, with the controllable uploads
 * in place of real ones.
 */
async function openIm(im: Parameters<typeof withIm>[0] = {}) {
  const rendered = renderApp({ ...withIm({ uuid: CUSTOMER, ...im }), extra: uploads.extra });
  await open('Im');
  return rendered;
}

const lastUpload = uploads.last;

describe('opening the customer chat', () => {
  it('closes any connection and opens a fresh one, in that order', async () => {
    await openIm();
    // The order matters: with the two calls swapped, the close would come after the fresh
    // connection had been asked for. The customer list, by contrast, connects without closing.
    expect(chat.calls()).toEqual([['wsClose'], ['ws']]);
  });

  it('draws the conversation: the partner on the left, own lines on the right', async () => {
    // `me` of the record says otherwise: the identity in use decides.
    await openIm({
      messageList: HISTORY,
      current: { ...CUSTOMER_CURRENT, me: { uuid: OTHER_CUSTOMER } },
    });
    // `getByTestId` fails on more than one match, so this also proves that the history splits into
    // one line on each side.
    const own = screen.getByTestId('message-own');
    const other = screen.getByTestId('message-other');
    expect(within(own).getByText('你好，想问下回收价格')).toBeTruthy();
    expect(within(own).getByText('我')).toBeTruthy();
    expect(within(other).getByText('您好，请问是什么机型？')).toBeTruthy();
    expect(within(other).getByTestId('avatar-service')).toBeTruthy();
  });

  it('draws a message added by the connection', async () => {
    const { store } = await openIm({ messageList: HISTORY });
    act(() => {
      store.dispatch({
        type: 'WS_MESSAGE_ADD',
        data: { fromUuid: 'kf-tradivo-0001', toUuid: CUSTOMER, content: '在的', msgType: 'msg' },
      });
    });
    expect(await screen.findByText('在的')).toBeTruthy();
    // One line from the partner is in the history and the added message makes the second, so the
    // new one joined the conversation and landed on the partner's side.
    expect(screen.getAllByTestId('message-other')).toHaveLength(2);
  });

  it('TalkBack hears a message from the service as it arrives, not the conversation loaded', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const { store } = await openIm();
    act(() => {
      // The history is loaded in its own step before the new message, so that an announcement for
      // loaded lines would appear as an extra call.
      store.dispatch({ type: 'WS_MESSAGE_INIT', data: HISTORY });
    });
    act(() => {
      store.dispatch({
        type: 'WS_MESSAGE_ADD',
        data: { fromUuid: 'kf-tradivo-0001', toUuid: CUSTOMER, content: '在的', msgType: 'msg' },
      });
    });
    // Comparing all calls checks both halves at once: the arriving message is spoken with its
    // sender, and the loaded history was not spoken at all.
    expect(announce.mock.calls).toEqual([['新消息，客服：在的']]);
    announce.mockRestore();
  });
});

describe('an agent opening the customer chat', () => {
  // The signed-in user's `im` and the slice's identity are both the agent's, and the slice still
  // holds a conversation. That gives the customer screen something to reveal if it were drawn,
  // which the checks for its text and input field rule out.
  it('gets the customer list instead, and never the last conversation held on the device', async () => {
    const { store } = renderApp({
      preloadedState: {
        ...withIm({ uuid: AGENT, messageList: HISTORY, current: AGENT_CURRENT }).preloadedState,
        user: user(userInitial, { type: 'USER_INFO', data: { nickname: '客服小李', im: AGENT } }),
      },
    });
    await waitFor(() => expect(routeNames()).toEqual(['Home']));
    // As from the category browser's "客服" control.
    act(() => NavigationUtil.jumpTo('Im'));
    // The list stands directly on `Home` with no `Im` between them, so going back from it does not
    // land on the customer screen.
    await waitFor(() => expect(routeNames()).toEqual(['Home', 'ImUserList']));
    expect(screen.queryByText('你好，想问下回收价格')).toBeNull();
    expect(screen.queryByLabelText('输入消息')).toBeNull();
    // The customer list's own connection; the customer screen closed and opened nothing.
    expect(chat.calls()).toEqual([['ws']]);
    expect(store.getState().im.uuid).toBe(AGENT);
  });
});

describe('the spinner and the reconnect banner', () => {
  // The four rows cover both flags in full. The spinner follows `loading` alone, while the banner
  // needs the network to be down and nothing to be awaited: lost and idle shows it, lost and
  // waiting does not.
  it.each([
    // network, loading, spinner, banner
    ['connected and idle', true, false, false, false],
    ['connected and waiting', true, true, true, false],
    ['lost and idle', false, false, false, true],
    ['lost while waiting: the spinner hides the banner', false, true, true, false],
  ])('%s', async (_why, network, loading, spinner, banner) => {
    await openIm({ network, loading });
    expect(screen.queryByTestId('chat-spinner') !== null).toBe(spinner);
    expect(screen.queryByText('重新连接') !== null).toBe(banner);
  });

  it('shows the banner once the waiting ends, and a tap on it reconnects', async () => {
    const { store } = await openIm({ network: false, loading: true });
    expect(screen.queryByText('重新连接')).toBeNull();
    act(() => {
      store.dispatch({ type: 'WS_LOADING', data: false });
    });
    expect(screen.getByText(/链接已断开，/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '链接已断开，重新连接' }));
    // The first two calls belong to opening the screen. The tap adds a single `ws` with no close
    // before it, unlike the opening.
    expect(chat.calls()).toEqual([['wsClose'], ['ws'], ['ws']]);
  });
});

describe('sending a text', () => {
  it('sends the text as "msg" and empties the field', async () => {
    const { user } = await openIm();
    await user.type(input(), '我想卖一台手机', { submitEditing: true });
    expect(sent()).toEqual([['sendTo', '我想卖一台手机', 'msg']]);
    expect(input().props.value).toBe('');
    // The screen draws no copy of its own: the slice's outbox does (the recorded creator keeps none).
    expect(screen.queryByText('我想卖一台手机')).toBeNull();
  });

  // The full-width space is what a Chinese keyboard may produce. It counts as white space too, so
  // a check for the ordinary space alone would let it through as a message.
  it.each([
    ['white space', '   '],
    ['a full-width space', '\u3000'],
  ])('refuses %s with a toast and keeps what was typed', async (_why, text) => {
    const { user } = await openIm();
    await user.type(input(), text, { submitEditing: true });
    expect(toasts.texts()).toEqual(['请输入消息再发送']);
    expect(sent()).toEqual([]);
    // The field keeps its content on a refusal; it is emptied only when a text is really sent.
    expect(input().props.value).toBe(text);
  });

  it('refuses an empty field with the same toast', async () => {
    await openIm();
    // The submit event is fired directly, since there is nothing to type into an empty field.
    fireEvent(input(), 'submitEditing');
    expect(toasts.texts()).toEqual(['请输入消息再发送']);
    expect(sent()).toEqual([]);
  });

  it('takes at most 200 characters', async () => {
    const { user } = await openIm();
    // 199 characters plus `ab` make 201. The `a` is the 200th and stays, the `b` is dropped, which
    // pins the limit exactly: one lower would lose the `a`, one higher would keep the `b`.
    await user.type(input(), `${'好'.repeat(199)}ab`);
    expect(input().props.value).toBe(`${'好'.repeat(199)}a`);
  });
});

describe('sending a picture', () => {
  it.each([
    ['照片', 1],
    ['拍照', 0],
  ])(
    '"%s" uploads with kind %s and sends the address as "image", closing the panel',
    async (label, kind) => {
      await openIm();
      expect(screen.queryByTestId('picture-panel')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: '发送图片' }));
      fireEvent.press(screen.getByRole('button', { name: label }));
      const upload = lastUpload();
      expect(upload.kind).toBe(kind);
      // Choosing a picture only starts the upload. The message carries the stored address, so
      // nothing can be sent before the answer arrives.
      expect(sent()).toEqual([]);
      upload.answer(stored('http://127.0.0.1:8080/uploads/chat/a.png', '上传成功'));
      // The address from the answer is sent as the content, and the upload's own message, `上传成功`,
      // is not part of it.
      expect(sent()).toEqual([['sendTo', 'http://127.0.0.1:8080/uploads/chat/a.png', 'image']]);
      expect(screen.queryByTestId('picture-panel')).toBeNull();
    },
  );

  it('the plus button opens and closes the panel', async () => {
    await openIm();
    const plus = screen.getByRole('button', { name: '发送图片' });
    fireEvent.press(plus);
    expect(screen.getByRole('button', { name: '照片' })).toBeTruthy();
    // The same button is pressed again, so it has to keep its accessible name while the panel is
    // open.
    fireEvent.press(plus);
    expect(screen.queryByRole('button', { name: '照片' })).toBeNull();
  });

  // The toast is the answer's own message when it has one and a general text otherwise. The second
  // row is a stored answer whose address is empty, so success alone is not enough to send.
  it.each([
    ['a refusal: its message', refused(415, '不支持的图片格式'), '不支持的图片格式'],
    ['no address and no message', stored(''), '图片上传失败，请稍后再试'],
    ['a refusal without a message', refused(Number.NaN, ''), '图片上传失败，请稍后再试'],
  ])(
    'an upload answer without an address sends nothing and says so: %s',
    async (_why, reply, toast) => {
      await openIm();
      fireEvent.press(screen.getByRole('button', { name: '发送图片' }));
      fireEvent.press(screen.getByRole('button', { name: '照片' }));
      lastUpload().answer(reply);
      expect(sent()).toEqual([]);
      expect(toasts.texts()).toEqual([toast]);
      // After a failure the panel stays open, so another picture can be chosen at once; a
      // successful upload closes it.
      expect(screen.getByTestId('picture-panel')).toBeTruthy();
    },
  );

  // The upload outlives the screen that started it. Tying the send to the mounted screen, for
  // example by dropping the answer on unmount, would lose a picture the user had already chosen.
  it('a picture whose upload answers after the screen has closed is still sent', async () => {
    await openIm();
    fireEvent.press(screen.getByRole('button', { name: '发送图片' }));
    fireEvent.press(screen.getByRole('button', { name: '照片' }));
    act(() => NavigationUtil.goBack());
    // Waits until the chat has left the route stack. Answering earlier would test an upload that
    // finishes while the screen is still open.
    await waitFor(() => expect(routeNames()).toEqual(['Home']));
    lastUpload().answer(stored('http://127.0.0.1:8080/uploads/chat/b.png'));
    expect(sent()).toEqual([['sendTo', 'http://127.0.0.1:8080/uploads/chat/b.png', 'image']]);
  });
});

describe('a malformed chat slice', () => {
  // Each row puts a wrong shape where the screen reads: the message list, its entries, their
  // fields, the conversation, the identity or the flags. The input field being found shows that
  // the screen rendered to its end rather than failing partway.
  it.each([
    ['messages as a record', { messageList: { 0: HISTORY[0] } }],
    ['messages as null', { messageList: null }],
    ['entries that are not records', { messageList: [null, 3, 'x', [HISTORY[0]]] }],
    [
      'fields of the wrong type',
      { messageList: [{ fromUuid: 7, content: { t: 1 }, msgType: ['msg'], time: {} }] },
    ],
    ['a conversation that is a list, an identity that is a number', { current: [], uuid: 42 }],
    ['flags that are not flags', { loading: 'yes', network: null }],
  ])('%s draws without an exception', async (_why, im) => {
    await openIm(im);
    expect(input()).toBeTruthy();
  });
});
