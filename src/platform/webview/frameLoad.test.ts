/*
 * Checks which progress values and error records watchFrame reports for a sequence of load, leave
 * and cancel calls. setUp collects both kinds of report in one events array, so their relative
 * order is checked too, and probed lists the addresses whose reachability was asked. Tests that
 * move the clock install fake timers before setUp, because the watch starts its timer at once;
 * tests that depend on a probe's answer flush promises instead.
 */
import { FRAME_LOAD_TIMEOUT_MS, watchFrame, type FrameEnv } from './frameLoad';
import { flush } from '../../test/flush';

const APP = 'http://127.0.0.1:8080';

/**
 * The default probe resolves, as for an address that answers. In events a number is progress and
 * an object is an error.
 */
function setUp(uri: string, probe: FrameEnv['probe'] = () => Promise.resolve()) {
  const events: unknown[] = [];
  const probed: string[] = [];
  const watch = watchFrame(
    uri,
    {
      pageOrigin: APP,
      probe: (u) => {
        probed.push(u);
        return probe(u);
      },
    },
    {
      onProgress: (p) => events.push(p),
      onError: (e) => events.push(e),
    },
  );
  return { watch, events, probed };
}

afterEach(() => jest.useRealTimers());

describe('watchFrame on the first load', () => {
  it.each([
    // A same-origin page the frame can read has loaded.
    ['a readable same-origin page', `${APP}/privacy.html?_1`, true, false],
    // Another origin can never be read, so unreadable says nothing there.
    ['a page of another origin', 'https://pages.test/auth.html', false, false],
    // The port is part of the origin.
    ['another port on the same host', 'http://127.0.0.1:9/x', false, false],
    // Unreadable same-origin: the browser's error page or a hop to another origin; the probe decides.
    ['an unreadable same-origin page that answers', `${APP}/sign.html?ticket=t`, false, true],
  ])('%s reports 0 then 1', async (_case, uri, readable, probes) => {
    const { watch, events, probed } = setUp(uri);
    expect(events).toEqual([0]);
    watch.loaded(readable);
    // Needed for the probed case, where the 1 comes only after the probe's promise has resolved;
    // the other cases report it inside loaded.
    await flush();
    expect(events).toEqual([0, 1]);
    expect(probed).toEqual(probes ? [uri] : []);
  });

  it('reports an unreachable same-origin page as an error record, not as loaded', async () => {
    const { watch, events } = setUp(`${APP}/auth.html?ticket=t`, () =>
      Promise.reject(new TypeError('Failed to fetch')),
    );
    // First load, same origin and unreadable is the one combination that is probed. The
    // rejection's message becomes the description, and no 1 follows the 0.
    watch.loaded(false);
    await flush();
    expect(events).toEqual([
      0,
      {
        url: `${APP}/auth.html?ticket=t`,
        code: 'ERR_CONNECTION_FAILED',
        description: 'Failed to fetch',
      },
    ]);
  });
});

describe('watchFrame over time', () => {
  it('reports a frame that never loads as timed out, and still shows a late load', () => {
    jest.useFakeTimers();
    const { watch, events } = setUp('https://slow.test/a');
    // Stops at 29,999 ms of the 30,000, so the next single millisecond must be the one that raises
    // the error.
    jest.advanceTimersByTime(FRAME_LOAD_TIMEOUT_MS - 1);
    expect(events).toEqual([0]);
    jest.advanceTimersByTime(1);
    expect(events).toEqual([
      0,
      {
        url: 'https://slow.test/a',
        code: 'ERR_TIMED_OUT',
        description: 'The page did not load within 30 s.',
      },
    ]);
    // A timeout leaves the watch live, so a later load still reports 1. The address is of another
    // origin, so no probe delays it and no flush is needed.
    watch.loaded(false);
    expect(events.at(-1)).toBe(1);
  });

  it('a page that loads in time raises no timeout', () => {
    jest.useFakeTimers();
    const { watch, events } = setUp('https://pages.test/a');
    watch.loaded(false);
    // Twice the limit, so a timer that the load had left running would have fired by now.
    jest.advanceTimersByTime(FRAME_LOAD_TIMEOUT_MS * 2);
    expect(events).toEqual([0, 1]);
  });

  it('a page navigating inside the frame shows progress again, and its next load completes it', () => {
    jest.useFakeTimers();
    const { watch, events, probed } = setUp(`${APP}/sign.html?ticket=t`);
    // Readable, so it reports 1 without a probe; it also uses up the first load, the only one that
    // can be probed.
    watch.loaded(true);
    watch.leaving();
    expect(events).toEqual([0, 1, 0]);
    // The signed page redirects on to another origin: no longer the first load, so no probe.
    watch.loaded(false);
    expect(events).toEqual([0, 1, 0, 1]);
    expect(probed).toEqual([]);
    // The timeout restarted by the navigation was stopped by its load.
    jest.advanceTimersByTime(FRAME_LOAD_TIMEOUT_MS);
    expect(events).toHaveLength(4);
  });

  it('reports nothing once cancelled before loading: no timeout, no loads', () => {
    jest.useFakeTimers();
    const { watch, events } = setUp('https://pages.test/a');
    watch.cancel();
    jest.advanceTimersByTime(FRAME_LOAD_TIMEOUT_MS);
    watch.loaded(true);
    watch.leaving();
    expect(events).toEqual([0]);
  });

  it('drops a probe answer that comes after the frame was cancelled', async () => {
    // Receives the probe's reject function, so the test decides when the probe fails.
    let fail: (e: Error) => void = () => undefined;
    const { watch, events, probed } = setUp(
      `${APP}/auth.html`,
      () => new Promise((_resolve, reject) => (fail = reject)),
    );
    watch.loaded(false);
    expect(probed).toHaveLength(1);
    watch.cancel();
    // The probe was already under way at the cancel and still settles; its error is dropped
    // because the watch is no longer live.
    fail(new TypeError('Failed to fetch'));
    await flush();
    expect(events).toEqual([0]);
  });

  it('a second timeout waits for its own navigation', () => {
    jest.useFakeTimers();
    const { watch, events } = setUp('https://pages.test/a');
    watch.loaded(false);
    // These 15 s pass with no timer running, since the load stopped it. The next 30 s count from
    // leaving alone: 29,999 ms bring nothing, and one more brings the error.
    jest.advanceTimersByTime(FRAME_LOAD_TIMEOUT_MS / 2);
    watch.leaving();
    jest.advanceTimersByTime(FRAME_LOAD_TIMEOUT_MS - 1);
    expect(events).toEqual([0, 1, 0]);
    jest.advanceTimersByTime(1);
    expect(events.at(-1)).toMatchObject({ code: 'ERR_TIMED_OUT' });
  });
});
