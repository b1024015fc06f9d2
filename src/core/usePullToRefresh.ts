import { useCallback, useEffect, useRef, useState } from 'react';

/** Every pull-to-refresh waits this long, then reloads and hides its indicator at once. */
export const REFRESH_WAIT_MS = 1000;

/**
 * The indicator and the pull handler of one screen: a pull shows the indicator, `reload` runs after the
 * wait and the indicator goes off without waiting for any reply. A pull during the wait starts nothing
 * more, and a screen that closes during the wait reloads nothing.
 */
export function usePullToRefresh(reload: () => void): {
  isRefreshing: boolean;
  onRefresh: () => void;
} {
  const [isRefreshing, setRefreshing] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );

  const onRefresh = useCallback(() => {
    if (timer.current) return;
    setRefreshing(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      latest.current();
      setRefreshing(false);
    }, REFRESH_WAIT_MS);
  }, []);

  return { isRefreshing, onRefresh };
}
