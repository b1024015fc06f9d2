import { runningVersion } from '../platform/appInfo';

/** The running app's version: one place, `version` in package.json, read into the build. */
export const versionRecord = { version: runningVersion() } as const;

/** The whole number formed by a part's leading decimal digits; NaN when it has none. */
function leadingNumber(part: string): number {
  const digits = /^\d+/.exec(part);
  return digits ? Number(digits[0]) : NaN;
}

/**
 * A version text as its parts, each the whole number of its leading digits; null when a part has
 * no leading digits or the text has fewer than two parts, so such a text is never newer or older.
 */
export function handlerVersionString(text: string): number[] | null {
  const parts = text.split('.').map(leadingNumber);
  return parts.length < 2 || parts.some(Number.isNaN) ? null : parts;
}

/**
 * Whether `current` is older than `newest`, comparing part by part as integers (a missing part
 * counts as 0, so "3.0" equals "3.0.0"). Texts that are not version numbers are never older.
 */
export function isOlderVersion(current: string, newest: string): boolean {
  const a = handlerVersionString(current);
  const b = handlerVersionString(newest);
  if (!a || !b) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff < 0;
  }
  return false;
}
