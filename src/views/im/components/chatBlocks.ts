/** Lines of the conversation drawn together as one cell of the list. */
const BLOCK_SIZE = 20;

/** Consecutive entries of the conversation, oldest first. */
export interface Block<T> {
  /** The place of its first entry, counted from the start of the conversation. */
  readonly start: number;
  readonly rows: readonly T[];
}

/** The entries of a list that `keep` accepts, cut into blocks, with the list they were taken from. */
export interface Blocks<T> {
  readonly source: readonly unknown[];
  /** Newest block first: the list takes its newest ones first and shows them oldest first. */
  readonly blocks: readonly Block<T>[];
}

const NOTHING: readonly unknown[] = [];

function cut<T>(rows: readonly T[], start: number, size: number): Block<T>[] {
  const blocks: Block<T>[] = [];
  for (let at = 0; at < rows.length; at += size) {
    blocks.push({ start: start + at, rows: rows.slice(at, at + size) });
  }
  return blocks;
}

/**
 * The entries of `list` that `keep` accepts in blocks of `size` from the start of the conversation;
 * anything but a list counts as empty. Blocks hold their places from the start, so a list that only
 * grew at its end since `previous` (as the chat slice appends, into a new list each time) changes
 * only its newest block or adds new ones: every other block is the very same object as before, and
 * its cell has nothing to draw again.
 */
export function chatBlocks<T>(
  value: unknown,
  previous: Blocks<T> | null,
  keep: (entry: unknown) => entry is T,
  size = BLOCK_SIZE,
): Blocks<T> {
  const list = Array.isArray(value) ? (value as readonly unknown[]) : NOTHING;
  if (previous?.source === list) return previous;
  const before = previous?.source ?? NOTHING;
  const grew =
    previous !== null &&
    before.length > 0 &&
    list.length > before.length &&
    list[0] === before[0] &&
    list[before.length - 1] === before[before.length - 1];
  if (!grew) return { source: list, blocks: cut(list.filter(keep), 0, size).reverse() };

  const added = list.slice(before.length).filter(keep);
  if (added.length === 0) return { source: list, blocks: previous.blocks };
  const newest = previous.blocks[0];
  const held = newest ? newest.start + newest.rows.length : 0;
  const fresh: Block<T>[] = [];
  let taken = 0;
  if (newest && newest.rows.length < size) {
    taken = Math.min(size - newest.rows.length, added.length);
    fresh.push({ start: newest.start, rows: newest.rows.concat(added.slice(0, taken)) });
  }
  fresh.push(...cut(added.slice(taken), held + taken, size));
  const kept = taken > 0 ? previous.blocks.slice(1) : previous.blocks;
  return { source: list, blocks: fresh.reverse().concat(kept) };
}

/**
 * Whether `next` is another conversation than `previous` rather than the same one grown at its
 * end (its oldest block is no longer the one held), and longer than the `shown` blocks a list
 * draws first: a list opened on it must be drawn again from its newest blocks.
 */
export function opensAnew<T>(previous: Blocks<T>, next: Blocks<T>, shown: number): boolean {
  return next.blocks.length > shown && next.blocks.at(-1) !== previous.blocks.at(-1);
}
