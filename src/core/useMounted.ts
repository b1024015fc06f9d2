import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the screen that called it is still open. A reply may arrive after its screen closed: what it
 * dispatches to the store still applies, but it must no longer touch that screen.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
