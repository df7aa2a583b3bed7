import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import type { KeyboardFormProps } from './keyboardFormProps';

/** Points kept between the focused input and the top of the keyboard. */
export const KEYBOARD_GAP = 24;

/**
 * The scroller of every form: keeps the focused field KEYBOARD_GAP points above the
 * keyboard and lets taps through while the keyboard is open (a tap on a button sends,
 * instead of only closing the keyboard).
 */
export function KeyboardForm({ children, ...scrollProps }: KeyboardFormProps) {
  return (
    <KeyboardAwareScrollView bottomOffset={KEYBOARD_GAP} keyboardShouldPersistTaps="handled" {...scrollProps}>
      {children}
    </KeyboardAwareScrollView>
  );
}
