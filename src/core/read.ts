// Readers for untrusted JSON: a missing or wrong-typed value gives the documented empty value.

export type Rec = Readonly<Record<string, unknown>>;

export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asRecord(value: unknown): Rec {
  return isRecord(value) ? value : {};
}

export function asList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

export function asRecordList(value: unknown): Rec[] {
  return asList(value).filter(isRecord);
}

export function asText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

export function asNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    if (Number.isFinite(n)) return n;
  }
  return fallback;
}

export function asFlag(value: unknown): boolean {
  return value === true || value === 1 || value === 'true' || value === '1';
}

/** The `code` of a server reply; NaN when the reply carries none. */
export function replyCode(reply: unknown): number {
  return asNumber(asRecord(reply).code, NaN);
}

export function replyMsg(reply: unknown): string {
  return asText(asRecord(reply).msg);
}

export function replyData(reply: unknown): unknown {
  return asRecord(reply).data;
}
