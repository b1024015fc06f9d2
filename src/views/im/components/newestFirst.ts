/** The entries of a list that `keep` accepts, newest first, with the list they were taken from. */
export interface NewestFirst<T> {
  source: readonly unknown[];
  rows: readonly T[];
}

const NOTHING: readonly unknown[] = [];

/**
 * The entries of `list` that `keep` accepts, newest first; anything but a list counts as empty.
 * A list that only grew at its end since `previous` (as the chat slice appends, into a new list
 * each time) puts the added entries in front of the previous order, which is much cheaper than
 * going over a long history again for every message.
 */
export function newestFirst<T>(
  value: unknown,
  previous: NewestFirst<T> | null,
  keep: (entry: unknown) => entry is T,
): NewestFirst<T> {
  const list = Array.isArray(value) ? (value as readonly unknown[]) : NOTHING;
  if (previous?.source === list) return previous;
  const before = previous?.source ?? NOTHING;
  const grew =
    previous !== null &&
    before.length > 0 &&
    list.length > before.length &&
    list[0] === before[0] &&
    list[before.length - 1] === before[before.length - 1];
  if (grew) {
    const added = list.slice(before.length).filter(keep).reverse();
    return { source: list, rows: added.concat(previous.rows) };
  }
  return { source: list, rows: list.filter(keep).reverse() };
}
