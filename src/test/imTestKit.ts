// Shared set-up for the chat screen tests: the chat creators are recorded instead of talking to a
// server, toasts are recorded instead of drawn, and the home page below stays quiet.
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { RootStackParamList, RouteArgs, RouteName } from '../router/types';
import { Actions } from '../store/Actions';
import { readConversation, readCustomerList, readMessages } from '../store/readers';
import type { ImState } from '../store/slices/imSlice';
import { imInitial } from '../store/slices/imSlice';
import type { AppThunk, RootState } from '../store/store';
import { open as openScreen } from './screens';

export { recordToasts, routeNames, silenceStartup } from './screens';

export type ChatCall = readonly [string, ...unknown[]];

const CHAT_CREATORS = ['ws', 'wsClose', 'sendTo', 'resend', 'sendRead', 'switchToUser'] as const;

/** Every chat creator that a screen dispatches, in order, with its arguments. */
export function recordChat(): { calls: () => ChatCall[] } {
  let calls: ChatCall[] = [];
  const creators = Actions as unknown as Record<string, unknown>;
  const saved = new Map<string, unknown>();
  beforeEach(() => {
    calls = [];
    for (const name of CHAT_CREATORS) {
      saved.set(name, creators[name]);
      creators[name] =
        (...args: unknown[]): AppThunk =>
        () => {
          calls.push([name, ...args]);
        };
    }
  });
  afterEach(() => {
    for (const [name, creator] of saved) creators[name] = creator;
    saved.clear();
  });
  return { calls: () => calls };
}

/** A preloaded `im` slice; fields a test leaves out keep their initial values. */
export function withIm(im: Partial<Record<keyof ImState, unknown>>): {
  preloadedState: Partial<RootState>;
} {
  // The server's records as the chat actions store them: read, whatever was handed in.
  const read = {
    ...('current' in im ? { current: readConversation(im.current) } : {}),
    ...('messageList' in im ? { messageList: readMessages(im.messageList) } : {}),
    ...('userList' in im ? { userList: readCustomerList(im.userList) } : {}),
  };
  return { preloadedState: { im: { ...imInitial, ...im, ...read } as ImState } };
}

export async function open<N extends RouteName>(
  ...args: RouteArgs<RootStackParamList, N>
): Promise<void> {
  await openScreen(...args);
  // Lets the screens below settle after the transition.
  await settle();
}

/** Lets the list finish the batch of rows it draws after a change. */
export async function settle(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 80)));
}

export const AGENT = 'kf-tradivo-0001';
export const CUSTOMER = 'c0ffee00-1111-9222-8333-444444155555';
export const OTHER_CUSTOMER = 'deadbeef-1111-9222-8333-444444166666';

/** A conversation as the server sends it to the customer. */
export const CUSTOMER_CURRENT = {
  me: { uuid: CUSTOMER, nickname: '访客5555', isAdn: false },
  you: { uuid: AGENT, nickname: 'Tradivo客服', isAdn: true },
};

/** The same conversation as the agent sees it. */
export const AGENT_CURRENT = {
  me: { uuid: AGENT, nickname: 'Tradivo客服', isAdn: true },
  you: { uuid: CUSTOMER, nickname: '访客5555', isAdn: false },
};

export const HISTORY = [
  {
    id: 1,
    fromUuid: CUSTOMER,
    toUuid: AGENT,
    content: '你好，想问下回收价格',
    msgType: 'msg',
    time: '2024-03-03 09:05:00',
  },
  {
    id: 2,
    fromUuid: AGENT,
    toUuid: CUSTOMER,
    content: '您好，请问是什么机型？',
    msgType: 'msg',
    time: '2024-03-03 09:06:00',
  },
];

/**
 * Lays the chat's list of `lines` messages out on a 600-point screen at 40 points a line, at its
 * end, where it opens.
 */
export function layOutChatAtEnd(lines: number): void {
  const list = screen.getByTestId('chat-messages');
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } } });
  fireEvent(list, 'contentSizeChange', 390, 40 * lines);
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: 40 * lines - 600 },
      contentSize: { width: 390, height: 40 * lines },
      layoutMeasurement: { width: 390, height: 600 },
    },
  });
}
