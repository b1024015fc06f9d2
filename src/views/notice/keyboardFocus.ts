import { useEffect, useState, type RefObject } from 'react';

import type { Box } from './bannerRules';

/**
 * While `active`, the box of the control the keyboard is on (a focus the browser shows: not a
 * click's), outside `own`; null when there is none. Read again as focus moves and as the page
 * scrolls or resizes under it.
 */
export function useKeyboardFocusBox(active: boolean, own: RefObject<unknown>): Box | null {
  const [box, setBox] = useState<Box | null>(null);
  useEffect(() => {
    if (!active) return undefined;
    const read = () => {
      const el = document.activeElement;
      const mine = own.current as HTMLElement | null;
      if (
        !(el instanceof HTMLElement) ||
        el === document.body ||
        mine?.contains(el) === true ||
        !el.matches(':focus-visible')
      ) {
        setBox(null);
        return;
      }
      const r = el.getBoundingClientRect();
      setBox({ top: r.top, bottom: r.bottom, left: r.left, right: r.right });
    };
    read();
    document.addEventListener('focusin', read);
    window.addEventListener('scroll', read, true);
    window.addEventListener('resize', read);
    return () => {
      document.removeEventListener('focusin', read);
      window.removeEventListener('scroll', read, true);
      window.removeEventListener('resize', read);
    };
  }, [active, own]);
  return active ? box : null;
}
