import type { ReactNode } from 'react';
import type { ScrollViewProps } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

/** Points kept between the focused input and the top of the keyboard. */
export const KEYBOARD_GAP = 24;

export interface KeyboardFormProps extends Pick<ScrollViewProps, 'contentContainerStyle' | 'style' | 'testID' | 'refreshControl'> {
  children: ReactNode;
}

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
