/*
 * Checks `createRequest` from both ends: what goes out through a mocked fetch, and what the caller
 * and the user get back. `answer` sets the reply for a path before the call, and `requests` lists
 * what was sent. The dependencies write their effects, such as toasts and jumps, into one `events`
 * list, so a test can check their order as well as their absence. The last block uses the shipped
 * `request` with the real storage module and store.
 */
import { storage, StorageKeys } from '../platform/storage';
import { makeStore } from '../store/store';
import { answer, requests } from '../test/fetchMock';
import { createRequest, request, type RequestDeps } from './request';
import { flush } from '../test/flush';
import { testRequestDeps } from '../test/requestDeps';

// Jest lifts this call above the imports, so the shipped `request` finds this base address when it
// reads `appConfig`.
jest.mock('./appConfig', () => ({ appConfig: { API_BASE_URL: 'https://shop.test/api' } }));

function fakeDeps(overrides: Partial<RequestDeps> = {}) {
  const events: string[] = [];
  const deps = testRequestDeps(events, overrides);
  return { deps, events };
}

describe('request: what is sent', () => {
  // Columns: title, path, method, parameters, expected address, expected body. An undefined method
  // falls back to POST through the default parameter, while "PUT" is sent as GET with its
  // parameters in the query.
  it.each([
    ['POST without parameters', '/index', 'POST', undefined, 'https://shop.test/api/index', '{}'],
    [
      'method compared without case',
      '/index',
      'post',
      undefined,
      'https://shop.test/api/index',
      '{}',
    ],
    [
      'POST with a record',
      '/order/list',
      undefined,
      { page: 1, limit: 6 },
      'https://shop.test/api/order/list',
      '{"page":1,"limit":6}',
    ],
    [
      'GET without parameters adds no query',
      '/user/bank/add',
      'GET',
      {},
      'https://shop.test/api/user/bank/add',
      undefined,
    ],
    [
      'GET with parameters',
      '/x',
      'GET',
      { a: 1, b: 'two' },
      'https://shop.test/api/x?a=1&b=two',
      undefined,
    ],
    [
      'GET onto an address holding "?"',
      '/x?k=v',
      'GET',
      { a: 1 },
      'https://shop.test/api/x?k=v&a=1',
      undefined,
    ],
    [
      'any other method text is GET',
      '/x',
      'PUT',
      { a: 1 },
      'https://shop.test/api/x?a=1',
      undefined,
    ],
  ])('%s', async (_name, path, method, params, url, body) => {
    const { deps } = fakeDeps();
    // The mock is keyed by the path without its query: "/x?k=v" is answered under "/x".
    answer(path.split('?')[0]!, { json: { code: 0 } });
    void createRequest(deps)(path, method, params);
    await flush();
    expect(requests()).toHaveLength(1);
    const sent = requests()[0]!;
    expect(sent.url).toBe(url);
    // A body is sent with POST only, so the expected method follows from whether the row expects a
    // body.
    expect(sent.method).toBe(body === undefined ? 'GET' : 'POST');
    expect(sent.body).toBe(body);
    expect(sent.headers).toEqual({
      'Content-Type': 'application/json;charset=UTF-8',
      accessToken: 'tok-1',
    });
  });

  it('puts a given content type in the header only; the body stays JSON', async () => {
    const { deps } = fakeDeps();
    answer('/x', { json: { code: 0 } });
    void createRequest(deps)('/x', 'POST', { a: 1 }, 'text/plain');
    await flush();
    expect(requests()[0]!.headers['Content-Type']).toBe('text/plain');
    expect(requests()[0]!.body).toBe('{"a":1}');
  });
});

describe('request: what the caller gets', () => {
  // "507" becomes the number 507, which is not 501, and a list is not a record, so its code is
  // never looked at. Both therefore end as plain replies.
  it.each([
    ['a success', { code: 0, data: { a: 1 } }],
    ['a refusal other than 501, code 500', { code: 500, msg: '系统繁忙' }],
    ['a refusal sent as text "507"', { code: '507', msg: 'x' }],
    ['a list', [1, 2]],
  ])('%s comes back unchanged as a reply, and nobody is told', async (_name, reply) => {
    const { deps, events } = fakeDeps();
    answer('/x', { json: reply });
    const heard = await createRequest(deps)('/x');
    // A toast would come from the reachability probe after the call has settled, so the list is
    // checked one flush later.
    await flush();
    expect(heard).toEqual({ kind: 'reply', reply });
    expect(events).toEqual([]);
  });

  it.each(['POST', 'GET'])(
    'code 501 to a %s opens Login, and the awaited call settles as the session over',
    async (method) => {
      const { deps, events } = fakeDeps();
      answer('/x', { json: { code: 501, msg: '请登录' } });
      const heard = await createRequest(deps)('/x', method);
      expect(heard).toEqual({ kind: 'session-over' });
      // No flush is needed here: `jumpToLogin` runs before the promise settles, unlike the toast
      // of a failed call.
      expect(events).toEqual(['jumpToLogin']);
    },
  );

  it('code 501 to a quiet call opens nothing, and the call still settles', async () => {
    const { deps, events } = fakeDeps();
    answer('/x', { json: { code: 501 } });
    // The undefined content type takes the default, which lets the options be given in fifth
    // place.
    const heard = await createRequest(deps)('/x', 'POST', {}, undefined, { quiet: true });
    await flush();
    expect(heard).toEqual({ kind: 'session-over' });
    expect(events).toEqual([]);
  });

  // The HTML page fails in `JSON.parse`. The text "null" parses, but is turned down afterwards
  // with the same problem, `bad-data`.
  it.each([
    ['an HTML error page', { text: '<html><body>502 Bad Gateway</body></html>' }, 'bad-data'],
    ['the JSON null', { text: 'null' }, 'bad-data'],
    ['no response', { error: new TypeError('Network request failed') }, 'cannot-connect'],
  ] as const)(
    '%s online: the caller hears the transport failure, the user "网络不给力,请稍后再试"',
    async (_n, reply, problem) => {
      const { deps, events } = fakeDeps();
      answer('/x', reply);
      const heard = await createRequest(deps)('/x');
      await flush();
      expect(heard).toEqual({ kind: 'transport', problem });
      expect(events).toEqual(['toast:网络不给力,请稍后再试']);
    },
  );

  it('offline: the toast "网络连接失败，请检查网络设置" and the Network route', async () => {
    // The probe alone decides between the two messages; the failed fetch is the same as in the
    // online case.
    const { deps, events } = fakeDeps({ reachability: { probe: async () => false } });
    answer('/x', { error: new TypeError('Network request failed') });
    const heard = await createRequest(deps)('/x');
    await flush();
    expect(heard).toEqual({ kind: 'transport', problem: 'cannot-connect' });
    expect(events).toEqual(['toast:网络连接失败，请检查网络设置', 'jumpTo:Network']);
  });

  it('a quiet call that fails tells nobody', async () => {
    const { deps, events } = fakeDeps({ reachability: { probe: async () => false } });
    answer('/x', { error: new TypeError('Network request failed') });
    const heard = await createRequest(deps)('/x', 'POST', {}, undefined, { quiet: true });
    await flush();
    expect(heard).toEqual({ kind: 'transport', problem: 'cannot-connect' });
    expect(events).toEqual([]);
  });

  it('a call that hangs settles as timed out when its time runs out', async () => {
    jest.useFakeTimers();
    try {
      const { deps, events } = fakeDeps({ timeoutMs: 30_000 });
      answer('/x', { hang: true });
      const heard: unknown[] = [];
      void createRequest(deps)('/x').then((result) => heard.push(result));
      // One millisecond short of the 30,000 limit nothing may have settled; the next one aborts
      // the fetch, and the abort is reported as `timeout` rather than `cannot-connect`.
      await jest.advanceTimersByTimeAsync(29_999);
      expect(heard).toEqual([]);
      expect(events).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      await jest.runAllTimersAsync();
      expect(heard).toEqual([{ kind: 'transport', problem: 'timeout' }]);
      expect(events).toEqual(['toast:网络不给力,请稍后再试']);
    } finally {
      // Runs even when an expectation fails, so that the fake clock does not leak into the
      // following tests.
      jest.useRealTimers();
    }
  });

  it('a failing token read counts as no token', async () => {
    const { deps } = fakeDeps({
      storage: { getItem: () => Promise.reject(new Error('locked')), setItem: async () => {} },
    });
    answer('/x', { json: { code: 0 } });
    void createRequest(deps)('/x');
    await flush();
    // The header is still sent, with the empty text that `readToken` returns after the rejected
    // read.
    expect(requests()[0]!.headers.accessToken).toBe('');
  });
});

describe('request: the token is read afresh on every call', () => {
  it('carries no token before sign-in, the new one right after it, the empty text after sign-out', async () => {
    // The starting point is set by hand, because this test shares the real storage module with the
    // store.
    await storage.setItem(StorageKeys.userToken, '');
    const store = makeStore();
    answer('/index', { json: { code: 0 } });

    void request('/index');
    await flush();
    store.dispatch({ type: 'LOGIN_SUCCESS', info: { nickname: '张三' }, token: 'fresh-token' });
    // Gives the token time to reach storage before the next call reads it; without the wait the
    // request could still carry the old one.
    await flush();
    void request('/index');
    await flush();
    store.dispatch({ type: 'LOGOUT' });
    await flush();
    void request('/index');
    await flush();

    expect(requests().map((r) => r.headers.accessToken)).toEqual(['', 'fresh-token', '']);
  });
});
