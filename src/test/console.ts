// A test fails when it writes an error or a warning it did not say it expects: an act() warning,
// a deprecation or a logged failure is a fault to mend, not noise to scroll past.
import { format } from 'node:util';

export type ConsoleLevel = 'error' | 'warn';

interface Allowance {
  level: ConsoleLevel;
  pattern: RegExp;
  seen: string[];
}

interface Guard {
  logged: { level: ConsoleLevel; text: string }[];
  allowed: Allowance[];
  writers: Partial<Record<ConsoleLevel, (...args: unknown[]) => void>>;
}

// Kept on the global object: a test that resets the module registry still reaches the same guard.
const KEY = Symbol.for('tradivo.consoleGuard');
const holder = globalThis as { [KEY]?: Guard };
const guard: Guard = (holder[KEY] ??= { logged: [], allowed: [], writers: {} });

const LEVELS: ConsoleLevel[] = ['error', 'warn'];

/**
 * What the stores of tests hand `makeStore` as `checkWarnAfterMs`: the store's development checks
 * still run on every action, but say they were slow only when it is the state's fault and not that
 * of a machine busy with parallel test files.
 */
export const CHECK_WARN_AFTER_MS = 500;

/**
 * Lets the running test write `level` lines that match `pattern`; gives back the lines it wrote, for a
 * test that also checks what was said.
 */
export function allowConsole(level: ConsoleLevel, pattern: RegExp): () => readonly string[] {
  const allowance: Allowance = { level, pattern, seen: [] };
  guard.allowed.push(allowance);
  return () => allowance.seen;
}

/**
 * Records every error and warning line. Plain functions rather than Jest spies: `restoreAllMocks` in
 * a test file does not end the watch, and a test's own spy on the console still takes precedence.
 */
export function watchConsole(): void {
  for (const level of LEVELS) {
    // eslint-disable-next-line no-console -- the watch stands in for the console's own writers
    console[level] = guard.writers[level] ??= (...args: unknown[]) => {
      const text = format(...args);
      const allowance = guard.allowed.find((a) => a.level === level && a.pattern.test(text));
      if (allowance) allowance.seen.push(text);
      else guard.logged.push({ level, text });
    };
  }
}

const SHOWN = 600;

/** Throws naming the unexpected lines since the last check; the allowances end with the test. */
export function checkConsole(): void {
  const unexpected = guard.logged.splice(0);
  guard.allowed.length = 0;
  if (unexpected.length === 0) return;
  const lines = unexpected.map(({ level, text }) => {
    // React's advice that follows an act() warning is the same every time: its first line names it.
    const first = text.split('\n\n')[0] ?? text;
    const shown = first.length > SHOWN ? `${first.slice(0, SHOWN)}…` : first;
    return `console.${level}: ${shown}`;
  });
  throw new Error(
    `The test wrote ${unexpected.length} unexpected console line(s); mend the cause or ` +
      `allowConsole(level, /pattern/) where the line is expected:\n${lines.join('\n')}`,
  );
}
