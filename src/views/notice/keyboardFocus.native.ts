import type { RefObject } from 'react';

import type { Box } from './bannerRules';

/** Android: TalkBack's focus moves with the banner's own announcement; nothing to keep clear. */
export function useKeyboardFocusBox(_active: boolean, _own: RefObject<unknown>): Box | null {
  return null;
}
