// In a browser the page makes room for an on-screen keyboard itself: the keyboard views are plain
// ones that keep what the screens hand them.
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { allowConsole } from '../test/console';

import {
  KeyboardAvoidingView,
  KeyboardAwareScrollView,
  KeyboardProvider,
  useKeyboardState,
} from './keyboard';

function Visible() {
  const visible = useKeyboardState((k) => k.isVisible);
  return <Text>{visible ? '打开' : '关闭'}</Text>;
}

beforeEach(() => {
  allowConsole('error', /react-test-renderer is deprecated/);
});

describe('the keyboard views on the web', () => {
  it('draw their content as plain views with the props the screen gives', () => {
    const { toJSON } = render(
      <KeyboardProvider>
        <KeyboardAvoidingView
          testID="avoid"
          behavior="padding"
          keyboardVerticalOffset={-48}
          style={{ flex: 1 }}
        >
          <KeyboardAwareScrollView
            testID="scroll"
            bottomOffset={30}
            keyboardShouldPersistTaps="handled"
          >
            <Text>内容</Text>
            <Visible />
          </KeyboardAwareScrollView>
        </KeyboardAvoidingView>
      </KeyboardProvider>,
    );
    const drawn = JSON.stringify(toJSON());
    expect(drawn).toContain('内容');
    // Nothing covers the page: the keyboard reads as closed, and no room is kept for it.
    expect(drawn).toContain('关闭');
    expect(drawn).not.toMatch(/padding-?bottom/i);
  });
});
