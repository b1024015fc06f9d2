// The keyboard on a phone: drawn edge to edge, an Android window no longer shrinks for the IME, so
// the keyboard controller follows it frame by frame (its height changes too: emoji panel, candidate
// bar) and these views make room for it. The web build has its own, plain, file.
export {
  KeyboardAvoidingView,
  KeyboardAwareScrollView,
  KeyboardProvider,
  useKeyboardState,
} from 'react-native-keyboard-controller';
