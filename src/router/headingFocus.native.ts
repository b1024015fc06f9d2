import { useFocusEffect } from '@react-navigation/native';
import { useCallback, type RefObject } from 'react';
import { AccessibilityInfo, type HostInstance } from 'react-native';

/**
 * When its screen comes to the front, TalkBack's focus moves to the heading, which it then reads:
 * it would otherwise stay wherever Android put it in the new screen. A heading whose text is still
 * on its way (`ready` false) takes it once it has come.
 */
export function useHeadingFocus(heading: RefObject<unknown>, ready = true): void {
  useFocusEffect(useCallback(() => (ready ? focusOn(heading) : undefined), [heading, ready]));
}

function focusOn(heading: RefObject<unknown>): void {
  const node = heading.current as HostInstance | null;
  if (node) AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
}
