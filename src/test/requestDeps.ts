import type { RequestDeps } from '../core/request';

/**
 * Request dependencies for tests: the mocked global fetch, a signed-in token, a reachable network,
 * and every toast and jump written to `events` so a test can read what the user was shown.
 */
export function testRequestDeps(
  events: string[],
  overrides: Partial<RequestDeps> = {},
): RequestDeps {
  return {
    baseUrl: () => 'https://shop.test/api',
    fetch: (...args) => fetch(...args),
    storage: { getItem: async () => 'tok-1', setItem: async () => {} },
    reachability: { probe: async () => true },
    toast: (text) => events.push(`toast:${text}`),
    jumpToLogin: () => events.push('jumpToLogin'),
    jumpTo: (...[name]) => events.push(`jumpTo:${name}`),
    timeoutMs: 30_000,
    ...overrides,
  };
}
