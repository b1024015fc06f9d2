import { useLayoutEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

import { LIVE_HOST_ATTRIBUTE } from '../ModalFrame/focusables';

/**
 * In a browser the host has a node of its own in the body, which a dialog never makes inert: a
 * toast shown while a dialog is open is still heard, and drawn above it.
 */
export function BodyLayer({ children }: { children: ReactNode }) {
  const [node] = useState(() => {
    const el = document.createElement('div');
    el.setAttribute(LIVE_HOST_ATTRIBUTE, '');
    Object.assign(el.style, { position: 'relative', zIndex: '1000' });
    return el;
  });
  useLayoutEffect(() => {
    document.body.appendChild(node);
    return () => node.remove();
  }, [node]);
  return createPortal(children, node);
}
