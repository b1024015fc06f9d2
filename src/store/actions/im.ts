import {
  ActivationState,
  Client,
  StompSocketState,
  type IFrame,
  type IMessage,
  type IStompSocket,
} from '@stomp/stompjs';

import { asFlag, asRecord, asRecordList, asText, isRecord, type Rec } from '../../core/read';
import { getUUID, isBlank } from '../../core/utils';
import { StorageKeys, type KeyValueStorage } from '../../platform/storage';
import { platformSocket } from '../chatPlatform';
import type { ChatMessage, Conversation, CustomerEntry, StompClient } from '../models';
import type { AppDispatch, AppThunk, RootState, ThunkExtra } from '../store';

export const TEXT_NO_CONNECTION = '网络连接失败，请您稍后再试';
export const LOG_PREFIX = 'STOMP: ';
/** No automatic reconnection: after a loss only a further `ws` connects again. */
export const RECONNECT_DELAY_MS = 0;
/** A socket that could not be opened reports its close on the next turn, after the client set it up. */
const FAILED_SOCKET_CLOSE_DELAY_MS = 0;
const ABNORMAL_CLOSE = 1006;
/** Where the session token stood in a logged line. */
const TOKEN_MASK = '***';
const TOKEN_IN_QUERY = /([?&]token=)[^&\s]*/g;

const TOPIC = {
  init: 'init',
  receive: 'receive',
  imInit: 'im/init',
} as const;

export const Destinations = {
  topic: (identity: string, topic: string) => `/user/${identity}/topic/${topic}`,
  customerInit: '/app/init/0',
  agentInit: '/app/im/init',
  switchTo: (customer: string) => `/app/init/${customer}`,
  sendTo: '/app/sendTo',
  read: (customer: string) => `/app/im/read/${customer}`,
};

/** The chat identity: the stored one, else the agent's `im`, else a new one. */
export function chooseIdentity(stored: string, im: string): string {
  if (!isBlank(stored)) return stored;
  if (!isBlank(im)) return im;
  return getUUID();
}

export function chatAddress(base: string, token: string, identity: string): string {
  return `${base}?token=${encodeURIComponent(token)}&uuid=${encodeURIComponent(identity)}`;
}

/** A log line with every trace of the session token replaced. */
export function withoutToken(line: string, token: string): string {
  let out = line.replace(TOKEN_IN_QUERY, `$1${TOKEN_MASK}`);
  if (token !== '') {
    out = out.split(encodeURIComponent(token)).join(TOKEN_MASK).split(token).join(TOKEN_MASK);
  }
  return out;
}

/**
 * The connection bookkeeping of one store. `generation` moves on with every `ws` and `wsClose`, so a
 * `ws` that was overtaken while reading storage stops; only the `latest` client's callbacks reach the
 * store.
 */
interface ChatSession {
  generation: number;
  latest: StompClient | null;
}

const sessions = new WeakMap<ThunkExtra, ChatSession>();

function sessionOf(extra: ThunkExtra): ChatSession {
  let s = sessions.get(extra);
  if (!s) {
    s = { generation: 0, latest: null };
    sessions.set(extra, s);
  }
  return s;
}

function logger(extra: ThunkExtra, token = ''): (line: string) => void {
  return (line) => extra.chat.log(LOG_PREFIX + withoutToken(line, token));
}

async function readText(storage: KeyValueStorage, key: string): Promise<string> {
  try {
    return asText(await storage.getItem(key));
  } catch {
    return '';
  }
}

function conversationEnds(state: RootState): { me: string; you: string; meIsAgent: boolean } {
  const current = asRecord(state.im.current);
  const me = asRecord(current.me);
  return {
    me: asText(me.uuid),
    you: asText(asRecord(current.you).uuid),
    meIsAgent: asFlag(me.isAdn),
  };
}

/** A subscription body as a record; anything else is logged and dropped. */
function parseBody(message: IMessage, log: (line: string) => void): Rec | null {
  try {
    const parsed: unknown = JSON.parse(message.body);
    if (isRecord(parsed)) return parsed;
  } catch {
    // falls through to the log line below
  }
  log(`dropped a body that is not a JSON object on ${asText(message.headers.destination)}`);
  return null;
}

/** Publishes through the store's client when it is connected; otherwise tells the user. */
function publish(
  getState: () => RootState,
  extra: ThunkExtra,
  destination: string,
  body?: string,
  before?: () => void,
): void {
  const client = getState().im.client;
  if (!client?.connected) {
    extra.toast(TEXT_NO_CONNECTION);
    return;
  }
  before?.();
  try {
    client.publish(body === undefined ? { destination } : { destination, body });
  } catch (e) {
    logger(extra)(`publish to ${destination} failed: ${String(e)}`);
    extra.toast(TEXT_NO_CONNECTION);
  }
}

/** Stands in for a socket that could not be opened: it reports its close like a refused one. */
function failedSocket(url: string): IStompSocket {
  const socket: IStompSocket = {
    url,
    readyState: StompSocketState.CLOSED,
    onclose: null,
    onerror: null,
    onmessage: null,
    onopen: null,
    close: () => undefined,
    send: () => undefined,
  };
  setTimeout(
    () => socket.onclose?.({ code: ABNORMAL_CLOSE, reason: 'cannot open', wasClean: false }),
    FAILED_SOCKET_CLOSE_DELAY_MS,
  );
  return socket;
}

/** Closes at once, without waiting for the server's acknowledgement. */
function closeNow(client: StompClient): void {
  client.deactivate({ force: true }).catch(() => {
    // The socket is gone either way.
  });
}

function onInit(body: Rec, dispatch: AppDispatch, log: (line: string) => void): void {
  const list = asRecordList(body.data) as ChatMessage[];
  dispatch({ type: 'WS_MESSAGE_INIT', data: list });
  dispatch({ type: 'WS_CURRENT_INFO', data: asRecord(body.current) as Conversation });
  dispatch({ type: 'WS_LOADING', data: false });
  log(`消息初始化：${JSON.stringify(list)}`);
}

function onReceive(
  body: Rec,
  dispatch: AppDispatch,
  getState: () => RootState,
  extra: ThunkExtra,
): void {
  const { me, you, meIsAgent } = conversationEnds(getState());
  const data = asRecord(body.data);
  const from = asText(data.fromUuid);
  const to = asText(data.toUuid);
  dispatch({ type: 'WS_LOADING', data: false });
  // Without a conversation record there is no conversation for a message to belong to.
  if (isBlank(me) || isBlank(you)) return;
  const belongs = (from === you && to === me) || (from === me && to === you);
  if (!belongs) return;
  dispatch({ type: 'WS_MESSAGE_ADD', data: data as ChatMessage });
  if (meIsAgent && extra.navigation.currentRouteName() === 'ImAdn') {
    dispatch(sendRead(you));
  }
}

function onCustomerList(body: Rec, dispatch: AppDispatch): void {
  dispatch({ type: 'WS_USER_LIST', data: asRecordList(body.data) as CustomerEntry[] });
  dispatch({ type: 'WS_LOADING', data: false });
}

const ws = (): AppThunk => async (dispatch, getState, extra) => {
  const session = sessionOf(extra);
  const generation = ++session.generation;
  const overtaken = () => generation !== session.generation;

  const token = await readText(extra.storage, StorageKeys.userToken);
  if (overtaken()) return;
  const stored = await readText(extra.storage, StorageKeys.wsUserUuid);
  if (overtaken()) return;

  const im = asText(asRecord(getState().user.userInfo).im);
  const isAgent = !isBlank(im);
  const identity = chooseIdentity(stored, im);
  dispatch({ type: 'WS_USER_UUID', data: identity });

  const log = logger(extra, isBlank(token) ? '' : token);
  const earlier = new Set([session.latest, getState().im.client]);
  // From here on the earlier clients' callbacks no longer reach the store.
  session.latest = null;
  for (const old of earlier) {
    if (!old) continue;
    if (old.connected) {
      log('已经存在了,先关闭');
      closeNow(old);
    } else if (old.active) {
      // Still connecting: abandoned, so that only one connection is ever live.
      closeNow(old);
    }
  }

  const open = extra.chat.openSocket ?? platformSocket();
  if (!open) {
    // Only a test environment lacks a WebSocket; it sees the chat as offline.
    dispatch({ type: 'WS_NETWORK', data: false });
    return;
  }

  const url = chatAddress(extra.appConfig.WS_BASE_URL, isBlank(token) ? '' : token, identity);
  const client: StompClient = new Client({
    webSocketFactory: () => {
      log(`connecting to ${url}`);
      try {
        return open(url, client.stompVersions.protocolVersions());
      } catch (e) {
        log(`cannot open the WebSocket: ${String(e)}`);
        return failedSocket(url);
      }
    },
    connectHeaders: { uuid: identity },
    reconnectDelay: RECONNECT_DELAY_MS,
    forceBinaryWSFrames: true,
    appendMissingNULLonIncoming: true,
    debug: log,
  });
  const live = () => session.latest === client;

  client.onConnect = () => {
    if (!live()) return;
    dispatch({ type: 'WS_NETWORK', data: true });
    const handle = (topic: string) => (message: IMessage) => {
      if (!live()) return;
      const body = parseBody(message, log);
      if (!body) return;
      if (topic === TOPIC.init) onInit(body, dispatch, log);
      else if (topic === TOPIC.receive) onReceive(body, dispatch, getState, extra);
      else onCustomerList(body, dispatch);
    };
    for (const topic of [TOPIC.init, TOPIC.receive, TOPIC.imInit]) {
      client.subscribe(Destinations.topic(identity, topic), handle(topic));
    }
    dispatch({ type: 'WS_LOADING', data: true });
    publish(getState, extra, isAgent ? Destinations.agentInit : Destinations.customerInit);
  };
  client.onDisconnect = () => {
    log('disconnect');
    if (live()) dispatch({ type: 'WS_NETWORK', data: false });
  };
  client.onWebSocketClose = () => {
    log('onWebSocketClose');
    if (!live()) return;
    dispatch({ type: 'WS_NETWORK', data: false });
    // Nothing can answer over a closed socket: the spinner gives way to the reconnect banner.
    if (getState().im.loading) dispatch({ type: 'WS_LOADING', data: false });
  };
  client.onStompError = (frame: IFrame) => {
    log(`Additional details: ${frame.body}`);
  };
  client.onChangeState = (state: ActivationState) => {
    log(`onChangeState:${ActivationState[state]}`);
  };

  session.latest = client;
  dispatch({ type: 'WS_CLIENT_CURRENT', data: client });
  client.activate();
};

/** Only fields with a value are sent, in the order content, msgType, to. */
function sendToBody(content: unknown, msgType: unknown, to: unknown): string {
  const body: Record<string, string> = {};
  for (const [key, value] of [
    ['content', content],
    ['msgType', msgType],
    ['to', to],
  ] as const) {
    if (typeof value === 'string' && value !== '') body[key] = value;
  }
  return JSON.stringify(body);
}

const sendTo =
  (content: string, msgType: string): AppThunk =>
  (dispatch, getState, extra) => {
    const { you } = conversationEnds(getState());
    publish(getState, extra, Destinations.sendTo, sendToBody(content, msgType, you), () =>
      dispatch({ type: 'WS_LOADING', data: true }),
    );
  };

const switchToUser =
  (customer: string): AppThunk =>
  (_dispatch, getState, extra) => {
    publish(getState, extra, Destinations.switchTo(customer));
  };

const userInit = (): AppThunk => (_dispatch, getState, extra) => {
  publish(getState, extra, Destinations.customerInit);
};

const sendRead =
  (customer: string): AppThunk =>
  (dispatch, getState, extra) => {
    publish(getState, extra, Destinations.read(customer), undefined, () =>
      dispatch({ type: 'WS_LOADING', data: true }),
    );
  };

const wsClose = (): AppThunk => (_dispatch, getState, extra) => {
  const session = sessionOf(extra);
  // A `ws` still reading storage must not connect after this.
  session.generation += 1;
  const client = getState().im.client;
  if (!client) {
    extra.toast(TEXT_NO_CONNECTION);
    return;
  }
  closeNow(client);
};

export const imActions = { ws, sendTo, switchToUser, userInit, sendRead, wsClose };
