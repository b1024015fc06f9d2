export const versionRecord = { version: '3.0.0' } as const;

/** The whole number formed by a part's leading decimal digits; NaN when it has none. */
function leadingNumber(part: string | undefined): number {
  const digits = /^\d+/.exec(part ?? '');
  return digits ? Number(digits[0]) : NaN;
}

/**
 * A version text as one comparable number: "a.b.c" gives a×10000 + b×100 + c; any other count of
 * parts keeps only a and b. A missing or digit-less part that is used gives NaN, so every comparison
 * with the result is false.
 */
export function handlerVersionString(text: string): number {
  const parts = text.split('.');
  const major = leadingNumber(parts[0]) * 10000 + leadingNumber(parts[1]) * 100;
  return parts.length === 3 ? major + leadingNumber(parts[2]) : major;
}
