// The chat screens scroll their lists after fixed delays: fake timers, and each screen on its own
// (no navigator, which does not mix well with fake timers).
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { FlatList, Keyboard } from 'react-native';
import { Provider } from 'react-redux';

import { uploader2 } from '../../core/uploader';
import type { RootScreenProps } from '../../router/types';
import { makeStore } from '../../store/store';
import AdnIm from './AdnIm';
import AdnList from './AdnList';
import Im from './Im';
import { AGENT, AGENT_CURRENT, CUSTOMER, HISTORY, recordChat, withIm } from '../../test/imTestKit';

jest.mock('../../core/uploader', () => ({ uploader: jest.fn(), uploader2: jest.fn() }));

recordChat();

// The conversation is an inverted list: its end, the newest message, is at offset 0.
let scrolls: jest.SpyInstance;
/**
 * The customer list is not inverted like the conversation and goes to its end through scrollToEnd,
 * so it needs a spy of its own.
 */
let listScrolls: jest.SpyInstance;
let dismiss: jest.SpyInstance;

// The spies sit on the prototype, so they catch calls from whichever list a screen creates. The
// two scroll methods are replaced by no-ops, while Keyboard.dismiss is only watched and still
// runs.
beforeEach(() => {
  jest.useFakeTimers();
  scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
  listScrolls = jest.spyOn(FlatList.prototype, 'scrollToEnd').mockImplementation(() => {});
  dismiss = jest.spyOn(Keyboard, 'dismiss');
});

afterEach(() => {
  jest.useRealTimers();
  scrolls.mockRestore();
  listScrolls.mockRestore();
  dismiss.mockRestore();
});

/**
 * Without a navigator the screen gets hand-made props: a setOptions that does nothing and the
 * route naming the customer. The cast through unknown stands in for the rest of the type.
 */
const agentScreen = () => {
  const props = {
    navigation: { setOptions: () => {} },
    route: { key: 'ImAdn-1', name: 'ImAdn', params: { to: CUSTOMER } },
  } as unknown as RootScreenProps<'ImAdn'>;
  return <AdnIm {...props} />;
};

/**
 * Fields passed in im are spread last and so override the defaults. The spy is cleared after
 * rendering, so a test sees only the scrolls caused by its own steps; a test about opening must
 * therefore render by itself.
 */
function show(ui: ReactElement, im = {}) {
  const store = makeStore(
    withIm({ uuid: AGENT, current: AGENT_CURRENT, messageList: HISTORY, ...im }),
  );
  const view = render(<Provider store={store}>{ui}</Provider>);
  scrolls.mockClear();
  return { ...view, store };
}

const scrolled = () => scrolls.mock.calls.map((c) => c[0]);
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/**
 * Pressing the plus button causes a scroll of its own after 100 ms. That one is run out and
 * cleared before the picture source is chosen, so what a test counts afterwards comes from the
 * upload's answer. The answer is given by calling the callback that the screen passed as second
 * argument in the latest uploader2 call.
 */
function answerUpload(label: string) {
  fireEvent.press(screen.getByRole('button', { name: '发送图片' }));
  advance(100);
  scrolls.mockClear();
  fireEvent.press(screen.getByRole('button', { name: label }));
  const callback = jest.mocked(uploader2).mock.calls.at(-1)?.[1];
  act(() => callback?.({ code: 0, url: 'http://127.0.0.1:8080/uploads/chat/a.png' }));
}

describe('scrolling to the end', () => {
  // Renders directly, because show() would wipe out the very scroll that must not happen here.
  it('opening shows the end of the conversation where the inverted list starts, without a scroll', () => {
    const store = makeStore(withIm({ uuid: AGENT, messageList: HISTORY }));
    render(
      <Provider store={store}>
        <Im />
      </Provider>,
    );
    const list = screen.UNSAFE_getByType(FlatList);
    expect(list.props.inverted).toBe(true);
    // Drawn from the list's start, its bottom edge: the newest line first.
    expect(screen.getAllByText(/^(你好|您好)/).map((t) => t.props.children)).toEqual([
      '您好，请问是什么机型？',
      '你好，想问下回收价格',
    ]);
    expect(scrolled()).toEqual([]);
  });

  it.each([
    ['the customer screen', 500, <Im key="im" />],
    ['the agent screen', 100, agentScreen()],
  ])('%s: focusing the field scrolls after %i ms, without animation', (_why, delay, ui) => {
    show(ui);
    fireEvent(screen.getByLabelText('输入消息'), 'focus');
    // Checks both sides of the limit: for a delay of 500, nothing after 499 ms and exactly one
    // scroll after one more.
    advance(delay - 1);
    expect(scrolled()).toEqual([]);
    advance(1);
    expect(scrolled()).toEqual([{ offset: 0, animated: false }]);
  });

  it.each([
    ['the customer screen closes the keyboard', <Im key="im" />, 1],
    ['the agent screen leaves the focus in the field', agentScreen(), 0],
  ])('the plus button: %s and scrolls 100 ms later', (_why, ui, dismissed) => {
    show(ui);
    fireEvent.press(screen.getByRole('button', { name: '发送图片' }));
    // No timer has been advanced yet, so the keyboard closes with the press itself and only the
    // scroll waits.
    expect(dismiss).toHaveBeenCalledTimes(dismissed);
    advance(99);
    expect(scrolled()).toEqual([]);
    advance(1);
    expect(scrolled()).toEqual([{ offset: 0, animated: false }]);
  });

  it.each([
    ['customer, 照片: animated', <Im key="im" />, '照片', true],
    ['customer, 拍照: not animated', <Im key="im" />, '拍照', false],
    ['agent, 照片: not animated', agentScreen(), '照片', false],
    ['agent, 拍照: not animated', agentScreen(), '拍照', false],
  ])('a sent picture scrolls 100 ms later (%s)', (_why, ui, label, animated) => {
    show(ui);
    answerUpload(label);
    // The 100 ms are counted from the upload's answer, since answerUpload() has already used up
    // the plus button's delay.
    advance(99);
    expect(scrolled()).toEqual([]);
    advance(1);
    expect(scrolled()).toEqual([{ offset: 0, animated }]);
  });

  // Offset 0 of the inverted list is its end, where a new message shows without any scroll.
  it.each([
    ['at the end: no scroll', 0, []],
    ['read further back: at once, with animation', 600, [{ offset: 0, animated: true }]],
  ])('a message added or the list replaced, %s', (_why, y, each) => {
    const { store } = show(<Im />);
    // Reports a reading position to the screen. With 2400 of content in a 600 high window, offset
    // 600 is one window height away from the newest message.
    const readTo = (offset: number) =>
      fireEvent.scroll(screen.getByTestId('chat-messages'), {
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          contentSize: { width: 390, height: 2400 },
          layoutMeasurement: { width: 390, height: 600 },
        },
      });
    readTo(y);
    act(() => {
      store.dispatch({ type: 'WS_MESSAGE_ADD', data: { ...HISTORY[1], id: 3, content: '在的' } });
    });
    expect(scrolled()).toEqual(each);
    // Reports the position again so that replacing the list starts from the same place as adding
    // the message did.
    readTo(y);
    act(() => {
      store.dispatch({ type: 'WS_MESSAGE_INIT', data: [] });
    });
    // The spy is not cleared in between, so the calls add up: none at offset 0, two at offset 600.
    expect(scrolled()).toEqual([...each, ...each]);
  });

  it('rows measured while reading further back do not pull the list to the end', () => {
    const { store } = show(<Im />);
    // The same event that sends the customer list to its end in the next test must leave the
    // conversation where it is. The store change after it must not scroll either, as it neither
    // adds a message nor replaces the list.
    fireEvent(screen.getByTestId('chat-messages'), 'contentSizeChange', 390, 2400);
    act(() => {
      store.dispatch({ type: 'WS_LOADING', data: true });
    });
    expect(scrolled()).toEqual([]);
  });

  it('the customer list scrolls to its end at once, without animation', () => {
    show(<AdnList />, { userList: [{ id: 1, uuid: CUSTOMER, nickname: '访客5555' }] });
    fireEvent(screen.getByTestId('customer-list'), 'contentSizeChange', 390, 2400);
    // show() clears only the conversation's spy, so a single call here also means that the first
    // render made none.
    expect(listScrolls.mock.calls).toEqual([[{ animated: false }]]);
  });

  it('a screen that has closed does not scroll any more', () => {
    const view = show(<Im />);
    fireEvent(screen.getByLabelText('输入消息'), 'focus');
    // Focusing has started the 500 ms delay. Unmounting comes before it ends, and the 1000 ms that
    // follow would be enough for it to fire.
    view.unmount();
    advance(1000);
    expect(scrolled()).toEqual([]);
  });
});
