export interface Reachability {
  /** One probe: true when the device is connected. */
  probe(): Promise<boolean>;
}
