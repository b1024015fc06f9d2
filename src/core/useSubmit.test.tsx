/*
 * Checks the guard that keeps one submit button from sending twice, and the flag that tells late
 * replies whether their screen is still open. Most submit tests press through a helper that hands
 * out unsettled calls, then end those calls by hand in the order the case needs. Everything that
 * can change the hook's state runs inside `act`, so `busy` is up to date when it is read.
 */
import { act, renderHook } from '@testing-library/react-native';

import { Pending } from './Pending';
import { useMounted } from './useMounted';
import { useSubmit } from './useSubmit';

/**
 * Each send that really happens adds one open call to `calls`, so `calls[0]` and `calls[1]` are
 * the first and second sends, and presses that were ignored leave no entry.
 */
function submitter() {
  const calls: Pending<unknown>[] = [];
  const send = jest.fn(() => {
    const call = new Pending<unknown>();
    calls.push(call);
    return call;
  });
  const hook = renderHook(() => useSubmit());
  const press = () => {
    // `run` reports whether it started, but inside `act` its result has to be carried out through
    // a variable.
    let ran = false;
    act(() => {
      // Read from `result.current` at each press, because a render may have replaced the object
      // the hook returned.
      ran = hook.result.current.run(send);
    });
    return ran;
  };
  return { calls, send, hook, press };
}

describe('useSubmit', () => {
  it.each<[string, (call: Pending<unknown>) => void]>([
    ['a reply', (call) => call.settleReply({ code: 0 })],
    ['a refusal', (call) => call.settleReply({ code: 1, msg: '不行' })],
    ['a transport failure', (call) => call.settleFailure(new Error('cannot connect'))],
    // Sign-in took over: the call never answers, and the button must still come back.
    ['a drop by a session-over reply', (call) => call.drop()],
  ])('ignores presses while the call is out and is free again after %s', (_n, end) => {
    const { calls, send, hook, press } = submitter();
    expect(press()).toBe(true);
    expect(hook.result.current.busy).toBe(true);
    expect(press()).toBe(false);
    expect(send).toHaveBeenCalledTimes(1);

    // Only now does the first call end. Until then the second press returned false and `send`
    // stayed at one call.
    act(() => end(calls[0]!));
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

  it('is free at once when the call had already ended (an id that cannot be sent)', () => {
    const hook = renderHook(() => useSubmit());
    const nothing = new Pending<unknown>();
    // Ended before `run` ever sees it, so no later event will come to free the button.
    nothing.drop();
    act(() => {
      hook.result.current.run(() => nothing);
    });
    expect(hook.result.current.busy).toBe(false);
  });

  it('is free again when sending throws, and the throw reaches the caller', () => {
    const hook = renderHook(() => useSubmit());
    expect(() =>
      act(() => {
        hook.result.current.run(() => {
          throw new Error('boom');
        });
      }),
    ).toThrow('boom');
    // The throw must not leave the guard closed, or the button would stay dead after one error.
    expect(hook.result.current.busy).toBe(false);
  });

  it('after `release` the next run starts at once, and the forgotten call frees nothing', () => {
    const { calls, hook, press } = submitter();
    press();
    act(() => hook.result.current.release());
    expect(hook.result.current.busy).toBe(false);
    expect(press()).toBe(true);
    // The first call ends while the second is still out: the guard stays on the second.
    act(() => calls[0]!.settleFailure(new Error('late')));
    expect(hook.result.current.busy).toBe(true);
    expect(press()).toBe(false);
    act(() => calls[1]!.settleReply({ code: 0 }));
    expect(hook.result.current.busy).toBe(false);
  });

  it('takes a plain promise too, a failing one without an unhandled rejection', async () => {
    const hook = renderHook(() => useSubmit());
    const failing = Promise.reject(new Error('offline'));
    // Marks this promise itself as handled. A promise derived from it inside `run` would still
    // need a handler of its own.
    failing.catch(() => {});
    act(() => {
      hook.result.current.run(() => failing);
    });
    await act(async () => {
      // One real turn of the event loop, enough for the rejection's callbacks to run before `busy`
      // is read.
      await new Promise((r) => setImmediate(r));
    });
    expect(hook.result.current.busy).toBe(false);
  });

  it('an end after the screen closed touches nothing', () => {
    const { calls, hook, press } = submitter();
    // Watches for errors React logs, such as one about an update after unmounting; the spy still
    // lets them print.
    const errors = jest.spyOn(console, 'error');
    press();
    hook.unmount();
    act(() => calls[0]!.drop());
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
    // The function keeps its identity over renders, so it can be captured once by a callback or
    // listed as an effect's dependency.
    expect(hook.result.current).toBe(isMounted);
    hook.unmount();
    // The function captured before closing gives the new answer, because it reads a ref and not a
    // value fixed at render time.
    expect(isMounted()).toBe(false);
  });
});
