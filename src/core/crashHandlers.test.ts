/*
 * Runs `installCrashHandlers` against fake globals, so the test process keeps its own error
 * handling. `rig` holds the current global handler and the rejection callback in closure
 * variables, and `throwUncaught` and `reject` call them as the engine would. The tests then
 * compare when the report and the previous handler are called.
 */
import { FATAL_REPORT_WAIT_MS, installCrashHandlers } from './crashHandlers';
import type { CrashReporter } from './crashReport';

type Handler = (error: unknown, isFatal?: boolean) => void;

function rig(report: CrashReporter['report'] = jest.fn(async () => {})) {
  const previous = jest.fn<void, [unknown, boolean | undefined]>();
  let handler: Handler = previous;
  let onUnhandled: ((id: number, rejection: unknown) => void) | undefined;
  const g = {
    ErrorUtils: {
      // Until installation this returns `previous`, which the installed handler captures and later
      // calls.
      getGlobalHandler: () => handler,
      setGlobalHandler: (h: Handler) => {
        handler = h;
      },
    },
    HermesInternal: {
      enablePromiseRejectionTracker: (o: { onUnhandled: typeof onUnhandled }) => {
        onUnhandled = o.onUnhandled;
      },
    },
  };
  const reporter = { report: jest.mocked(report) };
  installCrashHandlers(reporter, g);
  return {
    throwUncaught: (e: unknown, fatal: boolean) => handler(e, fatal),
    reject: (e: unknown) => onUnhandled?.(1, e),
    previous,
    reporter,
  };
}

// Fake timers replace `setImmediate` too, so a test awaiting it would hang if they stayed on.
afterEach(() => jest.useRealTimers());

describe('the handlers for uncaught errors', () => {
  it('report an error that is not fatal and hand it on at once', () => {
    const r = rig();
    const error = new Error('late reply');
    r.throwUncaught(error, false);
    expect(r.reporter.report).toHaveBeenCalledWith(error);
    expect(r.previous).toHaveBeenCalledWith(error, false);
  });

  it('let a fatal error end the app only once its report has left', async () => {
    let sent: () => void = () => {};
    const r = rig(jest.fn(() => new Promise<void>((resolve) => (sent = resolve))));
    const error = new Error('fatal');
    r.throwUncaught(error, true);
    await Promise.resolve();
    expect(r.previous).not.toHaveBeenCalled();
    sent();
    // The race and its `then` take several microtasks to settle; `setImmediate` fires after they
    // have drained.
    await new Promise((resolve) => setImmediate(resolve));
    expect(r.previous).toHaveBeenCalledWith(error, true);
  });

  it('do not hold a fatal error longer than the wait when the report hangs', async () => {
    jest.useFakeTimers();
    // This report never settles, so only the timer can win the race.
    const r = rig(jest.fn(() => new Promise<void>(() => {})));
    r.throwUncaught(new Error('fatal'), true);
    // The async variant also lets promise callbacks run, which the call to `previous` depends on.
    await jest.advanceTimersByTimeAsync(FATAL_REPORT_WAIT_MS);
    expect(r.previous).toHaveBeenCalledTimes(1);
  });

  it('report an unhandled promise rejection', () => {
    const r = rig();
    const reason = new Error('rejected');
    r.reject(reason);
    expect(r.reporter.report).toHaveBeenCalledWith(reason);
  });
});
