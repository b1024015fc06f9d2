import type Database from 'better-sqlite3';

/** SQL texts kept per database; the queries built from a few fixed filters stay well below it. */
export const STATEMENT_CACHE_SIZE = 256;

/**
 * Makes `db.prepare` hand back one statement per SQL text instead of compiling the text again on
 * every request, which took about a quarter of the server's busy time. The least recently used text
 * leaves when the cache is full. A statement still being iterated is busy and cannot run again, so
 * such a text gets a fresh statement; one that a caller switched to pluck, expand or raw rows comes
 * back in plain row mode.
 */
export function cacheStatements(db: Database.Database, size = STATEMENT_CACHE_SIZE): void {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    const hit = cache.get(sql);
    if (hit !== undefined) {
      if (hit.busy) return prepare(sql);
      cache.delete(sql);
      cache.set(sql, hit);
      if (hit.reader) hit.pluck(false).expand(false).raw(false);
      return hit;
    }
    const stmt = prepare(sql);
    cache.set(sql, stmt);
    if (cache.size > size) {
      const oldest = cache.keys().next().value;
      if (oldest !== undefined) cache.delete(oldest);
    }
    return stmt;
  }) as Database.Database['prepare'];
}
