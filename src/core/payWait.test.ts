/*
 * Drives `answerInTime` with a hand-made foreground and Jest's fake clock. `foreground` stands in
 * for the app's state, `never` for a payment app that stays silent, and `outcome` moves the clock
 * and says how the promise stands. Repeated `outcome` calls on one promise add up their times,
 * which is how the tests check the last millisecond before the limit and the limit itself.
 */
import { answerInTime, PAY_ANSWER_TIMEOUT_MS, PayTimeout, type Foreground } from './payWait';

function foreground(active = true) {
  let listener: ((active: boolean) => void) | undefined;
  const f: Foreground = {
    // Stays at the starting value: `set` only calls the listener, which is enough because
    // `answerInTime` asks `active()` once, at the start.
    active: () => active,
    subscribe: (onChange) => {
      listener = onChange;
      return () => (listener = undefined);
    },
  };
  return { f, set: (next: boolean) => listener?.(next), listening: () => listener !== undefined };
}

const never = () => new Promise<never>(() => {});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function outcome(p: Promise<unknown>, ms: number): Promise<string> {
  let seen = 'waiting';
  p.then(
    (v) => (seen = `answered ${String(v)}`),
    (e: unknown) => (seen = e instanceof PayTimeout ? 'timed out' : 'failed'),
  );
  // The async form also runs promise callbacks between timers, so `seen` is up to date when it is
  // read.
  await jest.advanceTimersByTimeAsync(ms);
  return seen;
}

describe('waiting for the payment app’s answer', () => {
  it('gives up the stated time after the payment started in front', async () => {
    const { f } = foreground();
    const p = answerInTime(never(), f);
    expect(await outcome(p, PAY_ANSWER_TIMEOUT_MS - 1)).toBe('waiting');
    expect(await outcome(p, 1)).toBe('timed out');
  });

  it('stands still while the user pays in the other app, and counts again from the return', async () => {
    const { f, set } = foreground();
    const p = answerInTime(never(), f);
    await jest.advanceTimersByTimeAsync(PAY_ANSWER_TIMEOUT_MS / 2);
    set(false);
    // Half the limit had passed before `set(false)` cleared the timer, so ten more limits change
    // nothing.
    expect(await outcome(p, 10 * PAY_ANSWER_TIMEOUT_MS)).toBe('waiting');
    set(true);
    expect(await outcome(p, PAY_ANSWER_TIMEOUT_MS - 1)).toBe('waiting');
    expect(await outcome(p, 1)).toBe('timed out');
  });

  it('passes an answer in time through and stops listening', async () => {
    const { f, listening } = foreground();
    const p = answerInTime(Promise.resolve('ok'), f);
    expect(await outcome(p, 0)).toBe('answered ok');
    expect(listening()).toBe(false);
  });

  it('waits without a limit where there is no foreground to watch (the web’s cashier)', async () => {
    const p = answerInTime(never(), undefined);
    expect(await outcome(p, 100 * PAY_ANSWER_TIMEOUT_MS)).toBe('waiting');
  });
});
