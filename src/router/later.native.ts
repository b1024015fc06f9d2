import { createElement, type ComponentType } from 'react';

type LaterScreens = typeof import('./laterScreens');

/**
 * A route screen of `laterScreens`. The app bundle holds all its code already; only running it waits
 * until the first of these screens is drawn, so start-up does not evaluate it.
 */
export function laterScreen<P extends object>(pick: (screens: LaterScreens) => ComponentType<P>) {
  let Screen: ComponentType<P> | undefined;
  return function LaterScreen(props: P) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    Screen ??= pick(require('./laterScreens') as LaterScreens);
    return createElement(Screen, props);
  };
}

/** The code is in the app bundle already: nothing to fetch. */
export function prefetchLaterScreens(): void {}
