/*
 * Checks that WindowBudget drops expired keys without walking its whole map on each call. Times
 * are passed in, so no test waits, and the private map is read through a cast.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { WindowBudget } from './limits';

describe('WindowBudget', () => {
  it('forgets keys whose window has passed once many have piled up', () => {
    const budget = new WindowBudget(1000, 5);
    for (let i = 0; i < 10_001; i++) budget.record(`old-${i}`, 1, 0);
    // At 5000 the 1000 ms window of every old key has passed, so this one call must clear all
    // 10,001.
    budget.record('new', 1, 5000);
    const spent = (budget as unknown as { spent: Map<string, unknown> }).spent;
    assert.equal(spent.size, 1);
    assert.equal(budget.used('new', 5000), 1);
  });

  it('does not scan every key on each call while many keys are live', () => {
    const budget = new WindowBudget(3600_000, 5);
    for (let i = 0; i < 10_001; i++) budget.record(`a-${i}`, 1, 0);
    const spent = (budget as unknown as { spent: Map<string, unknown> }).spent;
    let scans = 0;
    const entries = spent[Symbol.iterator].bind(spent);
    // Counts each walk over the map made through its iterator.
    spent[Symbol.iterator] = () => {
      scans += 1;
      return entries();
    };
    for (let i = 0; i < 200; i++) budget.record(`b-${i}`, 1, 1000);
    assert.ok(scans <= 1, `scanned the whole map ${scans} times`);
    assert.equal(budget.used('a-0', 1000), 1);
    // b-0 has spent 1, and 5 more would exceed the limit of 5.
    assert.equal(budget.allows('b-0', 5, 1000), false);
  });
});
