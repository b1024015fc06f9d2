// The keyboard as the Android app hears it through react-native-keyboard-controller. The library's own
// Jest mock stands in for its native side, and a test says what the IME reports (its height, a new
// height when the emoji panel or the candidate bar opens, 0 once it closes). The library's views then
// do here what they do on a phone, at the keyboard's final frame: the avoiding view pads its bottom by
// the part of the keyboard under it, the keyboard-aware scroll area grows by the keyboard's height so
// the focused field can be scrolled above it, and the keyboard state hooks report it.
import { act } from '@testing-library/react-native';
import { forwardRef, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewInstance,
  type ScrollViewProps,
  type StyleProp,
  type ViewInstance,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

interface KeyboardState {
  isVisible: boolean;
  height: number;
  duration: number;
  timestamp: number;
  target: number;
  type: string;
  appearance: string;
}

const closed: KeyboardState = {
  isVisible: false,
  height: 0,
  duration: 0,
  timestamp: 0,
  target: -1,
  type: 'default',
  appearance: 'default',
};
let state = closed;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function report(next: KeyboardState): void {
  act(() => {
    state = next;
    listeners.forEach((listener) => listener());
  });
}

/**
 * The IME at `height` (edge to edge, the library reports the whole of it, the navigation bar under it
 * included). Called again while open, it is a height change: the emoji panel, the candidate bar.
 */
export function showKeyboard(height: number): void {
  report({ ...closed, isVisible: true, height, timestamp: Date.now() });
}

export function hideKeyboard(): void {
  if (state === closed) return;
  report(closed);
}

/** How many views are following the keyboard now. */
export function keyboardListeners(): number {
  return listeners.size;
}

const useKeyboardHeight = () => useSyncExternalStore(subscribe, () => state.height);

interface AvoidingProps extends ViewProps {
  behavior?: string;
  keyboardVerticalOffset?: number;
  automaticOffset?: boolean;
  enabled?: boolean;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * The library's avoiding view on a screen drawn to the window's bottom edge: with the padding
 * behaviour it pads by the keyboard's height plus the vertical offset.
 */
const KeyboardAvoidingView = forwardRef<ViewInstance, AvoidingProps>(function KeyboardAvoidingView(
  { behavior, keyboardVerticalOffset = 0, automaticOffset, enabled = true, style, ...rest },
  ref,
) {
  void automaticOffset;
  const height = useKeyboardHeight();
  if (behavior !== 'padding')
    throw new Error(`the keyboard stand-in has no "${behavior}" behaviour`);
  const paddingBottom = enabled && height > 0 ? Math.max(0, height + keyboardVerticalOffset) : 0;
  return <View {...rest} ref={ref} style={[style, { paddingBottom }]} />;
});

interface AwareProps extends ScrollViewProps {
  bottomOffset?: number;
  extraKeyboardSpace?: number;
  disableScrollOnKeyboardHide?: boolean;
  enabled?: boolean;
}

/** The library's keyboard-aware scroll area: its content ends the keyboard's height lower. */
const KeyboardAwareScrollView = forwardRef<ScrollViewInstance, AwareProps>(
  function KeyboardAwareScrollView(
    {
      bottomOffset,
      extraKeyboardSpace = 0,
      disableScrollOnKeyboardHide,
      enabled = true,
      contentContainerStyle,
      children,
      ...rest
    },
    ref,
  ) {
    void bottomOffset;
    void disableScrollOnKeyboardHide;
    const height = useKeyboardHeight();
    const paddingBottom = enabled && height > 0 ? height + extraKeyboardSpace : 0;
    // Jest's scroll view draws no content container: the added room wraps the content instead.
    return (
      <ScrollView {...rest} ref={ref} contentContainerStyle={contentContainerStyle}>
        <View style={{ paddingBottom }}>{children}</View>
      </ScrollView>
    );
  },
);

function useKeyboardState<T>(selector?: (s: KeyboardState) => T): T | KeyboardState {
  const now = useSyncExternalStore(subscribe, () => state);
  return selector ? selector(now) : now;
}

/** The module that stands in for `react-native-keyboard-controller` (set up in setup.ts). */
export function keyboardControllerMock(): Record<string, unknown> {
  const library = jest.requireActual<Record<string, unknown>>(
    'react-native-keyboard-controller/jest',
  );
  return {
    ...library,
    KeyboardAvoidingView,
    KeyboardAwareScrollView,
    useKeyboardState,
    KeyboardController: {
      ...(library.KeyboardController as object),
      isVisible: () => state.isVisible,
      state: () => state,
    },
  };
}

/** The library's keyboard-following views, by name: what a screen's field sits in. */
export const keyboardViews: Record<string, ComponentType<never>> = {
  KeyboardAvoidingView: KeyboardAvoidingView as ComponentType<never>,
  KeyboardAwareScrollView: KeyboardAwareScrollView as ComponentType<never>,
};

/** What the test renderer tells of a drawn element. */
interface Drawn {
  type: unknown;
  props: { style?: StyleProp<ViewStyle>; contentContainerStyle?: StyleProp<ViewStyle> };
  parent: Drawn | null;
}

/** The nearest keyboard-following view around the element, by name; null if none. */
export function keyboardContainerOf(element: Drawn): string | null {
  for (let node: Drawn | null = element; node; node = node.parent) {
    const name = Object.keys(keyboardViews).find((key) => keyboardViews[key] === node!.type);
    if (name) return name;
  }
  return null;
}

/** The bottom padding of the element and of every view around it: how far it is lifted. */
export function liftOf(element: Drawn): number {
  let lift = 0;
  for (let node: Drawn | null = element; node; node = node.parent) {
    // Host views only: a component's style reaches its host view anyway.
    if (typeof node.type !== 'string') continue;
    const padding = StyleSheet.flatten(node.props.style)?.paddingBottom;
    if (typeof padding === 'number') lift += padding;
  }
  return lift;
}
