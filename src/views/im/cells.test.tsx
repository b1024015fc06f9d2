// What a chat list draws when the conversation changes: with a long history on screen, a change
// draws the lines it changes, and the list's other cells are left as they are.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { AnyAction } from '../../store/AppAction';
import { makeStore } from '../../store/store';
import Im from './Im';
import {
  AGENT,
  CUSTOMER,
  CUSTOMER_CURRENT,
  layOutChatAtEnd,
  recordChat,
  withIm,
} from '../../test/imTestKit';

// The lines drawn, by their text; the wrapper counts through `Message`'s own comparison of props.
const mockLines: string[] = [];
jest.mock('./components/Message', () => {
  const actual = jest.requireActual<typeof import('./components/Message')>('./components/Message');
  const { createElement, memo } = jest.requireActual<typeof import('react')>('react');
  const Line = actual.Message.type;
  const Counted = memo((props: Parameters<typeof Line>[0]) => {
    mockLines.push(props.content);
    return createElement(Line, props);
  });
  return { ...actual, Message: Counted, default: Counted };
});

type Cell = { props: { cellKey: string } };
const CellRenderer = jest.requireActual<{
  default: { prototype: { render(this: Cell): unknown } };
}>('@react-native/virtualized-lists/Lists/VirtualizedListCellRenderer').default;

recordChat();

// The list's cells drawn, by their keys.
let cells: string[] = [];
beforeEach(() => {
  const draw = CellRenderer.prototype.render;
  jest.spyOn(CellRenderer.prototype, 'render').mockImplementation(function (this: Cell) {
    cells.push(this.props.cellKey);
    return draw.call(this);
  });
});

afterEach(() => jest.restoreAllMocks());

const message = (n: number, content = `第${n}条`) => ({
  id: n,
  fromUuid: n % 2 ? CUSTOMER : AGENT,
  toUuid: n % 2 ? AGENT : CUSTOMER,
  content,
  msgType: 'msg',
  time: '2024-03-03 09:05:00',
});

const history = (size: number) => Array.from({ length: size }, (_, i) => message(i + 1));

const outgoing = (content: string) => ({
  clientId: 'id-typed-000001',
  fromUuid: CUSTOMER,
  toUuid: AGENT,
  content,
  msgType: 'msg',
  status: 'sending' as const,
});

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));

/** The customer's chat with `size` messages, laid out on a 600-point screen and at rest. */
async function showChat(size: number) {
  const store = makeStore(
    withIm({ uuid: CUSTOMER, current: CUSTOMER_CURRENT, messageList: history(size) }),
  );
  render(
    <Provider store={store}>
      <Im />
    </Provider>,
  );
  layOutChatAtEnd(size);
  await settle();
  await settle();
  cells = [];
  mockLines.length = 0;
  return store;
}

describe('a change to a long conversation draws only what it changes', () => {
  it.each<[string, number, AnyAction[], string[], string[]]>([
    [
      'a message from the service',
      70,
      [{ type: 'WS_MESSAGE_ADD', data: message(71, '新消息') }],
      ['新消息'],
      ['60'],
    ],
    [
      'an own message on its way',
      70,
      [{ type: 'WS_OUTBOX_ADD', data: outgoing('刚打的') }],
      ['刚打的'],
      ['60'],
    ],
    [
      'an own message confirmed by the server',
      70,
      [
        { type: 'WS_OUTBOX_ADD', data: outgoing('刚打的') },
        { type: 'WS_MESSAGE_ADD', data: { ...message(71, '刚打的'), clientId: 'id-typed-000001' } },
      ],
      ['刚打的', '刚打的'],
      ['60', '60'],
    ],
    [
      // The cells before it keep their places; their lines are not drawn again.
      'a message that starts a new cell',
      60,
      [{ type: 'WS_MESSAGE_ADD', data: message(61, '新消息') }],
      ['新消息'],
      ['60'],
    ],
  ])('%s', async (_why, size, actions, lines, drawn) => {
    const store = await showChat(size);
    // More than one cell's worth of lines is on screen.
    expect(screen.queryAllByText(/^第\d+条$/).length).toBeGreaterThan(20);
    for (const action of actions) act(() => void store.dispatch(action));
    // The list draws a cell added at its end once its content has grown.
    fireEvent(screen.getByTestId('chat-messages'), 'contentSizeChange', 390, 40 * size + 40);
    await settle();
    expect(mockLines).toEqual(lines);
    expect(cells).toEqual(drawn);
    // The change is on screen, once.
    expect(screen.getAllByText(lines.at(-1) ?? '')).toHaveLength(1);
  });
});
