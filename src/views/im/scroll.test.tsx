// The chat screens scroll their lists after fixed delays: fake timers, and each screen on its own
// (no navigator, which does not mix well with fake timers).
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { FlatList, Keyboard } from 'react-native';
import { Provider } from 'react-redux';

import type { RootScreenProps } from '../../router/types';
import { makeStore } from '../../store/store';
import { fakeChatUploads, stored } from '../../test/chatUploads';
import AdnIm from './AdnIm';
import AdnList from './AdnList';
import Im from './Im';
import {
  AGENT,
  AGENT_CURRENT,
  CUSTOMER,
  HISTORY,
  layOutChatAtEnd,
  recordChat,
  withIm,
} from '../../test/imTestKit';

recordChat();
const uploads = fakeChatUploads();

// Both lists are read from the top, oldest first; their end is the newest.
let scrolls: jest.SpyInstance;
let dismiss: jest.SpyInstance;

// scrollToEnd becomes a no-op whose calls are recorded, so the tests read what a screen asked for,
// not a position the list reached. Keyboard.dismiss is spied on but still runs. Both spies are in
// place before a screen is drawn.
beforeEach(() => {
  jest.useFakeTimers();
  scrolls = jest.spyOn(FlatList.prototype, 'scrollToEnd').mockImplementation(() => {});
  dismiss = jest.spyOn(Keyboard, 'dismiss');
});

afterEach(() => {
  jest.useRealTimers();
  scrolls.mockRestore();
  dismiss.mockRestore();
});

/**
 * Builds the element without drawing it, so the it.each tables can hold it while the tests are
 * still being collected, before beforeEach has run. setOptions is the one navigation method given,
 * hence the cast through unknown.
 */
const agentScreen = () => {
  const props = {
    navigation: { setOptions: () => {} },
    route: { key: 'ImAdn-1', name: 'ImAdn', params: { to: CUSTOMER } },
  } as unknown as RootScreenProps<'ImAdn'>;
  return <AdnIm {...props} />;
};

/**
 * Draws `ui` with a store that starts as the agent with HISTORY; `im` is spread last, so its keys
 * win over these. Scrolls made while mounting are dropped, which leaves scrolled() to count from
 * the moment show returns.
 */
function show(ui: ReactElement, im = {}) {
  const store = makeStore({
    ...withIm({ uuid: AGENT, current: AGENT_CURRENT, messageList: HISTORY, ...im }),
    extra: uploads.extra,
  });
  const view = render(<Provider store={store}>{ui}</Provider>);
  scrolls.mockClear();
  return { ...view, store };
}

const scrolled = () => scrolls.mock.calls.map((c) => c[0]);
/** A scroll of the conversation to `offset` of its 2400 points, 600 of them in view. */
const readTo = (offset: number) =>
  fireEvent.scroll(screen.getByTestId('chat-messages'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 390, height: 2400 },
      layoutMeasurement: { width: 390, height: 600 },
    },
  });
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/**
 * Brings a picture to the moment its upload is answered. The plus button schedules a scroll of its
 * own at 100 ms; it is waited out and cleared first, or it would be counted with the scroll that
 * the picture causes.
 */
function answerUpload(label: string) {
  fireEvent.press(screen.getByRole('button', { name: '发送图片' }));
  advance(100);
  scrolls.mockClear();
  fireEvent.press(screen.getByRole('button', { name: label }));
  uploads.last().answer(stored('http://127.0.0.1:8080/uploads/chat/a.png'));
}

describe('scrolling to the end', () => {
  it('opening reads the conversation oldest first and keeps its end in view as rows are drawn', () => {
    // Rendered here rather than through show, which would clear a scroll made on opening; this
    // test expects none until the content size is reported.
    const store = makeStore(withIm({ uuid: AGENT, messageList: HISTORY }));
    render(
      <Provider store={store}>
        <Im />
      </Provider>,
    );
    const list = screen.UNSAFE_getByType(FlatList);
    expect(list.props.inverted).toBeFalsy();
    // In the order they are read and shown, top to bottom.
    expect(screen.getAllByText(/^(你好|您好)/).map((t) => t.props.children)).toEqual([
      '你好，想问下回收价格',
      '您好，请问是什么机型？',
    ]);
    expect(scrolled()).toEqual([]);
    fireEvent(screen.getByTestId('chat-messages'), 'contentSizeChange', 390, 2400);
    expect(scrolled()).toEqual([{ animated: false }]);
  });

  it.each([
    ['the customer screen', 500, <Im key="im" />],
    ['the agent screen', 100, agentScreen()],
  ])('%s: focusing the field scrolls after %i ms, without animation', (_why, delay, ui) => {
    show(ui);
    fireEvent(screen.getByLabelText('输入消息'), 'focus');
    // The delay is pinned from both sides: for 500, nothing at 499 ms and one scroll at 500 ms.
    advance(delay - 1);
    expect(scrolled()).toEqual([]);
    advance(1);
    expect(scrolled()).toEqual([{ animated: false }]);
  });

  it.each([
    ['the customer screen closes the keyboard', <Im key="im" />, 1],
    ['the agent screen leaves the focus in the field', agentScreen(), 0],
  ])('the plus button: %s and scrolls 100 ms later', (_why, ui, dismissed) => {
    show(ui);
    fireEvent.press(screen.getByRole('button', { name: '发送图片' }));
    // Counted before the clock moves, so the keyboard has to close on the press itself and not
    // along with the delayed scroll.
    expect(dismiss).toHaveBeenCalledTimes(dismissed);
    advance(99);
    expect(scrolled()).toEqual([]);
    advance(1);
    expect(scrolled()).toEqual([{ animated: false }]);
  });

  it.each([
    ['customer, 照片: animated', <Im key="im" />, '照片', true],
    ['customer, 拍照: not animated', <Im key="im" />, '拍照', false],
    ['agent, 照片: not animated', agentScreen(), '照片', false],
    ['agent, 拍照: not animated', agentScreen(), '拍照', false],
  ])('a sent picture scrolls 100 ms later (%s)', (_why, ui, label, animated) => {
    show(ui);
    answerUpload(label);
    advance(99);
    expect(scrolled()).toEqual([]);
    advance(1);
    expect(scrolled()).toEqual([{ animated }]);
  });
});

describe('the conversation keeping its end in view', () => {
  // With 2400 points of content and 600 in view, offset 1800 is the very end (1800 + 600 = 2400);
  // offset 600 leaves 1200 points below the frame.
  it.each([
    ['at the end: nothing yet, the row drawn keeps the end in view', 1800, []],
    ['read further back: at once, with animation', 600, [{ animated: true }]],
  ])('a message added or the list replaced, %s', (_why, y, each) => {
    const { store } = show(<Im />);
    readTo(y);
    act(() => {
      store.dispatch({ type: 'WS_MESSAGE_ADD', data: { ...HISTORY[1], id: 3, content: '在的' } });
    });
    expect(scrolled()).toEqual(each);
    // The position is reported afresh, so the second change starts from the same place as the
    // first, whatever the screen noted when it scrolled.
    readTo(y);
    act(() => {
      store.dispatch({ type: 'WS_MESSAGE_INIT', data: [] });
    });
    // Replacing the list, even by an empty one, adds the same scrolls again: none at 1800, a
    // second animated one at 600.
    expect(scrolled()).toEqual([...each, ...each]);
  });

  it('at the end, rows drawn and a frame made smaller (the keyboard) keep the newest in view', () => {
    show(<Im />);
    readTo(1800);
    const list = screen.getByTestId('chat-messages');
    // No scroll event comes between the two changes, so the screen goes by the position last
    // reported, the end of 2400 points, though the content has grown to 2500.
    fireEvent(list, 'contentSizeChange', 390, 2500);
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 300 } } });
    expect(scrolled()).toEqual([{ animated: false }, { animated: false }]);
  });

  it('rows measured while reading further back do not pull the list to the end', () => {
    const { store } = show(<Im />);
    readTo(600);
    fireEvent(screen.getByTestId('chat-messages'), 'contentSizeChange', 390, 2400);
    // A store change that leaves the messages alone must not count as a new message, which at this
    // offset would scroll at once.
    act(() => {
      store.dispatch({ type: 'WS_LOADING', data: true });
    });
    expect(scrolled()).toEqual([]);
  });

  it('the customer list scrolls to its end at once, without animation', () => {
    show(<AdnList />, { userList: [{ id: 1, uuid: CUSTOMER, nickname: '访客5555' }] });
    fireEvent(screen.getByTestId('customer-list'), 'contentSizeChange', 390, 2400);
    expect(scrolled()).toEqual([{ animated: false }]);
  });

  it('a screen that has closed does not scroll any more', () => {
    const view = show(<Im />);
    fireEvent(screen.getByLabelText('输入消息'), 'focus');
    // Focus has started the 500 ms wait of this screen; 1000 ms after the unmount it would long
    // have run out.
    view.unmount();
    advance(1000);
    expect(scrolled()).toEqual([]);
  });
});

/** A conversation of `size` messages, each numbered, the newest `#size`. */
const longHistory = (size: number) =>
  Array.from({ length: size }, (_, i) => ({
    ...HISTORY[i % 2],
    id: i + 1,
    content: `第${i + 1}条 #${i + 1}`,
  }));

describe('a long conversation', () => {
  const size = 10_000;
  const newest = (n = size) => screen.queryByText(`第${n}条 #${n}`);

  it.each([
    ['held when the screen opens', true],
    ['arriving after the screen opened', false],
  ])('%s: its newest message is drawn at once, and one arriving after it too', (_why, held) => {
    const { store } = show(<Im />, { messageList: held ? longHistory(size) : [] });
    if (!held) act(() => void store.dispatch({ type: 'WS_MESSAGE_INIT', data: longHistory(size) }));
    layOutChatAtEnd(size);
    expect(newest()).not.toBeNull();
    // Drawn from its end: the oldest messages wait until the reader scrolls back to them.
    expect(screen.queryByText('第1条 #1')).toBeNull();
    act(() => {
      // Index 10000 of a list one longer is the message numbered 10001, so it carries on the
      // numbering of those already held.
      store.dispatch({ type: 'WS_MESSAGE_ADD', data: longHistory(size + 1)[size] });
    });
    // It starts a cell of its own, which the list draws in its next batch.
    advance(100);
    expect(newest(size + 1)).not.toBeNull();
  });

  it('scrolled back to the oldest lines drawn, older ones come in above, and the end stays put', () => {
    show(<Im />, { messageList: longHistory(size) });
    layOutChatAtEnd(size);
    // The lowest message number among the rows drawn, taken from the first digits of each text:
    // "第9990条 #9990" gives 9990.
    const oldest = () =>
      Math.min(
        ...screen
          .getAllByText(/^第\d+条/)
          .map((t) => Number(/\d+/.exec(String(t.props.children))?.[0])),
      );
    const before = oldest();
    // The older lines drawn on opening have made the content taller.
    fireEvent(screen.getByTestId('chat-messages'), 'contentSizeChange', 390, 40 * size + 4000);
    scrolls.mockClear();
    // Offset 0 is the top of the content. Scrolls were cleared just before, so a jump to the end
    // caused by the older rows coming in would show below.
    readTo(0);
    advance(100);
    expect(oldest()).toBeLessThan(before);
    expect(newest()).not.toBeNull();
    expect(scrolled()).toEqual([]);
  });
});
