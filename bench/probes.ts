// Pure pieces the abuse and robustness benchmarks share: what a slow client sends, the agent's
// list as it arrives, and what a store kept of what it acknowledged.

/** A request that never ends: half a request line, or whole headers promising a body never sent. */
export function slowRequestStart(kind: 'line' | 'headers'): string {
  if (kind === 'line') return 'POST /api/ind';
  return (
    'POST /api/index HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
    'Content-Type: application/json;charset=UTF-8\r\nContent-Length: 100\r\n\r\n'
  );
}

/**
 * The customers of one list message on `…/topic/im/init`, in the order shown: the body's `data`
 * as a bare array, or a page of it (`list` or `records`).
 */
export function listedCustomers(body: string): { uuid: string }[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return [];
  }
  const data = (parsed as { data?: unknown } | null)?.data;
  const rows = Array.isArray(data)
    ? data
    : ((data as { list?: unknown; records?: unknown } | null)?.list ??
      (data as { records?: unknown } | null)?.records);
  if (!Array.isArray(rows)) return [];
  return rows.filter(
    (r): r is { uuid: string } =>
      typeof r === 'object' && r !== null && typeof (r as { uuid?: unknown }).uuid === 'string',
  );
}

export interface LedgerFaults {
  /** Acknowledged, not found afterwards. */
  lost: number;
  /** Found more than once. */
  duplicated: number;
  /** Found in another order than acknowledged, within one writer. */
  reordered: number;
}

/**
 * Compares what each writer had acknowledged (in the order it sent) with what the store holds
 * afterwards (in its own order; keys not acknowledged, such as writes that died with the server
 * before their answer, are ignored). A key is `writer:sequence`.
 */
export function ledgerFaults(
  acknowledged: readonly string[],
  stored: readonly string[],
): LedgerFaults {
  const acked = new Set(acknowledged);
  const seen = new Map<string, number>();
  for (const key of stored) seen.set(key, (seen.get(key) ?? 0) + 1);
  let lost = 0;
  for (const key of acked) if (!seen.has(key)) lost += 1;
  let duplicated = 0;
  for (const [key, n] of seen) if (acked.has(key) && n > 1) duplicated += n - 1;
  // Within one writer, the acknowledged keys must come up in the store in sending order.
  const lastSeq = new Map<string, number>();
  let reordered = 0;
  const counted = new Set<string>();
  for (const key of stored) {
    if (!acked.has(key) || counted.has(key)) continue;
    counted.add(key);
    const [writer = '', seqText = ''] = splitKey(key);
    const seq = Number(seqText);
    const last = lastSeq.get(writer);
    if (last !== undefined && seq < last) reordered += 1;
    else lastSeq.set(writer, seq);
  }
  return { lost, duplicated, reordered };
}

function splitKey(key: string): [string, string] {
  const colon = key.lastIndexOf(':');
  return colon < 0 ? [key, ''] : [key.slice(0, colon), key.slice(colon + 1)];
}

/** Percent-encoding of the text's UTF-8 bytes (a lone surrogate as U+FFFD), where encodeURIComponent throws. */
export function percentEncoded(text: string): string {
  return [...Buffer.from(text, 'utf8')]
    .map((b) =>
      /[A-Za-z0-9_.~-]/.test(String.fromCharCode(b))
        ? String.fromCharCode(b)
        : `%${b.toString(16).toUpperCase().padStart(2, '0')}`,
    )
    .join('');
}
