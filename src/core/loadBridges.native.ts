// The app bundle holds the bridges' code already; only running it waits for the first payment or
// upload.
export const loadBridges = async (): Promise<typeof import('./bridges')> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./bridges') as typeof import('./bridges');
