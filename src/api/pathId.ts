import { pathIdOf } from '../core/read';
import { NOT_SENT, type NotSent } from './result';

export type { Id } from '../core/read';

/** An id as the last segment of a path (the rule is `pathIdOf`'s); undefined when it may not stand there. */
function pathId(id: unknown): string | undefined {
  const segment = pathIdOf(id);
  return segment === undefined ? undefined : String(segment);
}

/**
 * Sends through `call` with the id's path segment, or sends nothing when the id cannot stand in a path:
 * the caller then hears at once that nothing was sent.
 */
export function withPathId<R>(
  id: unknown,
  call: (segment: string) => Promise<R>,
): Promise<R | NotSent> {
  const segment = pathId(id);
  if (segment !== undefined) return call(segment);
  return Promise.resolve(NOT_SENT);
}
