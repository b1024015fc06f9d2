import { Platform } from 'react-native';

import { appConfig } from './appConfig';
import { versionRecord } from './version';

/** What one crash report carries; the server cuts and scrubs again. */
export interface CrashBody {
  message: string;
  stack: string;
  appVersion: string;
  platform: string;
}

export const CRASH_MESSAGE_MAX = 1000;
const CRASH_STACK_MAX = 8000;
/** Different crashes reported in one run at most: a crash loop sends no flood. */
export const CRASHES_PER_RUN = 10;

const SCRUBBED = '***';
// Secrets a crash text may carry: a header or query named for a token, a bearer value, a long
// opaque run (the session token), a chat identity, a card number, a mobile number.
const NAMED_SECRET =
  /\b(access[-_]?token|token|ticket|authorization|prepayid|uuid|password|secret)(["']?\s*[:=]\s*["']?)(?:bearer\s+)?[^\s"'&,;)}\]]+/gi;
const BEARER = /\bbearer\s+[^\s"',;]+/gi;
const IDENTITY = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;
const OPAQUE = /[A-Za-z0-9+/_=-]{32,}/g;
// The web build names its bundles by their content: `index-<32 hex>.js` stays readable.
const BUNDLE_FILE = /^\.(?:js|bundle|map|hbc)\b/;
const GROUPED_CARD = /(?<!\d)\d{4}(?:[ -]\d{4}){3}(?:[ -]?\d{1,3})?(?!\d)/g;
const DIGITS = /\d+/g;

/** A digit run that may be a mobile number (11 digits, or 13 with China's 86) or a card (16 to 19). */
function secretDigits(run: string): boolean {
  const n = run.length;
  return n === 11 || (n === 13 && run.startsWith('861')) || (n >= 16 && n <= 19);
}

/** The text with every token, mobile number and card number in it replaced. */
export function scrubCrashText(text: string): string {
  return text
    .replace(NAMED_SECRET, `$1$2${SCRUBBED}`)
    .replace(BEARER, `Bearer ${SCRUBBED}`)
    .replace(IDENTITY, SCRUBBED)
    .replace(OPAQUE, (run: string, at: number, whole: string) =>
      /\d/.test(run) && /[A-Za-z]/.test(run) && !BUNDLE_FILE.test(whole.slice(at + run.length))
        ? SCRUBBED
        : run,
    )
    .replace(GROUPED_CARD, SCRUBBED)
    .replace(DIGITS, (run) => (secretDigits(run) ? SCRUBBED : run));
}

/** An error's message and stack, whatever was thrown. */
function describeCrash(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) {
    const message = `${error.name}: ${error.message}`;
    return { message, stack: typeof error.stack === 'string' ? error.stack : '' };
  }
  let message: string;
  try {
    message = typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
  } catch {
    message = String(error);
  }
  return { message, stack: '' };
}

export interface CrashReporterDeps {
  /** Release builds only: a development build keeps React Native's own error screen. */
  enabled: boolean;
  send: (body: CrashBody) => Promise<unknown>;
  appVersion: string;
  platform: string;
}

export interface CrashReporter {
  /** Sends the crash once per run (the same message and stack again sends nothing). */
  report(error: unknown): Promise<void>;
}

export function createCrashReporter(deps: CrashReporterDeps): CrashReporter {
  const seen = new Set<string>();
  return {
    report(error) {
      if (!deps.enabled) return Promise.resolve();
      const { message, stack } = describeCrash(error);
      const key = `${message}\n${stack}`;
      if (seen.has(key) || seen.size >= CRASHES_PER_RUN) return Promise.resolve();
      seen.add(key);
      const body: CrashBody = {
        message: scrubCrashText(message).slice(0, CRASH_MESSAGE_MAX),
        stack: scrubCrashText(stack).slice(0, CRASH_STACK_MAX),
        appVersion: deps.appVersion,
        platform: deps.platform,
      };
      // A report that cannot be sent is given up: nothing more can be done from a crash.
      return Promise.resolve()
        .then(() => deps.send(body))
        .then(
          () => undefined,
          () => undefined,
        );
    },
  };
}

/** Straight to the server: no session token, and no toast when it fails. */
function sendCrash(body: CrashBody): Promise<unknown> {
  return fetch(`${appConfig.API_BASE_URL}/app/crash`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

export const crashReporter: CrashReporter = createCrashReporter({
  enabled: !__DEV__,
  send: sendCrash,
  appVersion: versionRecord.version,
  platform: Platform.OS,
});
