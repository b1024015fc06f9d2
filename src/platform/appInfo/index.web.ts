import Constants from 'expo-constants';

import type { RunningVersion } from './types';

/** A browser has no installed build: the version is the app config's, embedded in the bundle. */
export const runningVersion = (() => Constants.expoConfig?.version ?? '') satisfies RunningVersion;
