// The codes alone: the contract's money rounding (decimal.js) is not needed to start.
import { REPLY_CODE } from '../../contract/codes';
import { storage as defaultStorage, StorageKeys, type KeyValueStorage } from '../platform/storage';
import { reachability as defaultReachability, type Reachability } from '../platform/reachability';
import { NavigationUtil, type JumpTo } from '../router/NavigationUtil';
import { appConfig } from './appConfig';
import { isRecord } from './read';
import { ToastUtil } from './ToastUtil';

/** Whatever JSON the server answered (normally a record with `code`, `msg` and `data`). */
export type ServerReply = NonNullable<unknown>;

export type RequestParams = Readonly<Record<string, unknown>>;

/** The form of a photo upload: a multipart/form-data body in place of the JSON parameters. */
export class MultipartBody {
  constructor(
    /** The browser's FormData, or the phone's (React Native's, encoded and sent by expo/fetch). */
    readonly form: object,
    /** The "Content-Type" header as sent; none lets the browser write its own with the boundary. */
    readonly contentType: string | undefined,
    readonly withToken: boolean,
  ) {}
}

const REQUEST_TIMEOUT_MS = 30_000;
export const DEFAULT_CONTENT_TYPE = 'application/json;charset=UTF-8';
export const TEXT_WEAK_NETWORK = '网络不给力,请稍后再试';
export const TEXT_OFFLINE = '网络连接失败，请检查网络设置';

export interface RequestDeps {
  baseUrl: () => string;
  fetch: typeof fetch;
  storage: KeyValueStorage;
  reachability: Reachability;
  toast: (text: string) => void;
  jumpToLogin: () => void;
  jumpTo: JumpTo;
  timeoutMs: number;
}

/** Why no reply came: out of time, no connection, or a body that is not JSON (or is null). */
export type TransportProblem = 'timeout' | 'cannot-connect' | 'bad-data';

/**
 * How one call ended at the transport. Always one of three, on a promise that always settles: a
 * reply (any code but 501; src/api decodes it), the session over (501: sign-in takes over), or no
 * usable reply at all (the request layer has told the user).
 */
export type Answer =
  | { kind: 'reply'; reply: ServerReply }
  | { kind: 'session-over' }
  | { kind: 'transport'; problem: TransportProblem };

class TransportError extends Error {
  constructor(
    message: string,
    readonly problem: TransportProblem,
    readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

function buildQuery(url: string, params: RequestParams): string {
  const entries = Object.entries(params);
  if (entries.length === 0) return url;
  const query = entries
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

/**
 * A failed read counts as signed out: the request goes on with an empty token, and the server's
 * answer decides what happens.
 */
async function readToken(store: KeyValueStorage): Promise<string> {
  try {
    return await store.getItem(StorageKeys.userToken);
  } catch {
    return '';
  }
}

/**
 * A multipart form sets its own content type and token choice, so `contentType` is ignored for it.
 * Other calls carry both headers even on a GET, whose parameters are already in the address.
 */
function bodyAndHeaders(
  isPost: boolean,
  params: RequestParams | MultipartBody,
  contentType: string,
  token: string,
): { headers: Record<string, string>; body: BodyInit | undefined } {
  if (params instanceof MultipartBody) {
    const headers: Record<string, string> = {};
    if (params.contentType !== undefined) headers['Content-Type'] = params.contentType;
    if (params.withToken) headers.accessToken = token;
    return { headers, body: params.form as BodyInit };
  }
  return {
    headers: { 'Content-Type': contentType, accessToken: token },
    body: isPost ? JSON.stringify(params) : undefined,
  };
}

async function send(
  deps: RequestDeps,
  path: string,
  method: string,
  params: RequestParams | MultipartBody,
  contentType: string,
): Promise<ServerReply> {
  // A form is always posted.
  const isPost = params instanceof MultipartBody || method.toUpperCase() === 'POST';
  const base = `${deps.baseUrl()}${path}`;
  const url = isPost ? base : buildQuery(base, params as RequestParams);
  // Read on each call and not cached, so a sign-in or sign-out takes effect with the next request.
  // It comes before the timer starts, so a slow read doesn't use up the network's time.
  const token = await readToken(deps.storage);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), deps.timeoutMs);
  let body: string;
  try {
    const response = await deps.fetch(url, {
      method: isPost ? 'POST' : 'GET',
      ...bodyAndHeaders(isPost, params, contentType, token),
      signal: controller.signal,
    });
    // Reading the body stays inside the `try`, so the timeout also covers a reply that starts but
    // never finishes.
    body = await response.text();
  } catch (e) {
    // The abort signal is what separates a timeout from other failures, since both arrive here as
    // a rejected fetch or body read.
    const timedOut = controller.signal.aborted;
    throw new TransportError(
      timedOut ? 'request timed out' : 'cannot connect',
      timedOut ? 'timeout' : 'cannot-connect',
      e,
    );
  } finally {
    clearTimeout(timer);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch (e) {
    throw new TransportError('reply is not JSON', 'bad-data', e);
  }
  // `ServerReply` excludes null, so a body of `null` is refused here, although it is valid JSON.
  if (parsed === null) throw new TransportError('reply is null', 'bad-data');
  return parsed as ServerReply;
}

export interface RequestOptions {
  /**
   * A call the user never hears of (the server sign-out): no toast, no network-failure screen, and a
   * session-over reply opens no sign-in.
   */
  quiet?: boolean;
}

export function createRequest(deps: RequestDeps) {
  return function request(
    path: string,
    method = 'POST',
    params: RequestParams | MultipartBody = {},
    contentType = DEFAULT_CONTENT_TYPE,
    options: RequestOptions = {},
  ): Promise<Answer> {
    return send(deps, path, method, params, contentType).then(
      (reply): Answer => {
        if (isRecord(reply) && Number(reply.code) === REPLY_CODE.sessionOver) {
          // Session over: the sign-in screen takes over; the caller only hears that it is over.
          if (!options.quiet) deps.jumpToLogin();
          return { kind: 'session-over' };
        }
        return { kind: 'reply', reply };
      },
      (error: unknown): Answer => {
        const problem = error instanceof TransportError ? error.problem : 'cannot-connect';
        if (!options.quiet) tellTransportFailure(deps);
        return { kind: 'transport', problem };
      },
    );
  };
}

function tellTransportFailure(deps: RequestDeps): void {
  // The probe answers false rather than failing.
  void deps.reachability.probe().then((connected) => {
    if (connected) {
      deps.toast(TEXT_WEAK_NETWORK);
    } else {
      deps.toast(TEXT_OFFLINE);
      deps.jumpTo('Network');
    }
  });
}

export type Request = ReturnType<typeof createRequest>;

export const request: Request = createRequest({
  // Wrapped in an arrow so that the address is read from appConfig at each request, not once when
  // this module loads.
  baseUrl: () => appConfig.API_BASE_URL,
  fetch: (...args) => fetch(...args),
  storage: defaultStorage,
  reachability: defaultReachability,
  toast: (text) => ToastUtil.show(text),
  jumpToLogin: () => NavigationUtil.jumpToLogin(),
  jumpTo: (...args) => NavigationUtil.jumpTo(...args),
  timeoutMs: REQUEST_TIMEOUT_MS,
});
