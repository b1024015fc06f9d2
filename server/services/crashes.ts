import type { Db, Queryable } from '../db/driver';
import { sha256 } from '../lib/crypto';
import { nowText } from '../lib/time';

/** The largest report body taken; a larger one is refused before it is read. */
export const CRASH_BODY_MAX = 16 * 1024;
export const CRASH_MESSAGE_MAX = 1000;
export const CRASH_STACK_MAX = 8000;
/** Reports from one address in an hour: a crash loop on one phone cannot fill the table. */
export const CRASHES_PER_ADDRESS_PER_HOUR = 20;
/** The newest reports kept; older ones go as new ones come. */
const CRASH_REPORTS_KEPT = 1000;
export const CRASH_PLATFORMS = ['android', 'ios', 'web'] as const;
const HOUR_MS = 3600_000;
const TOO_MANY_CRASHES = '报告过于频繁，请稍后再试';

const SCRUBBED = '***';

// Secrets a crash text may carry: a header or query named for a token, a bearer value, a long
// opaque run (session tokens), a chat identity, a card number, a mobile number.
const NAMED_SECRET =
  /\b(access[-_]?token|token|ticket|authorization|prepayid|uuid|password|secret)(["']?\s*[:=]\s*["']?)(?:bearer\s+)?[^\s"'&,;)}\]]+/gi;
const BEARER = /\bbearer\s+[^\s"',;]+/gi;
const IDENTITY = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;
const OPAQUE = /[A-Za-z0-9+/_=-]{32,}/g;
const GROUPED_CARD = /(?<!\d)\d{4}(?:[ -]\d{4}){3}(?:[ -]?\d{1,3})?(?!\d)/g;
const DIGITS = /\d+/g;
// The web build names its bundles by their content: `index-<32 hex>.js`.
const BUNDLE_FILE = /^\.(?:js|bundle|map|hbc)\b/;

/** A digit run that may be a mobile number (11 digits, or 13 with China's 86) or a card (16 to 19). */
function secretDigits(run: string): boolean {
  const n = run.length;
  return n === 11 || (n === 13 && run.startsWith('861')) || (n >= 16 && n <= 19);
}

/** A long run of letters and digits is taken for a token, unless it names a bundle file. */
function opaque(run: string, after: string): boolean {
  if (!/\d/.test(run) || !/[A-Za-z]/.test(run)) return false;
  return !BUNDLE_FILE.test(after);
}

/** The text with every token, mobile number and card number in it replaced. */
export function scrubCrashText(text: string): string {
  return text
    .replace(NAMED_SECRET, `$1$2${SCRUBBED}`)
    .replace(BEARER, `Bearer ${SCRUBBED}`)
    .replace(IDENTITY, SCRUBBED)
    .replace(OPAQUE, (run: string, at: number, whole: string) =>
      opaque(run, whole.slice(at + run.length)) ? SCRUBBED : run,
    )
    .replace(GROUPED_CARD, SCRUBBED)
    .replace(DIGITS, (run) => (secretDigits(run) ? SCRUBBED : run));
}

export interface CrashInput {
  message: string;
  stack: string;
  appVersion: string;
  platform: string;
}

export interface CrashRecord extends CrashInput {
  id: number;
  createTime: string;
}

/**
 * Stores one report from an address, scrubbed and cut to size, or refuses it when the address has
 * sent its reports of the hour. Every node counts the same rows, one report after the other.
 */
export function addCrashReport(
  db: Db,
  address: string,
  input: CrashInput,
  now = Date.now(),
): Promise<{ id: number } | { refused: string }> {
  const from = sha256(`crash:${address}`);
  return db.transaction(async (tx) => {
    await tx.run("UPDATE rate_locks SET name = name WHERE name = 'crashes'");
    const sent = await tx.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM crash_reports WHERE address_hash = ? AND at > ?',
      [from, now - HOUR_MS],
    );
    if (Number(sent?.n ?? 0) + 1 > CRASHES_PER_ADDRESS_PER_HOUR)
      return { refused: TOO_MANY_CRASHES };
    const row = await tx.get<{ id: number }>(
      `INSERT INTO crash_reports (message, stack, app_version, platform, address_hash, at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        scrubCrashText(input.message).slice(0, CRASH_MESSAGE_MAX),
        scrubCrashText(input.stack).slice(0, CRASH_STACK_MAX),
        input.appVersion,
        input.platform,
        from,
        now,
        nowText(new Date(now)),
      ],
    );
    await tx.run(
      `DELETE FROM crash_reports WHERE id <= (
         SELECT id FROM crash_reports ORDER BY id DESC LIMIT 1 OFFSET ?)`,
      [CRASH_REPORTS_KEPT],
    );
    return { id: Number(row?.id) };
  });
}

/** The newest reports first, for the operator console. */
export async function crashReports(q: Queryable, limit: number): Promise<CrashRecord[]> {
  const rows = await q.all<{
    id: number;
    message: string;
    stack: string;
    app_version: string;
    platform: string;
    created_at: string;
  }>(
    `SELECT id, message, stack, app_version, platform, created_at FROM crash_reports
     ORDER BY id DESC LIMIT ?`,
    [limit],
  );
  return rows.map((r) => ({
    id: Number(r.id),
    message: r.message,
    stack: r.stack,
    appVersion: r.app_version,
    platform: r.platform,
    createTime: r.created_at,
  }));
}
