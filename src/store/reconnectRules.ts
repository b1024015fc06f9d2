/** The wait before the first attempt after a loss. */
const RECONNECT_FIRST_DELAY_MS = 1000;
/** The wait never grows beyond this, however long the server stays away. */
const RECONNECT_MAX_DELAY_MS = 30000;
/**
 * Up to this share of a wait is taken off at random, so that the devices a server restart cut off
 * together do not all come back in the same instant.
 */
const RECONNECT_JITTER = 0.2;

/**
 * How long to wait before attempt number `failures` + 1 after a loss: 1 s doubling with every
 * failed attempt, capped at 30 s, less a random share. `random` is a number in [0, 1).
 */
export function reconnectDelay(failures: number, random: number): number {
  const steps = Number.isFinite(failures) && failures > 0 ? Math.floor(failures) : 0;
  // 2^5 already passes the cap: larger exponents are not computed.
  const base = Math.min(RECONNECT_MAX_DELAY_MS, RECONNECT_FIRST_DELAY_MS * 2 ** Math.min(steps, 5));
  const share = Math.min(Math.max(Number.isFinite(random) ? random : 0, 0), 1);
  return Math.round(base * (1 - RECONNECT_JITTER * share));
}
