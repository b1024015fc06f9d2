import type { RunningVersion } from './types';

// A browser has no installed build: the version is the app's own, embedded in the bundle. Read from
// package.json (where the app config takes it from too) rather than through expo-constants, which
// would bring Expo's module core into the start-up bundle.
const { version } = require('../../../package.json') as { version?: unknown };

export const runningVersion = (() =>
  typeof version === 'string' ? version : '') satisfies RunningVersion;
