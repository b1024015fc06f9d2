// The chat against the real reference server, in-process: a store wired to it, sockets that show
// every frame, and sign-ins over loopback HTTP past the tests' fake fetch.
import type { IStompSocket } from '@stomp/stompjs';
import http from 'node:http';
import WebSocket from 'ws';

import { CLIENT_COMMANDS, parseFrames, SERVER_COMMANDS } from '../../server/chat/frame';
import { AGENT_IM, AGENT_MOBILE, FIXED_CODE, type TestServer } from '../../server/test/helpers';
import { createApi } from '../api';
import { createRequest } from '../core/request';
import type { NoticeAlerts } from '../platform/noticeAlerts/types';
import type { OnComeback } from '../platform/reachability';
import type { KeyValueStorage } from '../platform/storage';
import { NavigationUtil } from '../router/NavigationUtil';
import { imActions } from '../store/actions/im';
import type { Later } from '../store/chatPlatform';
import { user, userInitial } from '../store/slices/userSlice';
import { defaultExtra, makeStore, type AppStore } from '../store/store';
import { CHECK_WARN_AFTER_MS } from './console';

export { AGENT_IM, AGENT_MOBILE, FIXED_CODE };

/** How long a test waits for an expected state before it fails instead of hanging. */
export const GUARD_MS = 5000;
const POLL_MS = 10;

/** Retries `check` until it passes; it may read the server's database, which answers later. */
export async function eventually(
  check: () => void | Promise<void>,
  guardMs = GUARD_MS,
): Promise<void> {
  const end = Date.now() + guardMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (e) {
      if (Date.now() > end) throw e;
      await new Promise((r) => setTimeout(r, POLL_MS));
    }
  }
}

/** A frame with its body as text; tests compare JSON bodies. */
export interface Frame {
  command: string;
  headers: Record<string, string>;
  body: string;
}

/** The frames in one WebSocket message, read by the server's own parser. */
function framesOf(text: string, commands: ReadonlySet<string>): Frame[] {
  return parseFrames(Buffer.from(text, 'utf8'), commands).frames.map((f) => ({
    command: f.command,
    headers: f.headers,
    body: f.body.toString('utf8'),
  }));
}

function decode(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  if (ArrayBuffer.isView(data))
    return Buffer.from(data.buffer, data.byteOffset, data.byteLength).toString('utf8');
  return String(data);
}

type Handler = ((ev?: unknown) => unknown) | null | undefined;

/**
 * A real `ws` socket seen through a window: frames out and in are recorded, a test can hold back
 * the close event or push in a frame of its own. Without `terminate` it behaves like a browser's
 * socket, which stompjs closes at once.
 */
export class TapSocket implements IStompSocket {
  onclose: Handler = null;
  onerror: Handler = null;
  onmessage: Handler = null;
  onopen: Handler = null;
  binaryType?: string;
  terminate?: () => void;
  readonly sent: { text: string; binary: boolean }[] = [];
  readonly received: string[] = [];
  holdClose = false;
  readonly heldClose: unknown[] = [];
  private readonly real: WebSocket;

  constructor(
    readonly url: string,
    readonly protocols: string[],
    nativeTerminate: boolean,
  ) {
    this.real = new WebSocket(url, protocols);
    this.real.binaryType = 'arraybuffer';
    this.real.onopen = (e) => this.onopen?.(e);
    this.real.onerror = (e) => this.onerror?.(e);
    this.real.onmessage = (e) => {
      this.onmessage?.(e);
      this.received.push(decode(e.data));
    };
    this.real.onclose = (e) => {
      if (this.holdClose) this.heldClose.push(e);
      else this.onclose?.(e);
    };
    if (nativeTerminate) this.terminate = () => this.real.terminate();
  }

  get readyState(): number {
    return this.real.readyState;
  }

  close(): void {
    this.real.close();
  }

  send(data: string | ArrayBufferLike | Blob | ArrayBufferView): void {
    this.sent.push({ text: decode(data), binary: typeof data !== 'string' });
    this.real.send(data as Buffer);
  }

  releaseClose(): void {
    this.holdClose = false;
    for (const e of this.heldClose.splice(0)) this.onclose?.(e);
  }

  /** A frame as if the server had sent it. */
  push(text: string): void {
    this.onmessage?.({ data: text });
  }

  sentFrames(): Frame[] {
    return this.sent.flatMap((s) => framesOf(s.text, CLIENT_COMMANDS));
  }

  receivedMessages(topic: string): Frame[] {
    return this.received
      .flatMap((text) => framesOf(text, SERVER_COMMANDS))
      .filter((f) => f.command === 'MESSAGE' && f.headers.destination?.endsWith(`/topic/${topic}`));
  }
}

export function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const storage: KeyValueStorage = {
    getItem: async (key) => values.get(key) ?? '',
    setItem: async (key, value) => {
      values.set(key, value);
    },
  };
  return { values, storage };
}

/** One HTTP exchange with the test server, past the tests' fake `fetch`. */
function exchange(
  url: string,
  method: string,
  headers: Record<string, string>,
  body: string | undefined,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** `fetch` for the request layer, answered by the test server. */
function serverFetch(t: TestServer): typeof fetch {
  return (async (input: unknown, init?: RequestInit) => {
    const res = await exchange(
      `${t.base}${String(input)}`,
      init?.method ?? 'GET',
      (init?.headers ?? {}) as Record<string, string>,
      typeof init?.body === 'string' ? init.body : undefined,
    );
    return { ok: true, status: res.status, text: async () => res.text } as unknown as Response;
  }) as typeof fetch;
}

export async function serverCall(t: TestServer, path: string, body: unknown, token = '') {
  const res = await exchange(
    `${t.base}/api${path}`,
    'POST',
    { 'content-type': 'application/json', accessToken: token },
    JSON.stringify(body),
  );
  return JSON.parse(res.text) as { code: number; msg: string; data: unknown };
}

/** Asks for an SMS code; the server's fixed code then signs in with this request's uuid. */
export async function askCode(t: TestServer, mobile: string): Promise<string> {
  const uuid = `sms-${Math.random().toString(16).slice(2)}`;
  const sent = await serverCall(t, '/sms/send', { mobile, uuid });
  if (sent.code !== 0) throw new Error(`sms refused: ${sent.msg}`);
  return uuid;
}

export async function tokenOf(t: TestServer, mobile: string): Promise<string> {
  const uuid = await askCode(t, mobile);
  const login = await serverCall(t, '/login/mb', {
    mobile,
    captcha: FIXED_CODE,
    uuid,
    platform: false,
  });
  const token = (login.data as { token?: string } | null)?.token;
  if (login.code !== 0 || !token) throw new Error(`login refused: ${login.msg}`);
  return token;
}

export interface ChatStoreOptions {
  stored?: Record<string, string>;
  /** The user record as the server sends it; the user slice reads it. */
  userInfo?: object;
  /** Sockets without `terminate`, as in a browser. */
  browserSockets?: boolean;
  /** Leave the chat without any WebSocket. */
  noSocket?: boolean;
  /** A platform whose WebSocket constructor throws. */
  throwingSocket?: boolean;
  /** Connect here instead of the server itself (a proxy in front of it). */
  wsBase?: string;
  /** Heart-beat interval of the chat, shortened so that silence shows sooner. */
  heartbeatMs?: number;
  /** No diagnostic log, as in a release build. */
  noLog?: boolean;
  /** The timer of the waits before reconnecting; left out, the platform's. */
  later?: Later;
  /** The random share of those waits; left out, the system's. */
  random?: () => number;
  /** The foreground and online signals; left out, the platform's. */
  onComeback?: OnComeback;
  /** The platform's notifications of notices; left out, the platform's. */
  alerts?: NoticeAlerts;
}

export interface ChatRig {
  store: AppStore;
  values: Map<string, string>;
  logs: string[];
  toasts: string[];
  sockets: TapSocket[];
  route: { name: string | undefined };
  socket(): TapSocket;
}

const rigs: ChatRig[] = [];

export function chatStore(t: TestServer | null, options: ChatStoreOptions = {}): ChatRig {
  const { values, storage } = memoryStorage(options.stored);
  const logs: string[] = [];
  const toasts: string[] = [];
  const sockets: TapSocket[] = [];
  const route: { name: string | undefined } = { name: 'Index' };
  const toast = (text: string) => toasts.push(text);
  const api = createApi(
    createRequest({
      baseUrl: () => '/api',
      fetch: t ? serverFetch(t) : () => Promise.reject(new Error('no server in this test')),
      storage,
      reachability: { probe: async () => true },
      toast,
      jumpToLogin: () => undefined,
      jumpTo: () => undefined,
      timeoutMs: GUARD_MS,
    }),
  );
  const store = makeStore({
    checkWarnAfterMs: CHECK_WARN_AFTER_MS,
    preloadedState: {
      user: user(userInitial, { type: 'USER_INFO', data: options.userInfo ?? {} }),
    },
    extra: {
      api,
      storage,
      toast,
      navigation: {
        ...NavigationUtil,
        jumpToMain: () => undefined,
        closeLogin: () => undefined,
        currentRouteName: () => route.name,
      },
      appConfig: {
        ...defaultExtra.appConfig,
        // Without a server no test gets as far as connecting.
        WS_BASE_URL: `${options.wsBase ?? t?.wsBase ?? 'ws://127.0.0.1:9'}/ws`,
      },
      chat: {
        openSocket: options.noSocket
          ? undefined
          : (url, protocols) => {
              if (options.throwingSocket) throw new Error('refused by the platform');
              const s = new TapSocket(url, protocols, !options.browserSockets);
              sockets.push(s);
              return s;
            },
        log: options.noLog ? undefined : (line) => logs.push(line),
        heartbeatMs: options.heartbeatMs,
        later: options.later,
        random: options.random,
        onComeback: options.onComeback,
        alerts: options.alerts,
      },
    },
  });
  const rig: ChatRig = {
    store,
    values,
    logs,
    toasts,
    sockets,
    route,
    socket: () => {
      const last = sockets[sockets.length - 1];
      if (!last) throw new Error('no socket opened');
      return last;
    },
  };
  rigs.push(rig);
  return rig;
}

/** Closes every client the rigs made, so no socket outlives its test. */
export async function closeRigs(): Promise<void> {
  const all = rigs.splice(0);
  await Promise.all(
    all.map(async (r) => {
      const client = r.store.getState().im.client;
      // Nothing reconnects after the test.
      if (client) r.store.dispatch(imActions.wsClose());
      for (const s of r.sockets) s.releaseClose();
      if (client) await client.deactivate({ force: true });
    }),
  );
}
