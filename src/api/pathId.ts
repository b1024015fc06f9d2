import { Pending } from '../core/Pending';
import type { ServerReply } from '../core/request';

export type Id = number | string;

/**
 * An id as the last segment of a path: a whole number, or a text of digits only. Ids come from server
 * records and route parameters, and anything else ("..", "/", "?", "#", a sign, a fraction) could send
 * the request to another address, so it gives no segment at all.
 */
export function pathId(id: unknown): string | undefined {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id >= 0 ? String(id) : undefined;
  if (typeof id === 'string' && /^\d{1,18}$/.test(id)) return id;
  return undefined;
}

/**
 * Sends through `call` with the id's path segment, or sends nothing when the id cannot stand in a path:
 * the caller then hears nothing, as for a call that the session's end released.
 */
export function withPathId(
  id: unknown,
  call: (segment: string) => Pending<ServerReply>,
): Pending<ServerReply> {
  const segment = pathId(id);
  if (segment !== undefined) return call(segment);
  const nothing = new Pending<ServerReply>();
  nothing.drop();
  return nothing;
}
