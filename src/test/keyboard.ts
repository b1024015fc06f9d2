// The keyboard as the Android app hears it: React Native's own events, sent the way the native side
// sends them, so the real `Keyboard` module hands them to the screens.
import { act } from '@testing-library/react-native';
import {
  DeviceEventEmitter,
  Dimensions,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** What the test renderer tells of a drawn element. */
interface Drawn {
  type: unknown;
  props: { style?: StyleProp<ViewStyle> };
  parent: Drawn | null;
}

function emit(type: string, height: number): void {
  const window = Dimensions.get('window');
  act(() => {
    DeviceEventEmitter.emit(type, {
      endCoordinates: { height, screenX: 0, screenY: window.height - height, width: window.width },
      duration: 0,
      easing: 'keyboard',
    });
  });
}

/** Android's `keyboardDidShow`: the height leaves out the navigation bar under the keyboard. */
export function showKeyboard(height: number): void {
  emit('keyboardDidShow', height);
}

export function hideKeyboard(): void {
  emit('keyboardDidHide', 0);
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
