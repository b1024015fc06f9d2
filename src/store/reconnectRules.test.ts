/*
 * Pins the reconnect wait as a table of failure count, random share and milliseconds, including
 * counts and shares outside their range.
 */
import { reconnectDelay } from './reconnectRules';

describe('the wait before the next reconnect attempt', () => {
  it.each([
    ['the first attempt', 0, 0, 1000],
    ['after one failure, doubled', 1, 0, 2000],
    ['after two', 2, 0, 4000],
    ['after three', 3, 0, 8000],
    ['after four', 4, 0, 16000],
    ['after five: the cap', 5, 0, 30000],
    ['still the cap, long after', 40, 0, 30000],
    ['the most jitter takes off a fifth', 0, 0.999999, 800],
    ['half the jitter', 3, 0.5, 7200],
    ['jitter on the cap', 9, 0.5, 27000],
    ['a negative count counts as none', -3, 0, 1000],
    ['a fractional count is rounded down', 1.7, 0, 2000],
    ['a count that is not a number counts as none', Number.NaN, 0, 1000],
    ['a share out of range is held to [0, 1]', 0, 7, 800],
    ['a share that is not a number counts as none', 2, Number.NaN, 4000],
  ])('%s: %p failures, share %p: %p ms', (_why, failures, random, ms) => {
    // Three failures with share 0.5 give 1000 * 2^3 = 8000, less 0.2 * 0.5 of it: 7200. Share
    // 0.999999 gives 800.0002, which only rounding makes 800.
    expect(reconnectDelay(failures, random)).toBe(ms);
  });
});
