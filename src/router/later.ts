import type { ComponentType } from 'react';

import { lazyScreen } from './lazyScreen';

type LaterScreens = typeof import('./laterScreens');

// The web build puts the screens off the start-up path in a file of their own, fetched the first
// time one of them opens.
const later = () => import('./laterScreens');

/** A route screen of `laterScreens`, loaded when first drawn; a spinner shows meanwhile. */
export function laterScreen<P extends object>(pick: (screens: LaterScreens) => ComponentType<P>) {
  return lazyScreen(() => later().then(pick));
}
