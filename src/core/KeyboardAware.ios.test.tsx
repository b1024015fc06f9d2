/*
 * Checks the iOS branch of KeyboardAware by emitting keyboard events through DeviceEventEmitter
 * and reading the view's bottom padding. The expected paddings come from the frame's top edge,
 * subtracted from the window height.
 */
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KeyboardAware } from './KeyboardAware';

/** iOS tells where the keyboard's frame is going, before it moves. */
function keyboardTo(type: string, top: number, height = 336) {
  // The listeners set React state, so the emit runs inside act and the new padding is rendered
  // before the next assertion.
  act(() => {
    DeviceEventEmitter.emit(type, {
      endCoordinates: { height, screenX: 0, screenY: top, width: 390 },
      duration: 250,
      easing: 'keyboard',
    });
  });
}

describe('the keyboard-aware view on iOS', () => {
  it('pads by what the keyboard covers of the window, the home indicator included', () => {
    const bottom = Dimensions.get('window').height;
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: bottom },
          insets: { top: 47, right: 0, bottom: 34, left: 0 },
        }}
      >
        <KeyboardAware testID="box" safeBottom>
          <Text>内容</Text>
        </KeyboardAware>
      </SafeAreaProvider>,
    );
    const box = () => screen.getByTestId('box');
    expect(box()).toHaveStyle({ paddingBottom: 34 });
    keyboardTo('keyboardWillShow', bottom - 336);
    // The window height minus screenY gives 336, and the larger of 336 and the inset 34 wins. On
    // iOS the inset is not added on top, so 370 would be wrong.
    expect(box()).toHaveStyle({ paddingBottom: 336 });
    // A frame moving below the window covers nothing, whatever its height.
    keyboardTo('keyboardWillChangeFrame', bottom);
    expect(box()).toHaveStyle({ paddingBottom: 34 });
    keyboardTo('keyboardWillChangeFrame', bottom - 291, 291);
    expect(box()).toHaveStyle({ paddingBottom: 291 });
    keyboardTo('keyboardWillHide', bottom);
    expect(box()).toHaveStyle({ paddingBottom: 34 });
  });
});
