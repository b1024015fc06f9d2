/*
 * Dispatches hand-made events on a bare `EventTarget` in place of the window and checks what
 * reaches the reporter.
 */
import { installCrashHandlers } from './crashHandlers.web';

describe('the page’s handlers for uncaught errors', () => {
  it('report an uncaught error and an unhandled rejection', () => {
    const report = jest.fn(async () => {});
    const target = new EventTarget() as Window;
    installCrashHandlers({ report }, target);
    const error = new Error('boom');
    // A plain `Event` lacks `error` and `message`, so they are assigned.
    target.dispatchEvent(Object.assign(new Event('error'), { error, message: 'boom' }));
    const reason = new Error('rejected');
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason }));
    expect(report.mock.calls).toEqual([[error], [reason]]);
  });
});
