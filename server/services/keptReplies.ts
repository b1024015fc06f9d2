import type { FastifyReply } from 'fastify';
import type { Queryable } from '../db/driver';
import { JSON_TYPE } from '../lib/reply';

/** What a kept reply is built from: a customer's order list, or the home data. */
export const orderListOf = (userId: number): string => `orders/${userId}`;
export const CATALOG = 'catalog';

/** The version of a reply's sources; every change to them moves it on (see the migrations). */
export async function replyVersion(q: Queryable, name: string): Promise<number> {
  const row = await q.get<{ version: number }>(
    'SELECT version FROM reply_versions WHERE name = ?',
    [name],
  );
  return row?.version ?? 0;
}

/** A reply as sent: its UTF-8 bytes (encoded once, not at every send), or a text. */
type Body = Buffer | string;

interface Kept {
  version: number;
  pages: Map<string, { body: Body; size: number }>;
  size: number;
}

/**
 * Replies this node has built, as sent, per source (a customer's order list, the home data) and
 * its version. A customer reopening the list (every visit of the tab, every pull) gets the same
 * text again while the version read from the database is unchanged, so any node's change is seen
 * at once. Bounded by the length of the texts kept; the source used longest ago leaves first.
 */
export class KeptReplies {
  private readonly sources = new Map<string, Kept>();
  private size = 0;

  /** `maxSize` in UTF-16 code units; one reply over a sixteenth of it is not kept. */
  constructor(private readonly maxSize: number) {}

  get(source: string, version: number, key: string): Body | undefined {
    const kept = this.sources.get(source);
    if (kept === undefined || kept.version !== version) return undefined;
    const page = kept.pages.get(key);
    if (page !== undefined) {
      this.sources.delete(source);
      this.sources.set(source, kept);
    }
    return page?.body;
  }

  /** `size`: the reply's length as a text, in UTF-16 code units (a text's own length by default). */
  set(source: string, version: number, key: string, body: Body, size = body.length): void {
    if (size > this.maxSize / 16) return;
    let kept = this.sources.get(source);
    // Replies of another version are of no more use (a get compares versions, not their order).
    if (kept !== undefined && kept.version !== version) {
      this.drop(source);
      kept = undefined;
    }
    if (kept === undefined) {
      kept = { version, pages: new Map(), size: 0 };
    } else {
      this.sources.delete(source);
      const old = kept.pages.get(key);
      if (old !== undefined) {
        kept.size -= old.size;
        this.size -= old.size;
      }
    }
    this.sources.set(source, kept);
    kept.pages.set(key, { body, size });
    kept.size += size;
    this.size += size;
    for (const oldest of this.sources.keys()) {
      if (this.size <= this.maxSize) break;
      this.drop(oldest);
    }
  }

  /** Texts kept, in UTF-16 code units. */
  get length(): number {
    return this.size;
  }

  private drop(source: string): void {
    const kept = this.sources.get(source);
    if (kept === undefined) return;
    this.size -= kept.size;
    this.sources.delete(source);
  }
}

/**
 * Sends the reply kept for `key` under the source's current version, building and keeping it first
 * when there is none. The version is read before the reply is built, so that a reply kept under it
 * is never older than it.
 */
export async function sendKept(
  ctx: { readonly db: Queryable; readonly kept: KeptReplies },
  reply: FastifyReply,
  source: string,
  key: string,
  build: () => Promise<unknown>,
): Promise<FastifyReply> {
  const version = await replyVersion(ctx.db, source);
  let body = ctx.kept.get(source, version, key);
  if (body === undefined) {
    // Sent as bytes: a text would be measured and encoded again on every send of it (a tenth of a
    // kept order list's time).
    const text = JSON.stringify(await build());
    body = Buffer.from(text);
    ctx.kept.set(source, version, key, body, text.length);
  }
  return reply.type(JSON_TYPE).send(body);
}
