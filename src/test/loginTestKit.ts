// Shared by the sign-in screen's tests.
import { act } from '@testing-library/react-native';

import { answer, requests } from './fetchMock';

export const SMS_URL = 'http://127.0.0.1:8080/api/sms/send';
export const LOGIN_URL = 'http://127.0.0.1:8080/api/login/mb';

/** The JSON bodies sent to an address, in order. */
export const bodies = (url: string) =>
  requests()
    .filter((r) => r.url === url)
    .map((r) => JSON.parse(r.body ?? 'null') as Record<string, unknown>);

/** Replies to the code request held back until the test lets them through, one by one. */
export function heldSms() {
  const waiting: ((reply: unknown) => void)[] = [];
  // One answer whose reply is set as each request is let through.
  const current: { json: unknown } = { json: null };
  answer('/sms/send', current);
  const real = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    if (String(input) !== SMS_URL) return real(input, init);
    current.json = await new Promise<unknown>((resolve) => waiting.push(resolve));
    return real(input, init);
  }) as typeof fetch;
  return {
    /** Requests sent and not yet answered. */
    count: () => waiting.length,
    release: (reply: unknown) => act(async () => waiting.shift()?.(reply)),
  };
}
