import { createElement, type ReactNode } from 'react';
import { Image, type ImageSourcePropType, Text, View } from 'react-native';
import Toast from 'react-native-root-toast';

type ToastHandle = ReturnType<typeof Toast.show>;

export const ToastPositions = Toast.positions;
export const ToastDurations = Toast.durations;

let current: ToastHandle | null = null;

function content(text: string, color: string, icon?: ImageSourcePropType): ReactNode {
  if (!icon) return text;
  return createElement(
    View,
    { style: { alignItems: 'center' } },
    createElement(Image, { testID: 'toast-icon', source: icon, style: { width: 32, height: 32, marginBottom: 6 } }),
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
    onHidden: () => {
      if (current === handle) current = null;
    },
  });
  current = handle;
}

export const ToastUtil = { show };
