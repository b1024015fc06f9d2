import { Pending } from '../core/Pending';
import { pathIdOf } from '../core/read';
import type { ServerReply } from '../core/request';

export type { Id } from '../core/read';

/** An id as the last segment of a path (the rule is `pathIdOf`'s); undefined when it may not stand there. */
export function pathId(id: unknown): string | undefined {
  const segment = pathIdOf(id);
  return segment === undefined ? undefined : String(segment);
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
