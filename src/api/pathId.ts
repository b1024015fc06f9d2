export type Id = number | string;

/**
 * An id as the last segment of a path. Ids come from server records and route parameters, so one that
 * holds "/", "?" or "#" is escaped rather than allowed to reach another address; a decimal id is unchanged.
 */
export function pathId(id: Id): string {
  return encodeURIComponent(String(id));
}
