const CANDIDATES =
  'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** The elements inside `root` that Tab stops at, in document order. */
export function tabStops(root: Element): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(CANDIDATES)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.hasAttribute('disabled') &&
      el.getAttribute('aria-disabled') !== 'true' &&
      el.getClientRects().length > 0,
  );
}

const open: HTMLElement[] = [];
/** The elements made inert by the frames, with whether they were before. */
const before = new Map<HTMLElement, boolean>();

/** Elements left alone under a modal frame: the page's announcements must still be heard. */
export const LIVE_HOST_ATTRIBUTE = 'data-live-host';

function apply(): void {
  const top = open[open.length - 1];
  if (top === undefined) {
    for (const [el, was] of before) el.inert = was;
    before.clear();
    return;
  }
  for (const el of Array.from(document.body.children)) {
    if (!(el instanceof HTMLElement) || el.hasAttribute(LIVE_HOST_ATTRIBUTE)) continue;
    if (!before.has(el)) before.set(el, el.inert);
    el.inert = el !== top;
  }
}

/**
 * Makes everything in the page but the frame in front inert (the app, frames below), so neither Tab
 * nor a screen reader's cursor leaves it. Returns the undo.
 */
export function holdPage(host: HTMLElement): () => void {
  open.push(host);
  apply();
  return () => {
    open.splice(open.indexOf(host), 1);
    // A host that leaves the page keeps nothing of it.
    before.delete(host);
    host.inert = false;
    apply();
  };
}

/** True when `host` is the frame in front, the one keys are meant for. */
export function isTop(host: HTMLElement): boolean {
  return open[open.length - 1] === host;
}
