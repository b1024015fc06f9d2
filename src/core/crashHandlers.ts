import type { CrashReporter } from './crashReport';

/** How long a fatal crash waits for its report to leave before the app ends as it would have. */
export const FATAL_REPORT_WAIT_MS = 2000;

type Handler = (error: unknown, isFatal?: boolean) => void;

interface Globals {
  ErrorUtils?: { getGlobalHandler(): Handler; setGlobalHandler(handler: Handler): void };
  HermesInternal?: {
    enablePromiseRejectionTracker?: (options: {
      allRejections: boolean;
      onUnhandled: (id: number, rejection: unknown) => void;
    }) => void;
  };
}

/**
 * Reports uncaught errors and unhandled promise rejections, then lets React Native's own handler
 * do what it did before (in a release build a fatal error ends the app).
 */
export function installCrashHandlers(
  reporter: CrashReporter,
  g: Globals = globalThis as Globals,
): void {
  const errorUtils = g.ErrorUtils;
  if (errorUtils) {
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => {
      const sent = reporter.report(error);
      if (!isFatal) {
        previous(error, isFatal);
        return;
      }
      let timer: ReturnType<typeof setTimeout> | undefined;
      const waited = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, FATAL_REPORT_WAIT_MS);
      });
      void Promise.race([sent, waited]).then(() => {
        clearTimeout(timer);
        previous(error, isFatal);
      });
    });
  }
  // Release builds track no rejections of their own; development builds keep React Native's.
  g.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => {
      void reporter.report(rejection);
    },
  });
}
