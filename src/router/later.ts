import type { ComponentType } from 'react';

import { lazyScreen } from './lazyScreen';

// The loader of lazy files. The app starts through AppRegistry, not through expo's entry, which is
// what would install it; a require, so that type checking stays out of expo's sources.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

type LaterScreens = typeof import('./laterScreens');

// The web build puts the screens off the start-up path in a file of their own, fetched the first
// time one of them opens.
const later = () => import('./laterScreens');

/** Fetches those screens ahead of their first use; a failed fetch is tried again when one opens. */
export function prefetchLaterScreens(): void {
  later().catch(() => undefined);
}

/** A route screen of `laterScreens`, loaded when first drawn; a spinner shows meanwhile. */
export function laterScreen<P extends object>(pick: (screens: LaterScreens) => ComponentType<P>) {
  return lazyScreen(() => later().then(pick));
}
