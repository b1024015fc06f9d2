import { useFocusEffect } from '@react-navigation/native';
import { useCallback, type RefObject } from 'react';

/**
 * True when the keyboard focus is nowhere a user can be: on the page itself, or on a control of a
 * screen that has just gone (hidden, inert or out of the page).
 */
function focusIsLost(): boolean {
  const at = document.activeElement;
  if (!(at instanceof HTMLElement) || at === document.body) return true;
  if (!at.isConnected || at.getClientRects().length === 0) return true;
  return at.closest('[inert], [aria-hidden="true"]') !== null;
}

/**
 * When its screen comes to the front (opened, or uncovered by 返回) and the focus was left on the
 * screen before, the heading takes it (it has `tabIndex={-1}`): Tab goes on from the top of the new
 * screen, and a screen reader reads its name. A tab chosen in the tab bar keeps the focus. A
 * heading whose text is still on its way (`ready` false) takes it once it has come.
 */
export function useHeadingFocus(heading: RefObject<unknown>, ready = true): void {
  useFocusEffect(useCallback(() => (ready ? focusSoon(heading) : undefined), [heading, ready]));
}

function focusSoon(heading: RefObject<unknown>): () => void {
  // After the frame that hid the screen before.
  const frame = requestAnimationFrame(() => {
    const el = heading.current;
    if (el instanceof HTMLElement && focusIsLost()) el.focus({ preventScroll: true });
  });
  return () => cancelAnimationFrame(frame);
}
