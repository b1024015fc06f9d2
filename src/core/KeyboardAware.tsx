import { useEffect, useState } from 'react';
import {
  Dimensions,
  Keyboard,
  Platform,
  View,
  type KeyboardEvent,
  type KeyboardMetrics,
  type ViewProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

function reach(metrics: KeyboardMetrics): number {
  // iOS tells the frame the keyboard moves to, which lies below the screen while it closes.
  if (Platform.OS === 'ios') return Math.max(0, Dimensions.get('window').height - metrics.screenY);
  return Math.max(0, metrics.height);
}

/**
 * How far up from the window's bottom edge the keyboard reaches; 0 while it is closed.
 *
 * Drawn edge to edge, an Android window no longer shrinks for the keyboard: the screen has to make
 * room itself. Android reports the keyboard once it has opened or closed, with a height that leaves
 * out the navigation bar under it, so the bar's inset is added back. iOS reports where the keyboard
 * is going before it moves.
 */
export function useKeyboardInset(): number {
  const { bottom } = useSafeAreaInsets();
  const [keyboard, setKeyboard] = useState(() => {
    const metrics = Keyboard.isVisible() ? Keyboard.metrics() : undefined;
    return metrics ? reach(metrics) : 0;
  });

  useEffect(() => {
    const moved = (e: KeyboardEvent) => {
      Keyboard.scheduleLayoutAnimation(e);
      setKeyboard(reach(e.endCoordinates));
    };
    const closed = (e: KeyboardEvent) => {
      Keyboard.scheduleLayoutAnimation(e);
      setKeyboard(0);
    };
    const subs =
      Platform.OS === 'ios'
        ? [
            Keyboard.addListener('keyboardWillShow', moved),
            Keyboard.addListener('keyboardWillChangeFrame', moved),
            Keyboard.addListener('keyboardWillHide', closed),
          ]
        : [
            Keyboard.addListener('keyboardDidShow', moved),
            Keyboard.addListener('keyboardDidHide', closed),
          ];
    return () => subs.forEach((sub) => sub.remove());
  }, []);

  if (keyboard === 0) return 0;
  return Platform.OS === 'android' ? keyboard + bottom : keyboard;
}

export interface KeyboardAwareProps extends ViewProps {
  /**
   * Also keeps the content above the bottom system bar (or home indicator) while the keyboard is
   * closed, for a screen whose last line is an input bar.
   */
  safeBottom?: boolean;
}

/**
 * A view whose content stays above the keyboard: its bottom padding is what the keyboard covers.
 * Around a ScrollView it makes the scroll area end at the keyboard, so the focused field can be
 * scrolled into view (Android scrolls it there itself when the area shrinks).
 */
export function KeyboardAware({ safeBottom = false, style, ...rest }: KeyboardAwareProps) {
  const keyboard = useKeyboardInset();
  const { bottom } = useSafeAreaInsets();
  const paddingBottom = safeBottom ? Math.max(keyboard, bottom) : keyboard;
  return <View {...rest} style={[style, { paddingBottom }]} />;
}
