/** The root the keyboard-aware forms of the phone's screens read the keyboard from. */
export { KeyboardProvider as KeyboardRoot } from 'react-native-keyboard-controller';
