import { createElement, type ReactNode } from 'react';
import {
  AccessibilityInfo,
  Image,
  type ImageSourcePropType,
  Platform,
  Text,
  View,
} from 'react-native';
import Toast from 'react-native-root-toast';

type ToastHandle = ReturnType<typeof Toast.show>;

export const ToastPositions = Toast.positions;
export const ToastDurations = Toast.durations;

let current: ToastHandle | null = null;

const web = Platform.OS === 'web';

function content(text: string, color: string, icon?: ImageSourcePropType): ReactNode {
  if (!icon && !web) return text;
  // On web the toast is a polite live region: a screen reader reads it after what it is saying.
  const live = web ? { role: 'status' as const, 'aria-live': 'polite' as const } : {};
  if (!icon) {
    return createElement(
      Text,
      { ...live, style: { color, fontSize: 16, textAlign: 'center' } },
      text,
    );
  }
  return createElement(
    View,
    { ...live, style: { alignItems: 'center' } },
    createElement(Image, {
      testID: 'toast-icon',
      source: icon,
      style: { width: 32, height: 32, marginBottom: 6 },
    }),
    createElement(Text, { style: { color, textAlign: 'center' } }, text),
  );
}

function show(
  text: string,
  position: number = Toast.positions.CENTER,
  duration: number = Toast.durations.SHORT,
  textColor = '#ffffff',
  backgroundColor = '#444444',
  icon?: ImageSourcePropType,
): void {
  // Toasts never queue: the one on screen goes away at once.
  if (current) Toast.hide(current);
  const handle: ToastHandle = Toast.show(content(text, textColor, icon), {
    position,
    duration,
    textColor,
    backgroundColor,
    opacity: 1,
    shadow: false,
    animation: true,
    hideOnPress: true,
    accessibilityLabel: text,
    // The library's "alert" would make the web toast assertive; the inner region speaks there.
    accessibilityRole: web ? 'none' : 'alert',
    onHidden: () => {
      if (current === handle) current = null;
    },
  });
  current = handle;
  // TalkBack and VoiceOver hear nothing of a view that just appears: say the text.
  if (!web) AccessibilityInfo.announceForAccessibility(text);
}

export const ToastUtil = { show };
