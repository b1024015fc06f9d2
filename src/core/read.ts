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

/** The id of a server record: a whole number or a text as the record holds it. */
export type Id = number | string;

/**
 * A record's id: a finite number, or a text without its surrounding blanks; null when the record
 * holds none a server could know it by (absent, blank, NaN, a flag, a record).
 */
export function idOf(value: unknown): Id | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return value.trim() === '' ? null : value.trim();
  return null;
}

/** An id's text form, for keys and comparisons (7 and "7" are one id); empty when there is none. */
export function idText(value: unknown): string {
  const id = idOf(value);
  return id === null ? '' : String(id);
}

/**
 * An id that may stand as a segment of a request path: a whole number, or a text of digits only.
 * Ids come from server records and route parameters, and anything else ("..", "/", "?", "#", a sign,
 * a fraction) could send the request to another address, so it is none.
 */
export function pathIdOf(value: unknown): Id | undefined {
  if (typeof value === 'number')
    return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  if (typeof value === 'string' && /^\d{1,18}$/.test(value)) return value;
  return undefined;
}

/** Orders question ids as numbers when both are, else as texts: "2" before "10". */
export function byQuestionId(a: string, b: string): number {
  const na = Number(a);
  const nb = Number(b);
  if (Number.isFinite(na) && Number.isFinite(nb) && na !== nb) return na - nb;
  return a < b ? -1 : a > b ? 1 : 0;
}
