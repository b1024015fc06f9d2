// Request schemas that read as the old checks did: each field carries the message its refusal says
// (`msg`, and `tooLong` for a text only over its length), in the order the fields are checked. Texts
// count UTF-16 units, and numbers may come as decimal digits, as the app has always sent some.
import { Type, type TSchema } from 'typebox';

/** Control characters no text field takes. */
const NO_CONTROLS = '[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]*';
/** Something besides direction controls, which are taken out of stored texts. */
const NOT_EMPTY = '(?=[\\s\\S]*[^\\u202a-\\u202e\\u2066-\\u2069])';
/** Something besides those and spaces. */
const NOT_BLANK = '(?=[\\s\\S]*[^\\s\\u202a-\\u202e\\u2066-\\u2069])';

/** A positive whole id as a number or as decimal digits. */
export const Id = (msg?: string) =>
  Type.Union(
    [
      Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
      Type.String({ pattern: '^[1-9]\\d{0,14}$' }),
    ],
    { msg },
  );

/**
 * A whole number from `min` to `max` as a number, or as up to 15 decimal digits that `digits` (a
 * pattern of exactly those values) matches.
 */
export const Whole = (min: number, max: number, digits: string, msg?: string) =>
  Type.Union(
    [
      Type.Integer({ minimum: min, maximum: max }),
      Type.String({ pattern: `^(?=-?\\d{1,15}$)(?:${digits})$` }),
    ],
    { msg },
  );

/** A text of 1 to `max` units without control characters; `blank: false` wants more than spaces. */
export const Text = (
  max: number,
  { msg, tooLong, blank = true }: { msg?: string; tooLong?: string; blank?: boolean } = {},
) =>
  Type.String({
    minLength: 1,
    maxLength: max,
    pattern: `^${blank ? NOT_EMPTY : NOT_BLANK}${NO_CONTROLS}$`,
    msg,
    tooLong,
  });

/** An optional field that may also be sent as null or as an empty text. */
export const Blankable = <T extends TSchema>(schema: T, msg?: string) =>
  Type.Optional(Type.Union([Type.Null(), Type.Literal(''), schema], { msg }));

/** The number a field checked by `Id` or `Whole` holds. */
export const numberOf = (value: number | string): number => Number(value);
