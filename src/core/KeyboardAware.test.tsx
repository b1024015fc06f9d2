import { render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Keyboard, Platform, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { hideKeyboard, showKeyboard } from '../test/keyboard';
import { KeyboardAware } from './KeyboardAware';

/** A phone drawn edge to edge, its navigation bar 48 high at the bottom of the window. */
function mount(safeBottom: boolean) {
  const metrics = {
    frame: { x: 0, y: 0, width: 360, height: 800 },
    insets: { top: 24, right: 0, bottom: 48, left: 0 },
  };
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <KeyboardAware testID="box" safeBottom={safeBottom}>
        <Text>内容</Text>
      </KeyboardAware>
    </SafeAreaProvider>,
  );
}
const box = () => screen.getByTestId('box');

// Keyboard remembers the last one shown; no test may leave it open for the next.
afterEach(() => hideKeyboard());

describe('the keyboard-aware view on Android', () => {
  it('runs as Android', () => {
    expect(Platform.OS).toBe('android');
  });

  it.each([
    // The keyboard's reported height plus the navigation bar it sits on.
    { view: 'a plain view', safeBottom: false, closed: 0, open: 348 },
    // Closed, only the navigation bar is kept clear.
    { view: 'a view over an input bar', safeBottom: true, closed: 48, open: 348 },
  ])(
    '$view pads by $closed, by $open under a keyboard of 300, and by $closed again once it closes',
    ({ safeBottom, closed, open }) => {
      mount(safeBottom);
      expect(box()).toHaveStyle({ paddingBottom: closed });
      showKeyboard(300);
      expect(box()).toHaveStyle({ paddingBottom: open });
      hideKeyboard();
      expect(box()).toHaveStyle({ paddingBottom: closed });
    },
  );

  it('follows a new height reported while the keyboard stays open', () => {
    mount(false);
    showKeyboard(300);
    showKeyboard(380);
    expect(box()).toHaveStyle({ paddingBottom: 428 });
  });

  it('starts lifted when the keyboard is already open as the screen opens', () => {
    showKeyboard(300);
    expect(Keyboard.isVisible()).toBe(true);
    mount(false);
    expect(box()).toHaveStyle({ paddingBottom: 348 });
  });

  it('stops listening once gone', () => {
    const before = DeviceEventEmitter.listenerCount('keyboardDidShow');
    const { unmount } = mount(false);
    expect(DeviceEventEmitter.listenerCount('keyboardDidShow')).toBe(before + 1);
    unmount();
    expect(DeviceEventEmitter.listenerCount('keyboardDidShow')).toBe(before);
  });
});
