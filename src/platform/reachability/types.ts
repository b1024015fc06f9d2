export interface Reachability {
  /** One probe: true when the device is connected. */
  probe(): Promise<boolean>;
}

/**
 * Calls `listener` whenever the app may have its network back: it came to the foreground, or the
 * device is online again. Gives back the function that stops the calls.
 */
export type OnComeback = (listener: () => void) => () => void;
