/**
 * The app's one way to the console. Every line is masked first: the session token and the chat
 * identities must not reach a device log, which other apps and bug reports can read. Release builds
 * keep only warnings and errors.
 */

/** Where the session token or a chat identity stood in a logged line. */
const MASK = '***';
const TOKEN_IN_QUERY = /([?&]token=)[^&\s]*/g;
/** Generated chat identities (an agent's log names customers by them); message ids look alike. */
const GENERATED_IDENTITY = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;

function maskAll(line: string, secret: string): string {
  if (secret === '') return line;
  return line.split(encodeURIComponent(secret)).join(MASK).split(secret).join(MASK);
}

/**
 * A log line with every trace of the session token and of chat identities replaced: the identity
 * is the bearer secret of its conversation. `secrets` are the values known to the caller, written
 * plainly or address-encoded.
 */
export function masked(line: string, ...secrets: string[]): string {
  let out = line.replace(TOKEN_IN_QUERY, `$1${MASK}`);
  for (const secret of secrets) out = maskAll(out, secret);
  return out.replace(GENERATED_IDENTITY, MASK);
}

type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** Where lines go: the console, or a test's own record. */
export type LogSink = Record<LogLevel, (line: string) => void>;

export type Log = Record<LogLevel, (message: string, ...details: unknown[]) => void>;

function asLine(detail: unknown): string {
  if (detail instanceof Error) return `${detail.name}: ${detail.message}`;
  if (typeof detail === 'string') return detail;
  try {
    return JSON.stringify(detail) ?? String(detail);
  } catch {
    return String(detail);
  }
}

/**
 * A log writing one masked line per call. Details (an error, a value) are written out into the line
 * so that they are masked with it. Without `development`, debug and info lines are dropped.
 */
export function createLog(development: boolean, sink: LogSink = consoleSink): Log {
  const write =
    (level: LogLevel) =>
    (message: string, ...details: unknown[]) => {
      sink[level](masked([message, ...details.map(asLine)].join(' ')));
    };
  const drop = () => undefined;
  return {
    debug: development ? write('debug') : drop,
    info: development ? write('info') : drop,
    warn: write('warn'),
    error: write('error'),
  };
}

const consoleSink: LogSink = {
  debug: (line) => console.debug(line),
  info: (line) => console.info(line),
  warn: (line) => console.warn(line),
  error: (line) => console.error(line),
};

export const log: Log = createLog(__DEV__);
