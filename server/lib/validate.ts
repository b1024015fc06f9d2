import { badParams } from './reply';

export type Fields = Record<string, unknown>;

/** The JSON body as a record; anything else (list, text, null) is refused. */
export function fields(body: unknown): Fields {
  if (body === undefined) return {};
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw badParams();
  return body as Fields;
}

const ID_TEXT = /^[1-9]\d{0,14}$/;

/** A positive whole id given as a number or as decimal digits. */
export function asId(value: unknown, msg?: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && ID_TEXT.test(value)) return Number(value);
  throw badParams(msg);
}

export function optionalId(value: unknown, msg?: string): number | null {
  if (value === undefined || value === null) return null;
  return asId(value, msg);
}

/** An id written in a path; only decimal digits. */
export function pathId(value: unknown): number {
  if (typeof value === 'string' && ID_TEXT.test(value)) return Number(value);
  throw badParams();
}

/** `tooLong` names the limit when a text is only too long, so the user is not told it is missing. */
// Direction overrides and isolates can make a text read other than it is (an address, a name in a
// chat); a lone surrogate is no character at all and breaks the JSON of other clients.
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/** The text with direction controls taken out and lone surrogates made U+FFFD. */
export function neutralText(value: string): string {
  return value.toWellFormed().replace(BIDI_CONTROLS, '');
}

export function asText(
  value: unknown,
  opts: { max: number; msg?: string; tooLong?: string; allowEmpty?: boolean },
): string {
  if (typeof value !== 'string') throw badParams(opts.msg);
  if (!opts.allowEmpty && value.length === 0) throw badParams(opts.msg);
  if (value.length > opts.max) throw badParams(opts.tooLong ?? opts.msg);
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(value)) throw badParams(opts.msg);
  const text = neutralText(value);
  if (!opts.allowEmpty && text.length === 0) throw badParams(opts.msg);
  return text;
}

export function asWhole(value: unknown, opts: { min: number; max: number; msg?: string }): number {
  // Up to 15 digits stays an exact double, so an over-large count is refused as too large.
  const n = typeof value === 'string' && /^-?\d{1,15}$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < opts.min || n > opts.max)
    throw badParams(opts.msg);
  return n;
}

export const MOBILE = /^1[3-9]\d{9}$/;
export const CARD_NO = /^([1-9]{1})(\d{15}|\d{18})$/;
/** Chat identities: generated 36-character identifiers and agents' names. */
export const IDENTITY = /^[A-Za-z0-9][A-Za-z0-9_-]{7,63}$/;

export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '***';
}
