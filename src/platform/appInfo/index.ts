import * as Application from 'expo-application';
import Constants from 'expo-constants';

import type { RunningVersion } from './types';

/**
 * The installed build's own version (Android's versionName), which the store and the upgrade check
 * compare; the app config embedded in the bundle stands in only where the native module has none.
 */
export const runningVersion = (() =>
  Application.nativeApplicationVersion ??
  Constants.expoConfig?.version ??
  '') satisfies RunningVersion;
