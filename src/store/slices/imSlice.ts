import type { AnyAction, AppAction } from '../AppAction';
import type {
  ChatMessage,
  Conversation,
  CustomerEntry,
  OutgoingMessage,
  StompClient,
} from '../models';
import { NO_CONVERSATION } from '../readers';

export interface ImState {
  uuid: string | null;
  client: StompClient | null;
  current: Conversation;
  messageList: readonly ChatMessage[];
  loading: boolean;
  userList: readonly CustomerEntry[];
  network: boolean;
  /** Messages sent from this device and not yet confirmed, oldest first. */
  outbox: readonly OutgoingMessage[];
}

export const imInitial: ImState = {
  uuid: null,
  client: null,
  current: NO_CONVERSATION,
  messageList: [],
  loading: false,
  userList: [],
  network: true,
  outbox: [],
};

/** The id under which this record's sender sent it, or '' for a record without one. */
function sentAs(m: ChatMessage): string {
  return typeof m.clientId === 'string' && typeof m.fromUuid === 'string'
    ? `${m.fromUuid} ${m.clientId}`
    : '';
}

const outgoingKey = (o: OutgoingMessage) => `${o.fromUuid} ${o.clientId}`;

/** The outbox without the messages that `records` show to be stored. */
function without(outbox: readonly OutgoingMessage[], records: readonly ChatMessage[]) {
  if (outbox.length === 0) return outbox;
  const stored = new Set(records.map(sentAs));
  const left = outbox.filter((o) => !stored.has(outgoingKey(o)));
  return left.length === outbox.length ? outbox : left;
}

// The "WS_USER_UUID" storage write is started by the store's listener, not here.
export function im(state: ImState = imInitial, action: AnyAction): ImState {
  const a = action as AppAction;
  switch (a.type) {
    case 'WS_CLIENT_CURRENT':
      return { ...state, client: a.data };
    case 'WS_MESSAGE_INIT':
      return { ...state, messageList: a.data, outbox: without(state.outbox, a.data) };
    case 'WS_MESSAGE_ADD': {
      const { clientId, fromUuid } = a.data;
      const key = sentAs(a.data);
      // A message sent again after a lost receipt may come back twice; the list keeps one copy.
      // One still in the outbox has none in the list (a stored copy takes it out of the outbox), so
      // the history is searched only for a message already confirmed, not for each one sent.
      const known =
        key !== '' &&
        !state.outbox.some((o) => outgoingKey(o) === key) &&
        state.messageList.some((m) => m.clientId === clientId && m.fromUuid === fromUuid);
      return {
        ...state,
        messageList: known ? state.messageList : [...state.messageList, a.data],
        outbox: without(state.outbox, [a.data]),
      };
    }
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
    case 'LOGOUT':
      // The identity, the conversation and what is still on its way belong to the user who signed
      // out; the next connection chooses a new identity ('', as stored). Only the connection's
      // own state stays.
      return {
        ...imInitial,
        uuid: '',
        client: state.client,
        loading: state.loading,
        network: state.network,
      };
    case 'WS_OUTBOX_ADD':
      return { ...state, outbox: [...state.outbox, a.data] };
    case 'WS_OUTBOX_STATUS':
      return {
        ...state,
        outbox: state.outbox.map((o) =>
          o.clientId === a.data.clientId
            ? { ...o, status: a.data.status, fromUuid: a.data.fromUuid ?? o.fromUuid }
            : o,
        ),
      };
    case 'WS_OUTBOX_DONE':
      return { ...state, outbox: state.outbox.filter((o) => o.clientId !== a.data) };
    default:
      return state;
  }
}
