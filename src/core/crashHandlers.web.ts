import type { CrashReporter } from './crashReport';

/** Reports uncaught errors and unhandled promise rejections of the page. */
export function installCrashHandlers(reporter: CrashReporter, target: Window = window): void {
  target.addEventListener('error', (event) => {
    void reporter.report(event.error ?? event.message);
  });
  target.addEventListener('unhandledrejection', (event) => {
    void reporter.report(event.reason);
  });
}
