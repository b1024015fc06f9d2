import type { AnyAction, AppAction } from '../AppAction';
import type { ChatMessage, Conversation, CustomerEntry, StompClient } from '../models';

export interface ImState {
  uuid: string | null;
  client: StompClient | null;
  current: Conversation;
  messageList: readonly ChatMessage[];
  loading: boolean;
  userList: readonly CustomerEntry[];
  network: boolean;
}

export const imInitial: ImState = {
  uuid: null,
  client: null,
  current: {},
  messageList: [],
  loading: false,
  userList: [],
  network: true,
};

// The "WS_USER_UUID" storage write is started by the store's listener, not here.
export function im(state: ImState = imInitial, action: AnyAction): ImState {
  const a = action as AppAction;
  switch (a.type) {
    case 'WS_CLIENT_CURRENT':
      return { ...state, client: a.data };
    case 'WS_MESSAGE_INIT':
      return { ...state, messageList: a.data };
    case 'WS_MESSAGE_ADD':
      return { ...state, messageList: [...state.messageList, a.data] };
    case 'WS_USER_UUID':
      return { ...state, uuid: a.data };
    case 'WS_CURRENT_INFO':
      return { ...state, current: a.data };
    case 'WS_LOADING':
      return { ...state, loading: a.data };
    case 'WS_NETWORK':
      return { ...state, network: a.data };
    case 'WS_USER_LIST':
      return { ...state, userList: a.data };
    default:
      return state;
  }
}
