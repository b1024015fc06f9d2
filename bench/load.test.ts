// npx tsx --test bench/load.test.ts
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { headersOf, type Target } from './load';

/**
 * Nothing listens on port 1 here, nor needs to: `headersOf` only reads `headers` and `rotate`.
 */
const target: Target = { name: 'order list', port: 1, path: '/p', body: '{}', headers: { a: '1' } };

// Request 2 wraps round, 2 % 2 = 0, back to `x`; `a` survives because each turn is merged over the
// target's own headers.
test('requests of a target with customers in turn take the next customer’s headers', () => {
  const t = { ...target, rotate: [{ accesstoken: 'x' }, { accesstoken: 'y' }] };
  assert.deepEqual(
    [0, 1, 2].map((n) => headersOf(t, n)),
    [
      { a: '1', accesstoken: 'x' },
      { a: '1', accesstoken: 'y' },
      { a: '1', accesstoken: 'x' },
    ],
  );
});

// An empty `rotate` has length 0, which skips the turn before 5 % 0 could give NaN as an index.
test('a target without customers in turn sends its own headers every time', () => {
  assert.deepEqual(headersOf(target, 5), { a: '1' });
  assert.deepEqual(headersOf({ ...target, rotate: [] }, 5), { a: '1' });
});
