/*
 * Feeds stored texts to `readUnansweredPays` with a fixed present time and checks which payments
 * survive the reading.
 */
import { readUnansweredPays, UNANSWERED_PAY_MAX_AGE_MS } from './payWatch';

/**
 * Passed in as the present, so the age limits are tested to the millisecond whatever the real
 * clock says.
 */
const NOW = 1_700_000_000_000;
const pay = { orderId: 42, payId: 9, channel: 1, startedAt: NOW - 1_000 };

describe('reading the kept unanswered payments', () => {
  it.each<[string, unknown, unknown[]]>([
    ['one kept payment', [pay], [pay]],
    [
      'ids as digit texts, as route parameters give them',
      [{ ...pay, orderId: '42', payId: '9' }],
      [{ ...pay, orderId: '42', payId: '9' }],
    ],
    // An order id goes into a request path: only digits may.
    ['an order id that is no path segment', [{ ...pay, orderId: '../1' }], []],
    ['a channel other than 1 or 2', [{ ...pay, channel: 3 }], []],
    ['no start time', [{ ...pay, startedAt: undefined }], []],
    // A clock set back since: not a payment of this run's past.
    ['a start in the future', [{ ...pay, startedAt: NOW + 1 }], []],
    [
      'a day old: the order list tells how it stands',
      [{ ...pay, startedAt: NOW - UNANSWERED_PAY_MAX_AGE_MS }],
      [],
    ],
    ['not a list', { 0: pay }, []],
    ['entries that are not records', [null, 3, 'x', pay], [pay]],
  ])('%s', (_why, value, expected) => {
    // `JSON.stringify` drops an undefined `startedAt`, so that entry arrives without the field. A
    // payment exactly 24 hours old is already out, because the age must be strictly below the
    // limit.
    expect(readUnansweredPays(JSON.stringify(value), NOW)).toEqual(expected);
  });

  // Each of these makes `JSON.parse` throw, and the reader turns that into an empty list.
  it.each(['', 'not json', '{'])('an unreadable text %p is no payment', (text) => {
    expect(readUnansweredPays(text, NOW)).toEqual([]);
  });
});
