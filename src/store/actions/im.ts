import {
  ActivationState,
  Client,
  StompSocketState,
  type IFrame,
  type IMessage,
  type IStompSocket,
} from '@stomp/stompjs';

import dayjs from 'dayjs';

import { masked } from '../../core/log';
import { asText, isRecord, type Rec } from '../../core/read';
import { getUUID, isBlank } from '../../core/utils';
import { StorageKeys, type KeyValueStorage } from '../../platform/storage';
import { platformComeback, platformLater, platformRandom, platformSocket } from '../chatPlatform';
import type { ChatMessage, OutgoingMessage, StompClient } from '../models';
import { readConversation, readCustomerList, readMessage, readMessages } from '../readers';
import { reconnectDelay } from '../reconnectRules';
import { SlicedSocket } from '../slicedSocket';
import type { AppDispatch, AppThunk, RootState, ThunkExtra } from '../store';
import { loadUnread, onNoticeMessage, registerDevice } from './notice';
import { storeUserInfo } from './userInfo';

const TEXT_NO_CONNECTION = '网络连接失败，请您稍后再试';
const LOG_PREFIX = 'STOMP: ';
/**
 * stompjs's own reconnection stays off: after a loss the chat opens a new client itself, after the
 * waits of `reconnectDelay`, so that each attempt chooses its identity and role afresh.
 */
const RECONNECT_DELAY_MS = 0;
/** A socket that could not be opened reports its close on the next turn, after the client set it up. */
const FAILED_SOCKET_CLOSE_DELAY_MS = 0;
const ABNORMAL_CLOSE = 1006;
/**
 * Heart-beats both ways. stompjs gives a connection up after two beats without a sign of the
 * server, so a half-open connection is noticed within three beats.
 */
const HEARTBEAT_MS = 3000;
/** Names a sent message; the server keeps one copy per sender and id, however often it comes. */
const CLIENT_ID_HEADER = 'client-id';
const SERVER_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss';

const TOPIC = {
  init: 'init',
  receive: 'receive',
  imInit: 'im/init',
  notice: 'notice',
} as const;

const Destinations = {
  topic: (identity: string, topic: string) => `/user/${identity}/topic/${topic}`,
  customerInit: '/app/init/0',
  agentInit: '/app/im/init',
  switchTo: (customer: string) => `/app/init/${customer}`,
  sendTo: '/app/sendTo',
  read: (customer: string) => `/app/im/read/${customer}`,
};

/** The chat identity: the stored one, else the agent's `im`, else a new one. */
function chooseIdentity(stored: string, im: string): string {
  if (!isBlank(stored)) return stored;
  if (!isBlank(im)) return im;
  return getUUID();
}

function chatAddress(base: string, token: string, identity: string): string {
  return `${base}?token=${encodeURIComponent(token)}&uuid=${encodeURIComponent(identity)}`;
}

/**
 * The connection bookkeeping of one store. `generation` moves on with every `ws` and `wsClose`, so a
 * `ws` that was overtaken while reading storage stops; only the `latest` client's callbacks reach the
 * store.
 */
interface ChatSession {
  generation: number;
  latest: StompClient | null;
  /** From a `ws` until its connection is up or gone: a message sent meanwhile waits for it. */
  connecting: boolean;
  /** From a `ws` until a `wsClose`: a lost connection is opened again by itself. */
  wanted: boolean;
  /** Attempts failed since the last connection that came up; the next wait grows with them. */
  failures: number;
  /**
   * The count before the connection that is up. A server that refuses it after all (an ERROR
   * frame) puts it back, so that a server refusing every connection is not asked every second.
   */
  failuresBefore: number;
  /** Calls off the reconnect attempt that is waiting; null when none is. */
  retry: (() => void) | null;
  /** Reconnects at once, when an attempt is waiting; set up by the first `ws`. */
  comeback: (() => void) | null;
  /** The role the latest `ws` connects in; null until it has decided. */
  role: 'agent' | 'customer' | null;
  log: Trace;
}

const sessions = new WeakMap<ThunkExtra, ChatSession>();

function sessionOf(extra: ThunkExtra): ChatSession {
  let s = sessions.get(extra);
  if (!s) {
    s = {
      generation: 0,
      latest: null,
      connecting: false,
      wanted: false,
      failures: 0,
      failuresBefore: 0,
      retry: null,
      comeback: null,
      role: null,
      log: logger(extra),
    };
    sessions.set(extra, s);
  }
  return s;
}

/**
 * Writes one line to the diagnostic log; undefined where there is none (release builds). Called as
 * `log?.(...)`, so that no line is even put together there.
 */
type Trace = ((line: string) => void) | undefined;

function logger(extra: ThunkExtra, token = '', identity = ''): Trace {
  const write = extra.chat.log;
  return write && ((line) => write(LOG_PREFIX + masked(line, token, identity)));
}

async function readText(storage: KeyValueStorage, key: string): Promise<string> {
  try {
    return asText(await storage.getItem(key));
  } catch {
    return '';
  }
}

function conversationEnds(state: RootState): { me: string; you: string; meIsAgent: boolean } {
  const { me, you } = state.im.current;
  return { me: me.uuid, you: you.uuid, meIsAgent: me.isAdn };
}

/** A subscription body as a record; anything else is logged and dropped. */
function parseBody(message: IMessage, log: Trace): Rec | null {
  try {
    const parsed: unknown = JSON.parse(message.body);
    if (isRecord(parsed)) return parsed;
  } catch {
    // falls through to the log line below
  }
  log?.(`dropped a body that is not a JSON object on ${asText(message.headers.destination)}`);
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
    logger(extra)?.(`publish to ${destination} failed: ${String(e)}`);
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

function onInit(body: Rec, dispatch: AppDispatch, log: Trace): void {
  const list = readMessages(body.data);
  dispatch({ type: 'WS_MESSAGE_INIT', data: list });
  dispatch({ type: 'WS_CURRENT_INFO', data: readConversation(body.current) });
  dispatch({ type: 'WS_LOADING', data: false });
  // A count: a long history written out would hold up the thread, and the log has no business
  // with what customers wrote.
  log?.(`消息初始化：${list.length}`);
}

function onReceive(
  body: Rec,
  dispatch: AppDispatch,
  getState: () => RootState,
  extra: ThunkExtra,
): void {
  const { me, you, meIsAgent } = conversationEnds(getState());
  const message = readMessage(body.data);
  const { fromUuid: from, toUuid: to } = message;
  // Every message passes here: the store changes only when a spinner is up.
  if (getState().im.loading) dispatch({ type: 'WS_LOADING', data: false });
  // Without a conversation record there is no conversation for a message to belong to.
  if (isBlank(me) || isBlank(you)) return;
  const belongs = (from === you && to === me) || (from === me && to === you);
  if (!belongs) return;
  dispatch({ type: 'WS_MESSAGE_ADD', data: message });
  if (meIsAgent && extra.navigation.currentRouteName() === 'ImAdn') {
    dispatch(sendRead(you));
  }
}

function onCustomerList(body: Rec, dispatch: AppDispatch): void {
  dispatch({ type: 'WS_USER_LIST', data: readCustomerList(body.data) });
  dispatch({ type: 'WS_LOADING', data: false });
}

function callOffRetry(session: ChatSession): void {
  session.retry?.();
  session.retry = null;
}

/**
 * After a loss of the connection that `generation` opened: a new attempt once the wait has passed,
 * unless something else has connected or closed meanwhile.
 */
function scheduleRetry(
  session: ChatSession,
  generation: number,
  dispatch: AppDispatch,
  extra: ThunkExtra,
): void {
  callOffRetry(session);
  if (!session.wanted || generation !== session.generation) return;
  const wait = reconnectDelay(session.failures, (extra.chat.random ?? platformRandom)());
  session.failures += 1;
  session.log?.(`reconnecting in ${wait} ms`);
  const later = extra.chat.later ?? platformLater;
  const callOff = later(() => {
    if (session.retry !== callOff) return;
    session.retry = null;
    if (session.wanted && generation === session.generation) dispatch(ws());
  }, wait);
  session.retry = callOff;
}

/** From the first `ws` on: back in the foreground or online again, a waiting attempt goes at once. */
function listenForComeback(session: ChatSession, dispatch: AppDispatch, extra: ThunkExtra): void {
  const first = session.comeback === null;
  session.comeback = () => {
    if (!session.wanted || !session.retry) return;
    callOffRetry(session);
    session.log?.('reconnecting now: back in the foreground or online');
    dispatch(ws());
  };
  if (!first) return;
  // For as long as the store lives, as the connection does.
  (extra.chat.onComeback ?? platformComeback)(() => session.comeback?.());
}

/**
 * Asks for the user information without a word to the user: a refusal, a failure or an ended
 * session leave the store as it was. Settles once the answer is stored, whatever it was.
 */
function knowUser(dispatch: AppDispatch, extra: ThunkExtra): Promise<void> {
  return extra.api.getUserInfo({ quiet: true }).then((result) => {
    if (result.kind === 'ok') storeUserInfo(dispatch, result.data);
  });
}

const ws = (): AppThunk => async (dispatch, getState, extra) => {
  const session = sessionOf(extra);
  const generation = ++session.generation;
  const overtaken = () => generation !== session.generation;
  session.connecting = true;
  // A tap, a screen or the wait itself: whatever was waiting is superseded by this attempt.
  session.wanted = true;
  callOffRetry(session);
  listenForComeback(session, dispatch, extra);

  session.role = null;

  const token = await readText(extra.storage, StorageKeys.userToken);
  if (overtaken()) return;
  // Agent or customer is decided on the user information: signed in but not known yet (a cold
  // start before the personal page), it is asked for first.
  if (!isBlank(token) && isBlank(getState().user.userInfo.nickname)) {
    await knowUser(dispatch, extra);
    if (overtaken()) return;
  }
  const stored = await readText(extra.storage, StorageKeys.wsUserUuid);
  if (overtaken()) return;

  const { im } = getState().user.userInfo;
  const isAgent = !isBlank(im);
  session.role = isAgent ? 'agent' : 'customer';
  const identity = chooseIdentity(stored, im);
  dispatch({ type: 'WS_USER_UUID', data: identity });

  const log = logger(extra, isBlank(token) ? '' : token, identity);
  session.log = log;
  const earlier = new Set([session.latest, getState().im.client]);
  // From here on the earlier clients' callbacks no longer reach the store.
  session.latest = null;
  for (const old of earlier) {
    if (!old) continue;
    if (old.connected) {
      log?.('已经存在了,先关闭');
      closeNow(old);
    } else if (old.active) {
      // Still connecting: abandoned, so that only one connection is ever live.
      closeNow(old);
    }
  }

  const open = extra.chat.openSocket ?? platformSocket();
  if (!open) {
    // Only a test environment lacks a WebSocket; it sees the chat as offline.
    session.connecting = false;
    dispatch({ type: 'WS_NETWORK', data: false });
    return;
  }

  const url = chatAddress(extra.appConfig.WS_BASE_URL, isBlank(token) ? '' : token, identity);
  const client: StompClient = new Client({
    webSocketFactory: () => {
      log?.(`connecting to ${url}`);
      try {
        return new SlicedSocket(open(url, client.stompVersions.protocolVersions()));
      } catch (e) {
        log?.(`cannot open the WebSocket: ${String(e)}`);
        return failedSocket(url);
      }
    },
    connectHeaders: { uuid: identity },
    reconnectDelay: RECONNECT_DELAY_MS,
    heartbeatIncoming: extra.chat.heartbeatMs ?? HEARTBEAT_MS,
    heartbeatOutgoing: extra.chat.heartbeatMs ?? HEARTBEAT_MS,
    // A connection given up for silence is dropped at once: its close handshake would hang too.
    discardWebsocketOnCommFailure: true,
    forceBinaryWSFrames: true,
    // The sliced socket closes a frame that lacks its NUL octet: here each piece would get one.
    appendMissingNULLonIncoming: false,
    // stompjs writes a line for every frame: only where the log is kept.
    ...(log ? { debug: log } : {}),
  });
  const live = () => session.latest === client;

  client.onConnect = () => {
    if (!live()) return;
    session.connecting = false;
    session.failuresBefore = session.failures;
    session.failures = 0;
    dispatch({ type: 'WS_NETWORK', data: true });
    const handle = (topic: string) => (message: IMessage) => {
      if (!live()) return;
      const body = parseBody(message, log);
      if (!body) {
        // An answer all the same: the spinner must not wait for another one.
        if (getState().im.loading) dispatch({ type: 'WS_LOADING', data: false });
        return;
      }
      if (topic === TOPIC.init) onInit(body, dispatch, log);
      else if (topic === TOPIC.receive) onReceive(body, dispatch, getState, extra);
      else onCustomerList(body, dispatch);
    };
    for (const topic of [TOPIC.init, TOPIC.receive, TOPIC.imInit]) {
      client.subscribe(Destinations.topic(identity, topic), handle(topic));
    }
    // A signed-in seller's notices come on the connection's own destination (an agent's work is its
    // customer list); what came while it was down is counted afresh.
    if (!isBlank(token) && !isAgent) {
      client.subscribe(Destinations.topic(identity, TOPIC.notice), (message: IMessage) => {
        const body = live() ? parseBody(message, log) : null;
        if (body) dispatch(onNoticeMessage(body));
      });
      dispatch(loadUnread());
      dispatch(registerDevice());
    }
    dispatch({ type: 'WS_LOADING', data: true });
    publish(getState, extra, isAgent ? Destinations.agentInit : Destinations.customerInit);
    // An agent's open conversation catches up with what came while the connection was down. Only
    // the agent's own: a device signed in as agent may still hold the conversation it had as a
    // customer, whose partner is an agent.
    const { me, you } = conversationEnds(getState());
    if (isAgent && me === identity && !isBlank(you)) {
      publish(getState, extra, Destinations.switchTo(you));
    }
    resendWaiting(client, identity, dispatch, getState, session);
  };
  client.onDisconnect = () => {
    log?.('disconnect');
    if (live()) dispatch({ type: 'WS_NETWORK', data: false });
  };
  client.onWebSocketClose = () => {
    log?.('onWebSocketClose');
    if (!live()) return;
    session.connecting = false;
    dispatch({ type: 'WS_NETWORK', data: false });
    // Nothing can answer over a closed socket: the spinner gives way to the reconnect banner.
    if (getState().im.loading) dispatch({ type: 'WS_LOADING', data: false });
    scheduleRetry(session, generation, dispatch, extra);
  };
  client.onStompError = (frame: IFrame) => {
    log?.(`Additional details: ${frame.body}`);
    if (live()) session.failures = Math.max(session.failures, session.failuresBefore);
    // A message the server refused would be refused again: it waits for the user's retry.
    const refused = frame.headers['receipt-id'];
    if (live() && refused && getState().im.outbox.some((o) => o.clientId === refused)) {
      dispatch({ type: 'WS_OUTBOX_STATUS', data: { clientId: refused, status: 'failed' } });
    }
  };
  client.onChangeState = (state: ActivationState) => {
    log?.(`onChangeState:${ActivationState[state]}`);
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

/** The record a confirmed message would have had from the server, for one whose copy never came. */
function confirmedRecord(entry: OutgoingMessage): ChatMessage {
  const { clientId, fromUuid, toUuid, content, msgType } = entry;
  const time = dayjs().format(SERVER_TIME_FORMAT);
  return { fromUuid, toUuid, content, msgType, time, clientId };
}

/**
 * The server has stored the message. Usually its copy has come back already; a message sent again
 * after a lost receipt gets only the receipt, and then joins the conversation as sent.
 */
function onSent(entry: OutgoingMessage, dispatch: AppDispatch, getState: () => RootState): void {
  const im = getState().im;
  if (im.loading) dispatch({ type: 'WS_LOADING', data: false });
  if (!im.outbox.some((o) => o.clientId === entry.clientId)) return;
  const { me, you } = conversationEnds(getState());
  const belongs = !isBlank(me) && entry.fromUuid === me && entry.toUuid === you;
  if (belongs) dispatch({ type: 'WS_MESSAGE_ADD', data: confirmedRecord(entry) });
  else dispatch({ type: 'WS_OUTBOX_DONE', data: entry.clientId });
}

/** Publishes one outgoing message with its id and a receipt request; false when it could not go. */
function transmit(
  client: StompClient,
  entry: OutgoingMessage,
  dispatch: AppDispatch,
  getState: () => RootState,
  session: ChatSession,
): boolean {
  const receipt = entry.clientId;
  try {
    client.watchForReceipt(receipt, () => {
      if (session.latest === client) onSent(entry, dispatch, getState);
    });
    client.publish({
      destination: Destinations.sendTo,
      body: sendToBody(entry.content, entry.msgType, entry.toUuid),
      headers: { receipt, [CLIENT_ID_HEADER]: entry.clientId },
    });
    return true;
  } catch (e) {
    session.log?.(`publish to ${Destinations.sendTo} failed: ${String(e)}`);
    return false;
  }
}

/**
 * Sends again, in their order and with their ids, the messages still waiting on a new connection.
 * One typed before any identity was chosen goes out as this one; those of another identity cannot:
 * they wait for the user.
 */
function resendWaiting(
  client: StompClient,
  identity: string,
  dispatch: AppDispatch,
  getState: () => RootState,
  session: ChatSession,
): void {
  for (const waiting of getState().im.outbox) {
    if (waiting.status !== 'sending') continue;
    const entry = waiting.fromUuid === '' ? { ...waiting, fromUuid: identity } : waiting;
    if (entry !== waiting) {
      dispatch({
        type: 'WS_OUTBOX_STATUS',
        data: { clientId: entry.clientId, status: 'sending', fromUuid: identity },
      });
    }
    const sent =
      entry.fromUuid === identity && transmit(client, entry, dispatch, getState, session);
    if (!sent) {
      dispatch({ type: 'WS_OUTBOX_STATUS', data: { clientId: entry.clientId, status: 'failed' } });
    }
  }
}

/**
 * Sends a message that is in the outbox: at once when connected, on the connection being opened
 * when there is one, else it is marked failed and the user is told.
 */
function sendOutgoing(
  entry: OutgoingMessage,
  dispatch: AppDispatch,
  getState: () => RootState,
  extra: ThunkExtra,
): void {
  const session = sessionOf(extra);
  const client = getState().im.client;
  const markFailed = () =>
    dispatch({ type: 'WS_OUTBOX_STATUS', data: { clientId: entry.clientId, status: 'failed' } });
  if (client?.connected && session.latest === client) {
    dispatch({ type: 'WS_LOADING', data: true });
    if (!transmit(client, entry, dispatch, getState, session)) {
      markFailed();
      extra.toast(TEXT_NO_CONNECTION);
    }
    return;
  }
  // Being opened again, now or after its wait: the message goes out with the connection.
  if (session.connecting || session.retry) return;
  markFailed();
  extra.toast(TEXT_NO_CONNECTION);
}

/**
 * The message joins the outbox at once, drawn as sending, and stays there until the server has it;
 * one that cannot go out stays as failed, so the typed text is never lost.
 */
const sendTo =
  (content: string, msgType: string): AppThunk =>
  (dispatch, getState, extra) => {
    const { you } = conversationEnds(getState());
    const entry: OutgoingMessage = {
      clientId: getUUID(),
      fromUuid: asText(getState().im.uuid),
      toUuid: you,
      content,
      msgType,
      status: 'sending',
    };
    dispatch({ type: 'WS_OUTBOX_ADD', data: entry });
    sendOutgoing(entry, dispatch, getState, extra);
  };

/** Sends a failed message again, with its own id: the server stores it once whatever happened. */
const resend =
  (clientId: string): AppThunk =>
  (dispatch, getState, extra) => {
    const entry = getState().im.outbox.find((o) => o.clientId === clientId);
    if (!entry || entry.status !== 'failed') return;
    dispatch({ type: 'WS_OUTBOX_STATUS', data: { clientId, status: 'sending' } });
    sendOutgoing({ ...entry, status: 'sending' }, dispatch, getState, extra);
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
  // A `ws` still reading storage must not connect after this, nor a waiting attempt.
  session.generation += 1;
  session.connecting = false;
  session.wanted = false;
  callOffRetry(session);
  const client = getState().im.client;
  if (!client) {
    extra.toast(TEXT_NO_CONNECTION);
    return;
  }
  closeNow(client);
};

/**
 * The user information has arrived: a connection that took the other role (opened before it was
 * known) opens again in this one. One still deciding reads it itself.
 */
export function reconnectInRole(
  dispatch: AppDispatch,
  getState: () => RootState,
  extra: ThunkExtra,
): void {
  const session = sessionOf(extra);
  const role = isBlank(getState().user.userInfo.im) ? 'customer' : 'agent';
  if (session.wanted && session.role !== null && session.role !== role) dispatch(ws());
}

/**
 * Signed in: a chat connection opened before speaks for nobody, so the server would neither give it
 * the account's conversation nor its notices. It opens again with the new session.
 */
export function reconnectSignedIn(dispatch: AppDispatch, extra: ThunkExtra): void {
  const session = sessionOf(extra);
  if (session.wanted && session.role !== null) dispatch(ws());
}

export const imActions = { ws, sendTo, resend, switchToUser, userInit, sendRead, wsClose };
