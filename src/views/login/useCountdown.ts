import { useCallback, useEffect, useRef, useState } from 'react';

export const COUNTDOWN_SECONDS = 60;
const COUNTDOWN_TICK_MS = 1000;

/**
 * The code button's resend countdown. `left` is the seconds still to wait (0 when idle); the caption
 * shows it only from the first tick on, so it reads 59 … 1. At most one timer runs, and it is stopped
 * when the screen closes.
 */
export function useCountdown() {
  const [left, setLeft] = useState(0);
  const counter = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const start = useCallback(() => {
    if (timer.current !== null) return;
    counter.current = COUNTDOWN_SECONDS;
    setLeft(COUNTDOWN_SECONDS);
    timer.current = setInterval(() => {
      counter.current -= 1;
      if (counter.current <= 0) stop();
      setLeft(Math.max(counter.current, 0));
    }, COUNTDOWN_TICK_MS);
  }, [stop]);

  const running = useCallback(() => timer.current !== null, []);

  useEffect(() => stop, [stop]);

  return { left, start, running };
}
