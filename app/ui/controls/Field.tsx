import type { Ref, RefObject } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { colors, fonts, radius, spacing } from '../theme';
import { FieldLabel } from './FieldLabel';

export type FieldProps = TextInputProps & {
  label: string;
  ref?: Ref<TextInput>;
  /** The field the keyboard's "next" key moves on to, the keyboard staying up. */
  next?: RefObject<TextInput | null>;
};

/** A labelled text input; every input property passes straight through. */
export function Field({ label, multiline, style, ref, next, ...input }: FieldProps) {
  return (
    <View style={styles.column}>
      <FieldLabel label={label} />
      <TextInput
        ref={ref}
        placeholderTextColor={colors.muted}
        // The caption above is only drawn text: the input carries it as its own name.
        accessibilityLabel={label}
        {...(next && moveOnTo(next))}
        {...input}
        multiline={multiline}
        style={[styles.input, multiline && styles.multiline, style]}
      />
    </View>
  );
}

function moveOnTo(next: RefObject<TextInput | null>): TextInputProps {
  return { returnKeyType: 'next', submitBehavior: 'submit', onSubmitEditing: () => next.current?.focus() };
}

export const fieldInputStyle = {
  backgroundColor: colors.surfaceSecondary,
  borderWidth: 1,
  borderColor: colors.border,
  borderRadius: radius.md,
  color: colors.onSurface,
  fontFamily: fonts.text,
  fontSize: 16,
  minHeight: 50,
  paddingHorizontal: spacing.lg,
  paddingVertical: spacing.md,
} as const;

const styles = StyleSheet.create({
  column: { gap: spacing.sm },
  input: fieldInputStyle,
  multiline: { minHeight: 120, textAlignVertical: 'top' },
});
