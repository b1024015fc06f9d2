// As in the project: on a phone the keyboard controller (with react-native-reanimated) wraps the app.
export { KeyboardProvider } from 'react-native-keyboard-controller';
