/** The root every gesture recogniser of the phone's screens needs. */
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
