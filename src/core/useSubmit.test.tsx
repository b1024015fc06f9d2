/*
 * Drives `useSubmit` through calls whose end the test decides, so it can look at `busy` and press
 * again while a call is still out. `submitter` records one such call per `send` that really ran,
 * and the tests end them by index, in whichever order the case needs. The ways a submission can
 * end are covered, along with `release` and a closed screen, then `useMounted` on its own.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { ApiResult } from '../api/result';
import { useMounted } from './useMounted';
import { useSubmit } from './useSubmit';

type Result = ApiResult<undefined>;

/** A call out to the server, and the way to end it with a result. */
interface Call {
  promise: Promise<Result>;
  end: (result: Result) => Promise<void>;
}

/**
 * The promise executor runs at once, so `settle` is already the real resolver when `end` can be
 * called. `end` also awaits the promise: the hook attached its `finally` earlier, so the guard has
 * been freed by the time `end` returns.
 */
function call(): Call {
  let settle: (result: Result) => void = () => undefined;
  const promise = new Promise<Result>((resolve) => (settle = resolve));
  return {
    promise,
    end: async (result) => {
      settle(result);
      await promise;
    },
  };
}

function submitter() {
  const calls: Call[] = [];
  const send = jest.fn(() => {
    const c = call();
    calls.push(c);
    return c.promise;
  });
  const hook = renderHook(() => useSubmit());
  // `run`'s answer is carried out through `ran`; once `act` returns, `busy` has been drawn again
  // and can be read.
  const press = () => {
    let ran = false;
    act(() => {
      ran = hook.result.current.run(send);
    });
    return ran;
  };
  return { calls, send, hook, press };
}

describe('useSubmit', () => {
  it.each<[string, Result]>([
    ['a reply', { kind: 'ok', data: undefined, msg: '' }],
    ['a refusal', { kind: 'refused', code: 1, msg: '不行', data: undefined }],
    ['a transport failure', { kind: 'transport', problem: 'cannot-connect' }],
    // Sign-in took over, and the button must still come back.
    ['a session-over reply', { kind: 'session-over' }],
    ['nothing sent (an id that cannot stand in a path)', { kind: 'not-sent' }],
  ])('ignores presses while the call is out and is free again after %s', async (_n, result) => {
    const { calls, send, hook, press } = submitter();
    expect(press()).toBe(true);
    expect(hook.result.current.busy).toBe(true);
    expect(press()).toBe(false);
    expect(send).toHaveBeenCalledTimes(1);

    await act(() => calls[0]!.end(result));
    expect(hook.result.current.busy).toBe(false);
    expect(press()).toBe(true);
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('is free at once when nothing was sent', () => {
    const hook = renderHook(() => useSubmit());
    act(() => {
      hook.result.current.run(() => undefined);
    });
    expect(hook.result.current.busy).toBe(false);
  });

  // Even a settled promise calls its `finally` handler later, never inside `run`. Awaiting the
  // same promise within `act` lets the hook's handler, attached first, go before the check.
  it('is free as soon as a call that had already ended is heard (an id that cannot be sent)', async () => {
    const hook = renderHook(() => useSubmit());
    const nothing = Promise.resolve<Result>({ kind: 'not-sent' });
    await act(async () => {
      hook.result.current.run(() => nothing);
      await nothing;
    });
    expect(hook.result.current.busy).toBe(false);
  });

  // Without the release before the rethrow, the guard would keep its token and refuse each later
  // press.
  it('is free again when sending throws, and the throw reaches the caller', () => {
    const hook = renderHook(() => useSubmit());
    expect(() =>
      act(() => {
        hook.result.current.run(() => {
          throw new Error('boom');
        });
      }),
    ).toThrow('boom');
    expect(hook.result.current.busy).toBe(false);
  });

  // Each run holds its own token. Call 0 loses its place to `release` and call 1 takes it, so the
  // end of call 0 finds a different token and leaves `busy` true; the end of call 1 matches and
  // clears it.
  it('after `release` the next run starts at once, and the forgotten call frees nothing', async () => {
    const { calls, hook, press } = submitter();
    press();
    act(() => hook.result.current.release());
    expect(hook.result.current.busy).toBe(false);
    expect(press()).toBe(true);
    // The first call ends while the second is still out: the guard stays on the second.
    await act(() => calls[0]!.end({ kind: 'transport', problem: 'timeout' }));
    expect(hook.result.current.busy).toBe(true);
    expect(press()).toBe(false);
    await act(() => calls[1]!.end({ kind: 'ok', data: undefined, msg: '' }));
    expect(hook.result.current.busy).toBe(false);
  });

  it('takes a plain promise too, a failing one without an unhandled rejection', async () => {
    const hook = renderHook(() => useSubmit());
    const failing = Promise.reject(new Error('offline'));
    // Quiets the source promise only. The promise that `finally` derives from it rejects as well,
    // and `run` catches that one itself.
    failing.catch(() => {});
    act(() => {
      hook.result.current.run(() => failing);
    });
    await act(async () => {
      // The immediate fires after the pending promise callbacks, so the rejection has reached the
      // hook by then.
      await new Promise((r) => setImmediate(r));
    });
    expect(hook.result.current.busy).toBe(false);
  });

  it('an end after the screen closed touches nothing', async () => {
    const { calls, hook, press } = submitter();
    const errors = jest.spyOn(console, 'error');
    press();
    hook.unmount();
    await act(() => calls[0]!.end({ kind: 'session-over' }));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('useMounted', () => {
  it('is true while the screen is open and false once it has closed', () => {
    const hook = renderHook(() => useMounted());
    const isMounted = hook.result.current;
    expect(isMounted()).toBe(true);
    hook.rerender({});
    // The function must stay the same across renders: `useSubmit` lists it as a dependency, so a
    // new one would also renew `run` and `release`.
    expect(hook.result.current).toBe(isMounted);
    hook.unmount();
    expect(isMounted()).toBe(false);
  });
});
