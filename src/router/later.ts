import { createElement, useState, type ComponentType } from 'react';

import { lazyScreen } from './lazyScreen';

// The loader of lazy files. The app starts through AppRegistry, not through expo's entry, which is
// what would install it; a require, so that type checking stays out of expo's sources.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

type LaterScreens = typeof import('./laterScreens');

// The web build puts the screens off the start-up path in a file of their own, fetched the first
// time one of them opens.
let loaded: LaterScreens | undefined;
const later = () =>
  import('./laterScreens').then((screens) => {
    loaded = screens;
    return screens;
  });

/** Fetches those screens ahead of their first use; a failed fetch is tried again when one opens. */
export function prefetchLaterScreens(): void {
  later().catch(() => undefined);
}

/**
 * A route screen of `laterScreens`, loaded when first drawn; a spinner shows meanwhile. Once the code
 * is in (fetched ahead at the idle moment), the screen is drawn at once: a lazy one would show the
 * spinner for a frame and its content only after React's wait for a revealed fallback.
 */
export function laterScreen<P extends object>(pick: (screens: LaterScreens) => ComponentType<P>) {
  const Lazy = lazyScreen(() => later().then(pick));
  return function LaterScreen(props: P) {
    // Chosen once per screen: a screen drawn lazily stays so, and keeps its state when the code comes.
    const [ready] = useState(() => loaded);
    return ready ? createElement(pick(ready), props) : createElement(Lazy, props);
  };
}
