// PostgreSQL statements from the SQLite-style texts the services write: `?` placeholders made
// positional, each text prepared under a name of its own, and renamed when its plan went stale.
import crypto from 'node:crypto';
import { STATEMENT_CACHE_SIZE } from './statements';

export interface Prepared {
  name: string;
  text: string;
}

const prepared = new Map<string, Prepared>();
/** Renamed statements get a name never used before, on any connection. */
let renamed = 0;

/**
 * `?` placeholders become $1, $2, … in order. A `?` inside a quoted literal or identifier would be
 * taken as a placeholder by SQLite but not here, so such a text is refused rather than run
 * differently on the two engines. Comments are copied as they are.
 */
export function toPositional(sql: string): string {
  let out = '';
  let n = 0;
  let i = 0;
  while (i < sql.length) {
    const c = sql.charAt(i);
    let end = -1;
    if (c === "'" || c === '"') {
      const close = sql.indexOf(c, i + 1);
      end = close < 0 ? sql.length : close + 1;
      if (sql.slice(i, end).includes('?')) {
        throw new Error(`a ? inside a quoted literal is not a placeholder: ${sql}`);
      }
    } else if (c === '-' && sql.charAt(i + 1) === '-') {
      const close = sql.indexOf('\n', i);
      end = close < 0 ? sql.length : close;
    } else if (c === '/' && sql.charAt(i + 1) === '*') {
      const close = sql.indexOf('*/', i + 2);
      end = close < 0 ? sql.length : close + 2;
    }
    if (end >= 0) {
      out += sql.slice(i, end);
      i = end;
    } else if (c === '?') {
      n += 1;
      out += `$${n}`;
      i += 1;
    } else {
      out += c;
      i += 1;
    }
  }
  return out;
}

/**
 * One named statement per SQL text: each connection parses and plans it once. The name comes from
 * the text itself, so a text that left this cache and came back gets the name it had on the
 * connections that still hold it.
 */
export function statement(sql: string): Prepared {
  const hit = prepared.get(sql);
  if (hit !== undefined) {
    prepared.delete(sql);
    prepared.set(sql, hit);
    return hit;
  }
  const entry = {
    name: `t_${crypto.createHash('sha1').update(sql).digest('hex')}`,
    text: toPositional(sql),
  };
  prepared.set(sql, entry);
  if (prepared.size > STATEMENT_CACHE_SIZE) {
    const oldest = prepared.keys().next().value;
    if (oldest !== undefined) prepared.delete(oldest);
  }
  return entry;
}

/**
 * A table changed under a prepared `SELECT *` (a migration by a newer node, say): PostgreSQL keeps
 * refusing that statement on every connection that prepared it, so the text takes a new name and
 * each connection prepares it afresh.
 */
export function stalePlan(err: unknown, entry: Prepared): boolean {
  if ((err as { code?: unknown } | null)?.code !== '0A000') return false;
  if (!/cached plan must not change result type/.test((err as Error).message)) return false;
  renamed += 1;
  entry.name = `${entry.name.replace(/_\d+$/, '')}_${renamed}`;
  return true;
}
