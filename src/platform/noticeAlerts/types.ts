import type { Notice } from '../../core/notices';

/** The platform's own notifications of notices, for when the app is not in front. */
export interface NoticeAlerts {
  /** Shows `n` when the app is in the background or hidden; `open` runs when the person taps it. */
  show(n: Notice, open: (n: Notice) => void): void;
  /** Asks for the permission to notify, where it has not been answered yet. */
  askPermission(): Promise<void>;
  /** The device's token for remote pushes, where there is one; null when it cannot be had. */
  deviceToken?(): Promise<string | null>;
}
