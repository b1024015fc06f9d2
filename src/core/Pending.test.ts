/*
 * Pins down how a Pending ends: in a reply, a failure or a drop, and what `finally` does in each
 * case. The first group drives real calls from createRequest against mocked answers; the second
 * settles a Pending by hand. Handlers push words into an array, so the order in which they ran is
 * compared as well as the fact that they ran.
 */
import { answer, type Answer } from '../test/fetchMock';
import { Pending } from './Pending';
import { createRequest, type RequestDeps } from './request';
import { flush } from '../test/flush';

const deps: RequestDeps = {
  baseUrl: () => 'https://shop.test/api',
  // The arrow looks fetch up at every call, so a global replaced after this module loaded is the
  // one used.
  fetch: (...args) => fetch(...args),
  storage: { getItem: async () => 'tok-1', setItem: async () => {} },
  reachability: { probe: async () => true },
  toast: () => {},
  jumpToLogin: () => {},
  jumpTo: () => {},
  timeoutMs: 30_000,
};

describe('the end of a call, whatever its outcome', () => {
  // Each row lists the exact order of events. A refusal with code 1 still arrives as a reply;
  // among these rows just the unreadable body takes the failure branch.
  it.each<[string, Answer, string[]]>([
    ['a reply', { json: { code: 0, data: 1 } }, ['reply', 'ended', 'after:reply']],
    ['a refusal', { json: { code: 1, msg: '不行' } }, ['reply', 'ended', 'after:reply']],
    ['a transport failure', { text: '<html>502</html>' }, ['failure', 'ended', 'after:failure']],
    // The session is over: no continuation runs, but the caller still hears the end.
    ['a 501 dropped by the session end', { json: { code: 501 } }, ['ended']],
  ])(
    '%s: `finally` runs once, after the continuations attached before it',
    async (_n, reply, heard) => {
      answer('/x', reply);
      const events: string[] = [];
      const pending = createRequest(deps)('/x');
      pending.then(
        () => events.push('reply'),
        () => events.push('failure'),
      );
      pending
        .finally(() => events.push('ended'))
        .then(
          () => events.push('after:reply'),
          () => events.push('after:failure'),
        );
      // Lets the mocked call finish before the events are compared; the dropped case has no
      // continuation to wait for.
      await flush();
      expect(events).toEqual(heard);
    },
  );

  it('a chain after `finally` without a failure continuation still never settles on failure', async () => {
    answer('/x', { error: new TypeError('Network request failed') });
    const ended = jest.fn();
    const chained = createRequest(deps)('/x')
      .finally(ended)
      .then(() => 'reply');
    // A chain that never settles cannot be awaited, so it races against a flush. Had the failure
    // reached the chain as a rejection, the race itself would reject and the test would fail.
    const raced = await Promise.race([chained, flush().then(() => 'pending')]);
    expect(raced).toBe('pending');
    expect(ended).toHaveBeenCalledTimes(1);
  });
});

describe('Pending.finally on a call that has already ended', () => {
  it.each<[string, (p: Pending<number>) => void, string[]]>([
    ['a reply', (p) => p.settleReply(7), ['ended', 'reply:7']],
    ['a failure', (p) => p.settleFailure(new Error('x')), ['ended', 'failure']],
    ['a drop', (p) => p.drop(), ['ended']],
  ])('after %s runs at once and passes the outcome on', async (_n, end, heard) => {
    const pending = new Pending<number>();
    end(pending);
    const events: string[] = [];
    pending
      .finally(() => events.push('ended'))
      .then(
        (v) => events.push(`reply:${v}`),
        () => events.push('failure'),
      );
    // Checked before any await: on a settled Pending the end handler runs inside the `finally`
    // call itself.
    expect(events[0]).toBe('ended');
    await flush();
    expect(events).toEqual(heard);
  });

  it('a later outcome changes nothing once one has happened', () => {
    const pending = new Pending<number>();
    const ended = jest.fn();
    pending.finally(ended);
    // The drop comes first and calls the end handler; both later calls return early because the
    // state is no longer pending.
    pending.drop();
    pending.settleReply(1);
    pending.settleFailure(new Error('late'));
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('a throwing end handler turns into a failure of the chain after it', async () => {
    const pending = new Pending<number>();
    const failure = jest.fn();
    pending
      .finally(() => {
        throw new Error('boom');
      })
      .then(undefined, failure);
    // The reply value 1 never reaches the chain: the thrown error settles the next Pending as a
    // failure instead.
    pending.settleReply(1);
    await flush();
    expect(failure).toHaveBeenCalledWith(new Error('boom'));
  });
});
