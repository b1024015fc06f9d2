// The fake network. Tests answer the requests they expect; any other request fails the test, naming
// its address. On Android it is the native module under `expo/fetch` (`ExpoFetchModule`): the
// app's global `fetch`, its form encoder and its header handling run as on a phone, and the bytes
// that would leave the device are what a test sees. On web it is `fetch` itself, the browser's
// HTTP boundary.
import { Platform } from 'react-native';

export interface SeenRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The body as text (a multipart body with its boundaries); none for a request without one. */
  body: string | undefined;
}

export type Answer = { json: unknown } | { text: string } | { error: Error } | { hang: true };

type Handler = (req: SeenRequest) => Answer | undefined;

let handlers: Handler[] = [];
let seen: SeenRequest[] = [];
let stray: string[] = [];

/** The answer for a request, or the failure that the platform reports for it. */
function answerFor(req: SeenRequest): Answer {
  seen.push(req);
  for (const handler of handlers) {
    const found = handler(req);
    if (found) return found;
  }
  stray.push(`${req.method} ${req.url}`);
  return { error: new Error(`Unexpected request ${req.method} ${req.url}`) };
}

function replyText(found: { json: unknown } | { text: string }): string {
  return 'json' in found ? JSON.stringify(found.json) : found.text;
}

// --- Web: a fake `fetch` at the HTTP boundary ------------------------------------------------

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  const h = init?.headers;
  if (!h) return out;
  if (Array.isArray(h)) for (const [k, v] of h) out[k] = String(v);
  // A Headers object (the browser's or React Native's) is read through its own iteration.
  else if (typeof (h as Headers).forEach === 'function')
    (h as Headers).forEach((v, k) => (out[k] = v));
  else Object.assign(out, h as Record<string, string>);
  return out;
}

async function browserFetch(input: unknown, init?: RequestInit): Promise<Response> {
  const found = answerFor({
    url: String(input),
    method: (init?.method ?? 'GET').toUpperCase(),
    headers: headersOf(init),
    body: typeof init?.body === 'string' ? init.body : undefined,
  });
  if ('error' in found) throw found.error;
  if ('hang' in found) {
    return new Promise<Response>((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
    });
  }
  const text = replyText(found);
  return { ok: true, status: 200, text: async () => text } as unknown as Response;
}

// --- Android: the native module under expo/fetch ---------------------------------------------

interface ExpoGlobal {
  SharedObject: new () => object;
  modules: Record<string, unknown>;
}

interface Head {
  status: number;
  headers: [string, string][];
  url: string;
  bytes: Uint8Array<ArrayBuffer>;
}

const heads = new WeakMap<object, Head>();

/** The classes of the native fetch module, made on the runtime's own SharedObject. */
function nativeFetchModule(expo: ExpoGlobal) {
  function headOf(response: object): Head {
    return heads.get(response) ?? { status: 0, headers: [], url: '', bytes: new Uint8Array(0) };
  }

  /** The native response: its head is known once `start` settles; its body is read in one piece. */
  class NativeResponse extends expo.SharedObject {
    get bodyUsed(): boolean {
      return false;
    }
    get _rawHeaders(): [string, string][] {
      return headOf(this).headers;
    }
    get status(): number {
      return headOf(this).status;
    }
    get statusText(): string {
      return headOf(this).status === 200 ? 'OK' : '';
    }
    get url(): string {
      return headOf(this).url;
    }
    get redirected(): boolean {
      return false;
    }
    async startStreaming(): Promise<Uint8Array<ArrayBuffer> | null> {
      return headOf(this).bytes;
    }
    cancelStreaming(_reason: string): void {}
    async arrayBuffer(): Promise<ArrayBuffer> {
      return headOf(this).bytes.slice().buffer;
    }
    async text(): Promise<string> {
      return new TextDecoder().decode(headOf(this).bytes);
    }
  }

  /** The native request: `start` is what sends the bytes that expo/fetch encoded. */
  class NativeRequest extends expo.SharedObject {
    private cancelled: (() => void) | undefined;

    constructor(private readonly response: object) {
      super();
    }

    start(
      url: string,
      init: { method?: string; headers?: [string, string][] },
      body: Uint8Array | null,
    ): Promise<object> {
      const headers: Record<string, string> = {};
      for (const [k, v] of init.headers ?? []) headers[k] = v;
      const found = answerFor({
        url,
        method: init.method ?? 'GET',
        headers,
        body: body === null ? undefined : new TextDecoder().decode(body),
      });
      if ('error' in found) return Promise.reject(found.error);
      if ('hang' in found) {
        // Settles only when the request is cancelled (its signal aborted), as a native call would.
        return new Promise<object>((_resolve, reject) => {
          this.cancelled = () => reject(new Error('The request was cancelled'));
        });
      }
      heads.set(this.response, {
        status: 200,
        headers: [['Content-Type', 'application/json']],
        url,
        bytes: new TextEncoder().encode(replyText(found)),
      });
      return Promise.resolve(this.response);
    }

    cancel(): void {
      this.cancelled?.();
    }
  }
  return { NativeRequest, NativeResponse };
}

const android = Platform.OS !== 'web';
let deviceFetch: typeof fetch | undefined;

if (android) {
  // In place before expo/fetch loads: it takes its native module when it is first required.
  const { expo } = globalThis as unknown as { expo: ExpoGlobal };
  expo.modules.ExpoFetchModule = nativeFetchModule(expo);
  deviceFetch = globalThis.fetch;
}

export function resetFetch(): void {
  handlers = [];
  seen = [];
  stray = [];
  // A test that wrapped fetch (to hold a reply back) leaves the platform's own for the next one.
  globalThis.fetch = deviceFetch ?? (browserFetch as typeof fetch);
}

/** Answers requests whose address ends with `path` (and whose method matches, when given). */
export function answer(path: string, reply: Answer, method?: string): void {
  handlers.push((req) => {
    const pathname = req.url.split('?')[0] ?? '';
    if (!pathname.endsWith(path)) return undefined;
    if (method && req.method !== method) return undefined;
    return reply;
  });
}

export function requests(): readonly SeenRequest[] {
  return seen;
}

export function unexpectedRequests(): readonly string[] {
  return stray;
}

/**
 * Neutral replies for what screens load by themselves when they open (the home container's start-up,
 * the category tree, the user information, the order list). Register a test's own answers first: the
 * first matching answer wins.
 */
export function answerStartup(): void {
  const ok = (data: unknown): Answer => ({ json: { code: 0, msg: '', data } });
  answer('/api/index', ok({ banner: [], recommendModel: {}, navs: [], bankList: [] }));
  answer('/api/prePaidRate', ok(0.1));
  answer('/version/index', { json: { code: 0, msg: '' } });
  answer('/api/category/list', ok([]));
  answer('/api/user/info', ok({}));
  answer('/api/order/list', ok({ list: [], currPage: 1, totalPage: 0, totalCount: 0 }));
  // The confirmation's quote validity and pickup slots: nothing to say, as from an older server.
  answer('/api/order/quote', ok({}));
  answer('/api/order/pickupSlots', ok([]));
}
