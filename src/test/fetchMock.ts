// A fake `fetch` at the HTTP boundary: tests answer the requests they expect; any other request fails
// the test, naming its address.

export interface SeenRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

export type Answer = { json: unknown } | { text: string } | { error: Error } | { hang: true };

type Handler = (req: SeenRequest) => Answer | undefined;

let handlers: Handler[] = [];
let seen: SeenRequest[] = [];
let stray: string[] = [];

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

async function fakeFetch(input: unknown, init?: RequestInit): Promise<Response> {
  const req: SeenRequest = {
    url: String(input),
    method: (init?.method ?? 'GET').toUpperCase(),
    headers: headersOf(init),
    body: typeof init?.body === 'string' ? init.body : undefined,
  };
  seen.push(req);
  for (const handler of handlers) {
    const answer = handler(req);
    if (!answer) continue;
    if ('error' in answer) throw answer.error;
    if ('hang' in answer) {
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    }
    const text = 'json' in answer ? JSON.stringify(answer.json) : answer.text;
    return { ok: true, status: 200, text: async () => text } as unknown as Response;
  }
  stray.push(`${req.method} ${req.url}`);
  throw new Error(`Unexpected request ${req.method} ${req.url}`);
}

export function resetFetch(): void {
  handlers = [];
  seen = [];
  stray = [];
  globalThis.fetch = fakeFetch as typeof fetch;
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
