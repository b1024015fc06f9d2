// npx tsx --test bench/probes.test.ts
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ledgerFaults, listedCustomers, percentEncoded, slowRequestStart } from './probes';

test('a slow request never completes: half a line, or headers promising a body', () => {
  assert.doesNotMatch(slowRequestStart('line'), /\r\n/);
  const headers = slowRequestStart('headers');
  assert.match(headers, /\r\n\r\n$/);
  assert.match(headers, /Content-Length: [1-9]/);
});

for (const [name, body, uuids] of [
  ['a bare list', JSON.stringify({ data: [{ uuid: 'a' }, { uuid: 'b' }] }), ['a', 'b']],
  ['a page with list', JSON.stringify({ data: { list: [{ uuid: 'c' }], total: 9 } }), ['c']],
  ['a page with records', JSON.stringify({ data: { records: [{ uuid: 'd' }] } }), ['d']],
  ['rows without a uuid left out', JSON.stringify({ data: [{ id: 1 }, { uuid: 'e' }] }), ['e']],
  ['no data', JSON.stringify({ code: 0 }), []],
  ['not JSON', 'oops', []],
] as const) {
  test(`the agent's list: ${name}`, () => {
    assert.deepEqual(
      listedCustomers(body).map((c) => c.uuid),
      uuids,
    );
  });
}

for (const [name, acked, stored, faults] of [
  ['all kept in order', ['a:1', 'a:2', 'b:1'], ['a:1', 'b:1', 'a:2'], [0, 0, 0]],
  ['one lost', ['a:1', 'a:2'], ['a:1'], [1, 0, 0]],
  ['one twice', ['a:1', 'a:2'], ['a:1', 'a:1', 'a:2'], [0, 1, 0]],
  ['two of one writer swapped', ['a:1', 'a:2', 'a:3'], ['a:2', 'a:1', 'a:3'], [0, 0, 1]],
  ['unacknowledged writes ignored', ['a:1'], ['a:1', 'a:2', 'a:2'], [0, 0, 0]],
  ['writer names holding colons', ['x:y:9', 'x:y:10'], ['x:y:9', 'x:y:10'], [0, 0, 0]],
] as const) {
  test(`the ledger: ${name}`, () => {
    const { lost, duplicated, reordered } = ledgerFaults(acked, stored);
    assert.deepEqual([lost, duplicated, reordered], faults);
  });
}

for (const [text, encoded] of [
  ['plain-text_1.~', 'plain-text_1.~'],
  ['a b/c?', 'a%20b%2Fc%3F'],
  ['中', '%E4%B8%AD'],
  ['\ud800', '%EF%BF%BD'],
] as const) {
  test(`percent-encoding of ${JSON.stringify(text)}`, () => {
    assert.equal(percentEncoded(text), encoded);
    if (!text.includes('\ud800')) assert.equal(decodeURIComponent(encoded), text);
  });
}
