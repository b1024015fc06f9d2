// In a browser the page itself makes room for an on-screen keyboard: plain views, and no keyboard
// controller or animation library in the start-up bundle.
import { forwardRef, type ReactNode } from 'react';
import {
  ScrollView,
  View,
  type ScrollViewInstance,
  type ScrollViewProps,
  type ViewInstance,
  type ViewProps,
} from 'react-native';

export function KeyboardProvider({ children }: { children: ReactNode }) {
  return children;
}

interface AvoidingProps extends ViewProps {
  behavior?: 'height' | 'padding' | 'position' | 'translate-with-padding';
  keyboardVerticalOffset?: number;
  automaticOffset?: boolean;
  enabled?: boolean;
}

export const KeyboardAvoidingView = forwardRef<ViewInstance, AvoidingProps>(
  function KeyboardAvoidingView(
    { behavior, keyboardVerticalOffset, automaticOffset, enabled, ...rest },
    ref,
  ) {
    void [behavior, keyboardVerticalOffset, automaticOffset, enabled];
    return <View ref={ref} {...rest} />;
  },
);

interface AwareProps extends ScrollViewProps {
  bottomOffset?: number;
  extraKeyboardSpace?: number;
  disableScrollOnKeyboardHide?: boolean;
  enabled?: boolean;
}

export const KeyboardAwareScrollView = forwardRef<ScrollViewInstance, AwareProps>(
  function KeyboardAwareScrollView(
    { bottomOffset, extraKeyboardSpace, disableScrollOnKeyboardHide, enabled, ...rest },
    ref,
  ) {
    void [bottomOffset, extraKeyboardSpace, disableScrollOnKeyboardHide, enabled];
    return <ScrollView ref={ref} {...rest} />;
  },
);

interface KeyboardState {
  isVisible: boolean;
  height: number;
}
const CLOSED: KeyboardState = { isVisible: false, height: 0 };

/** The page is not covered by the keyboard: it reads as closed. */
export function useKeyboardState<T = KeyboardState>(selector?: (state: KeyboardState) => T): T {
  return (selector ? selector(CLOSED) : CLOSED) as T;
}
