/** The nearest ancestor of `el` that scrolls up and down. */
function scrollBox(el: HTMLElement): HTMLElement | null {
  for (let n = el.parentElement; n !== null; n = n.parentElement) {
    const { overflowY } = getComputedStyle(n);
    if ((overflowY === 'auto' || overflowY === 'scroll') && n.scrollHeight > n.clientHeight) {
      return n;
    }
  }
  return null;
}

const MARGIN = 8;

/**
 * Scrolls `el` out from under whatever is drawn over its centre (a bar fixed at the foot or the
 * top of a screen): the browser brings a focused control into its scroll box, not out from under
 * the bars laid over that box.
 */
function uncover(el: HTMLElement): void {
  const at = el.getBoundingClientRect();
  const over = document.elementFromPoint(at.left + at.width / 2, at.top + at.height / 2);
  if (over === null || el.contains(over) || over.contains(el)) return;
  const box = scrollBox(el);
  if (box === null) return;
  const bar = over.getBoundingClientRect();
  // A bar lower down lies over the control's foot: scroll on; one higher up, scroll back.
  if (bar.top + bar.height / 2 > at.top + at.height / 2) {
    box.scrollTop += at.bottom - bar.top + MARGIN;
  } else {
    box.scrollTop -= bar.bottom - at.top + MARGIN;
  }
}

let installed = false;

/** In a browser: each control that takes the keyboard focus is brought out from under the bars. */
export function keepFocusInView(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener('focusin', (e) => {
    const el = e.target;
    // After the browser's own scroll to the control.
    if (el instanceof HTMLElement) requestAnimationFrame(() => uncover(el));
  });
}
