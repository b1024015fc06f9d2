/*
 * Checks how a conversation is cut into blocks and how those blocks are carried over when it
 * changes. Each case cuts a first list, passes the result as `previous` for a second one, and
 * looks at ids and places, or at object identity where reuse is the point. Records are shared
 * between lists by id, since growth is detected by comparing entries by reference.
 */
import { isRecord, type Rec } from '../../../core/read';
import { chatBlocks, opensAnew, type Blocks } from './chatBlocks';

// The same id is the same record, as in a list the chat slice extends.
const records = new Map<number, Rec>();
/**
 * `set` returns the map, so the second `get` hands back the record just stored.
 */
const m = (id: number) => records.get(id) ?? records.set(id, { id }).get(id);
const list = (...ids: number[]) => ids.map(m);

// Newest block first, each block's ids oldest first, with the place of its first entry.
const shape = (b: Blocks<Rec>) => b.blocks.map((x) => [x.start, x.rows.map((r) => r.id)]);

/**
 * Blocks of 3 keep the cases small: seven records give blocks starting at 6, 3 and 0.
 */
const cut = (value: unknown, previous: Blocks<Rec> | null = null) =>
  chatBlocks<Rec>(value, previous, isRecord, 3);

describe('chatBlocks', () => {
  // Each row is the list before, the list after and the expected blocks. Places count accepted
  // records only: with a null among the entries, record 4 sits at index 4 of the list but its
  // block starts at 3.
  it.each<[string, unknown, unknown, unknown[]]>([
    [
      'into the newest block',
      list(1, 2, 3, 4),
      list(1, 2, 3, 4, 5),
      [
        [3, [4, 5]],
        [0, [1, 2, 3]],
      ],
    ],
    [
      'filling it and starting the next',
      list(1, 2),
      list(1, 2, 3, 4),
      [
        [3, [4]],
        [0, [1, 2, 3]],
      ],
    ],
    [
      'more than a block at once',
      list(1, 2, 3),
      list(1, 2, 3, 4, 5, 6, 7),
      [
        [6, [7]],
        [3, [4, 5, 6]],
        [0, [1, 2, 3]],
      ],
    ],
    [
      'an entry that is no record, skipped',
      list(1, 2),
      [m(1), m(2), null, m(3), m(4)],
      [
        [3, [4]],
        [0, [1, 2, 3]],
      ],
    ],
    ['a new conversation', list(1, 2, 3, 4), list(7, 8), [[0, [7, 8]]]],
    ['the same first and last but shorter', list(1, 2, 3, 4), list(1, 4), [[0, [1, 4]]]],
    [
      'from an empty list',
      [],
      list(1, 2, 3, 4),
      [
        [3, [4]],
        [0, [1, 2, 3]],
      ],
    ],
    ['emptied', list(1, 2), [], []],
    ['a record in place of the list', list(1), m(9), []],
  ])('%s', (_why, before, after, expected) => {
    // The shape is noted before the second cut, so a change made in place to the earlier blocks
    // would show.
    const previous = cut(before);
    const earlier = shape(previous);
    expect(shape(cut(after, previous))).toEqual(expected);
    // The previous blocks stay as they were: they may still be on screen.
    expect(shape(previous)).toEqual(earlier);
  });

  it('hands back the previous blocks themselves for the same list', () => {
    const same = list(1, 2);
    const previous = cut(same);
    expect(cut(same, previous)).toBe(previous);
  });

  it('keeps the very blocks that did not change, so their cells are not drawn again', () => {
    const previous = cut(list(1, 2, 3, 4, 5, 6, 7));
    // Record 8 joins 7 in a new newest block, while the blocks of 4 to 6 and 1 to 3 are carried
    // over.
    const next = cut(list(1, 2, 3, 4, 5, 6, 7, 8), previous);
    expect(next.blocks[0]).not.toBe(previous.blocks[0]);
    expect(next.blocks[1]).toBe(previous.blocks[1]);
    expect(next.blocks[2]).toBe(previous.blocks[2]);
  });

  it('only entries that are no records added: the very same blocks', () => {
    const before = list(1, 2);
    const previous = cut(before);
    // Compares `.blocks` and not the whole result, which is a new object holding the longer list
    // as its source.
    expect(cut([...before, null], previous).blocks).toBe(previous.blocks);
  });
});

describe('opensAnew', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['grown at its end', list(1, 2, 3, 4, 5, 6, 7), list(1, 2, 3, 4, 5, 6, 7, 8), false],
    ['grown into a third block', list(1, 2, 3, 4), list(1, 2, 3, 4, 5, 6, 7), false],
    ['arrived into an empty list', [], list(1, 2, 3, 4, 5, 6, 7), true],
    ['replaced by another', list(1, 2, 3, 4, 5, 6, 7), list(9, 2, 3, 4, 5, 6, 7), true],
    ['replaced, but no longer than the blocks drawn first', list(1, 2), list(7, 8, 9, 10), false],
    ['emptied', list(1, 2, 3, 4, 5, 6, 7), [], false],
  ])('%s', (_why, before, after, expected) => {
    const previous = cut(before);
    // With 2 blocks drawn first, a replaced list of four records makes just 2 blocks and gives
    // false. Growth to seven makes 3, yet the oldest block is the one held before, so that is
    // false too.
    expect(opensAnew(previous, cut(after, previous), 2)).toBe(expected);
  });
});
