// The app bundle holds the picker's code already; only running it waits for the first pick.
export const loadPicker = async (): Promise<typeof import('./index')> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./index') as typeof import('./index');
