// The reference server's sandbox cashier, shown in a frame over the app in place of the payment apps.

import { Theme } from '../../core/Theme';

export const CASHIER_MESSAGE_SOURCE = 'tradivo-cashier';

export interface CashierPage {
  /** Origin of the server that serves the cashier. */
  origin: string;
  /** Query that names the payment: `prepayid=…` or `order=…`. */
  query: string;
}

/** What the cashier posted back (`result` as the SDK would answer), or null when the user closed it. */
export type CashierOutcome = { result: unknown } | null;

type Doc = Pick<Document, 'createElement' | 'body'>;
type Win = Pick<Window, 'addEventListener' | 'removeEventListener' | 'location'>;

export interface CashierHost {
  document: Doc;
  window: Win;
}

function browserHost(): CashierHost {
  return { document, window };
}

export function cashierAddress(page: CashierPage, ownOrigin: string): string {
  // `origin` makes the cashier post its outcome to this page only.
  return `${page.origin}/cashier.html?${page.query}&origin=${encodeURIComponent(ownOrigin)}`;
}

function style(el: HTMLElement, css: Partial<CSSStyleDeclaration>): void {
  Object.assign(el.style, css);
}

export function openCashier(
  page: CashierPage,
  host: CashierHost = browserHost(),
): Promise<CashierOutcome> {
  const { document: doc, window: win } = host;
  return new Promise<CashierOutcome>((resolve) => {
    const overlay = doc.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', '收银台');
    overlay.setAttribute('data-testid', 'cashier-overlay');
    style(overlay, {
      position: 'fixed',
      inset: '0',
      zIndex: '10000',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      background: Theme.colors.scrim,
    });

    const panel = doc.createElement('div');
    style(panel, {
      display: 'flex',
      flexDirection: 'column',
      width: 'min(420px, 94vw)',
      height: 'min(640px, 90vh)',
      background: Theme.colors.surface,
      borderRadius: '8px',
      overflow: 'hidden',
    });

    const close = doc.createElement('button');
    close.type = 'button';
    close.textContent = '关闭';
    close.setAttribute('aria-label', '关闭收银台');
    style(close, {
      alignSelf: 'flex-end',
      margin: '8px',
      // A 48 px target, with a visible outline against the white panel.
      minWidth: '48px',
      minHeight: '48px',
      padding: '0 16px',
      border: `1px solid ${Theme.colors.border}`,
      borderRadius: '4px',
      background: Theme.colors.background,
      color: Theme.colors.text,
      fontSize: '16px',
      cursor: 'pointer',
    });

    const frame = doc.createElement('iframe');
    frame.title = '收银台';
    frame.src = cashierAddress(page, win.location.origin);
    style(frame, { flex: '1', width: '100%', border: 'none' });

    let done = false;
    const finish = (outcome: CashierOutcome) => {
      if (done) return;
      done = true;
      win.removeEventListener('message', onMessage);
      overlay.removeEventListener('keydown', onKey);
      overlay.remove();
      resolve(outcome);
    };
    // Only the cashier in our own frame, from the server's origin, may report the outcome.
    function onMessage(event: MessageEvent): void {
      if (event.source !== frame.contentWindow || event.origin !== page.origin) return;
      const data: unknown = event.data;
      if (typeof data !== 'object' || data === null) return;
      const message = data as { source?: unknown; result?: unknown };
      if (message.source !== CASHIER_MESSAGE_SOURCE) return;
      finish({ result: message.result });
    }
    function onKey(event: KeyboardEvent): void {
      if (event.key === 'Escape') finish(null);
    }

    close.addEventListener('click', () => finish(null));
    overlay.addEventListener('keydown', onKey);
    win.addEventListener('message', onMessage);
    panel.append(close, frame);
    overlay.append(panel);
    doc.body.append(overlay);
    close.focus();
  });
}
