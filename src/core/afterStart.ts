import { useEffect, useState } from 'react';

type Cancel = () => void;

/** The longest an idle-time part waits for a quiet moment. */
const IDLE_TIMEOUT_MS = 500;

/** Runs `run` once the frame the current render is drawn in has been painted. */
function afterPaint(run: () => void): Cancel {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    // The frame callback runs before that frame's paint; the next task comes after it.
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** Runs `run` at the next idle moment, at the latest after `timeout` ms. */
function whenIdle(run: () => void, timeout: number = IDLE_TIMEOUT_MS): Cancel {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => run(), { timeout });
    return () => {
      if (typeof cancelIdleCallback === 'function') cancelIdleCallback(id);
    };
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

// Only the app's start is staged: a screen drawn again later (a home reset) draws at once.
let startOver = false;

function useOnceAfter(schedule: (run: () => void) => Cancel): boolean {
  const [ready, setReady] = useState(startOver);
  useEffect(
    () =>
      ready
        ? undefined
        : schedule(() => {
            setReady(true);
          }),
    [ready, schedule],
  );
  return ready;
}

/** False in the first render and until it has been painted; true from then on. */
export function useAfterFirstPaint(): boolean {
  return useOnceAfter(afterPaint);
}

function idleAfterPaint(run: () => void): Cancel {
  let cancelIdle: Cancel | undefined;
  const cancelPaint = afterPaint(() => {
    cancelIdle = whenIdle(run);
  });
  return () => {
    cancelPaint();
    cancelIdle?.();
  };
}

/** False until an idle moment after the first paint; true from then on. */
export function useWhenIdle(): boolean {
  const ready = useOnceAfter(idleAfterPaint);
  useEffect(() => {
    if (ready) startOver = true;
  }, [ready]);
  return ready;
}
