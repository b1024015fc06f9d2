// Drawn edge to edge, the chat's input bar stands on the navigation bar while the keyboard is
// closed; the keyboard covers that bar too, so it lifts the input bar by the rest of its height.
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { makeStore } from '../../store/store';
import { hideKeyboard, liftOf, showKeyboard } from '../../test/keyboard';
import { CUSTOMER, HISTORY, recordChat, withIm } from '../../test/imTestKit';
import Im from './Im';

recordChat();

afterEach(() => hideKeyboard());

const NAV_BAR = 48;

/** How high the input bar's bottom edge stands: the room the page keeps below it, and its lift. */
function barBottom(): number {
  const room = StyleSheet.flatten(screen.getByTestId('chat-bottom-room').props.style).height;
  return liftOf(screen.getByLabelText('输入消息')) + Number(room);
}

function mount() {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 800 },
        insets: { top: 24, right: 0, bottom: NAV_BAR, left: 0 },
      }}
    >
      <Provider store={makeStore(withIm({ uuid: CUSTOMER, messageList: HISTORY }))}>
        <Im />
      </Provider>
    </SafeAreaProvider>,
  );
}

describe('the chat input bar and the keyboard', () => {
  it('stands on the navigation bar while closed, on the keyboard at each height it takes, and back', () => {
    mount();
    expect(barBottom()).toBe(NAV_BAR);
    // The whole IME, the navigation bar under it included.
    showKeyboard(348);
    expect(barBottom()).toBe(348);
    // The emoji panel, then the candidate bar gone.
    showKeyboard(428);
    expect(barBottom()).toBe(428);
    showKeyboard(320);
    expect(barBottom()).toBe(320);
    hideKeyboard();
    expect(barBottom()).toBe(NAV_BAR);
  });
});
