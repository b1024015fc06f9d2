/*
 * Checks that the fake records headers as a plain object whichever form `fetch` was given. Each
 * case registers its answer before the request, because an unanswered one throws. Comparing with a
 * list of one request holds only if the record was emptied after the previous case.
 */
import { answer, requests } from './fetchMock';

describe('the fake fetch records the headers of a request', () => {
  it.each<[string, HeadersInit, Record<string, string>]>([
    [
      'a record',
      { accessToken: 'tok-1', 'Content-Type': 'text/plain' },
      { accessToken: 'tok-1', 'Content-Type': 'text/plain' },
    ],
    ['a list of pairs', [['accessToken', 'tok-1']], { accessToken: 'tok-1' }],
    // A Headers object keeps its names in lower case, as on the wire.
    [
      'a Headers object',
      new Headers({ accessToken: 'tok-1', 'Content-Type': 'text/plain' }),
      { accesstoken: 'tok-1', 'content-type': 'text/plain' },
    ],
  ])('given as %s', async (_case, headers, seen) => {
    answer('/x', { json: { code: 0 } });
    await fetch('https://shop.test/api/x', { method: 'POST', headers, body: '{}' });
    expect(requests()).toEqual([
      { url: 'https://shop.test/api/x', method: 'POST', headers: seen, body: '{}' },
    ]);
  });
});
