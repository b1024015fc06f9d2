import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { HeaderBackButton, HeaderTitle } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useRef } from 'react';
import {
  Platform,
  StyleSheet,
  useWindowDimensions,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { MIN_TOUCH } from '../core/touch';
import { useHeadingFocus } from './headingFocus';

/**
 * On web the library draws the header's back link in a 30 px box; this one keeps the touch box of
 * every other control. Android keeps its native back button, which is that size already.
 */
export function backButtonOptions(goBack: () => void): NativeStackNavigationOptions {
  if (Platform.OS !== 'web') return {};
  return {
    headerLeft: ({ canGoBack, ...props }) =>
      canGoBack ? <HeaderBackButton {...props} onPress={goBack} style={styles.back} /> : null,
    headerTitle: FittingTitle,
  };
}

// The library keeps room for a narrower back link than ours: in a window narrowed by browser zoom
// the title would run past the right edge. It wraps onto a second line instead.
const TITLE_ROOM_TAKEN = 74 + 16;

interface TitleProps {
  children: string;
  tintColor?: string;
  style?: StyleProp<TextStyle>;
}

/** Also the screen's heading that takes the focus when the screen comes to the front. */
export function FittingTitle({ children, tintColor, style }: TitleProps) {
  const { width } = useWindowDimensions();
  const heading = useRef(null);
  useHeadingFocus(heading);
  return (
    <HeaderTitle
      // The library's types leave out the ref and tab index it hands on to its text.
      {...({ ref: heading, tabIndex: -1 } as object)}
      tintColor={tintColor}
      numberOfLines={2}
      style={[style, { maxWidth: Math.max(width - TITLE_ROOM_TAKEN, MIN_TOUCH) }]}
    >
      {children}
    </HeaderTitle>
  );
}

/**
 * A tab screen stacked over others draws its tabs' headers itself, without a way back: this control
 * closes the tab screen.
 */
export function stackedTabBack(goBack: () => void): BottomTabNavigationOptions['headerLeft'] {
  return function StackedTabBack(props) {
    return <HeaderBackButton {...props} onPress={goBack} label="返回" style={styles.back} />;
  };
}

const styles = StyleSheet.create({
  back: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, justifyContent: 'center' },
});
