/*
 * Checks the newest-first order of a list, both when it is built afresh and when it extends a
 * previous result. The four records are shared constants, because growth is recognised by
 * comparing entries by identity.
 */
import { isRecord, type Rec } from '../../../core/read';
import { newestFirst, type NewestFirst } from './newestFirst';

const a = { id: 1 };
const b = { id: 2 };
const c = { id: 3 };
const d = { id: 4 };

const ids = (r: NewestFirst<Rec>) => r.rows.map((m) => m.id);

describe('newestFirst', () => {
  // In the second case the added part is null and `c`; the null is dropped and `c` goes in front
  // of 2 and 1. A shorter list does not count as grown, even with the same ends, and is ordered
  // afresh.
  it.each([
    ['one message appended', [a, b, c], [a, b, c, d], [4, 3, 2, 1]],
    ['two appended, one of them not a record', [a, b], [a, b, null, c], [3, 2, 1]],
    ['a new conversation of other records', [a, b], [{ id: 7 }, { id: 8 }], [8, 7]],
    ['the same first and last but shorter', [a, b, c], [a, c], [3, 1]],
    ['from an empty list', [], [a, b], [2, 1]],
    ['emptied', [a, b], [], []],
    ['a record in place of the list', [a], { id: 9 }, []],
  ])('%s', (_why, before, after, expected) => {
    const previous = newestFirst<Rec>(before, null, isRecord);
    // A copy, since comparing the array with itself would hide a change made in place.
    const earlierRows = [...previous.rows];
    const next = newestFirst<Rec>(after, previous, isRecord);
    expect(ids(next)).toEqual(expected);
    // The previous order stays as it was: it may still be on screen.
    expect(previous.rows).toEqual(earlierRows);
  });

  it('hands back the previous order itself for the same list', () => {
    const list = [a, b];
    const previous = newestFirst<Rec>(list, null, isRecord);
    expect(newestFirst<Rec>(list, previous, isRecord)).toBe(previous);
  });

  it('keeps the very same entries, so unchanged lines keep their props', () => {
    const previous = newestFirst<Rec>([a, b], null, isRecord);
    const next = newestFirst<Rec>([a, b, c], previous, isRecord);
    expect(next.rows[1]).toBe(b);
    expect(next.rows[2]).toBe(a);
  });
});
