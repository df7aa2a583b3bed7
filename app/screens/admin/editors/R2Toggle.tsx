/*
 * Draws a stored flag as a checkbox row and leaves the change to its caller, which works out the
 * next value when onPress fires.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon } from '../../../ui/controls';
import { colors, fonts, spacing } from '../../../ui/theme';

/**
 * Exported so that the form's list of server changes names this field with the same words as the
 * checkbox.
 */
export const R2_SHOWN_LABEL = 'Mostra nel menu';

export interface R2ToggleProps {
  /** The stored flag; missing counts as shown. */
  enabled: boolean | undefined;
  onPress: () => void;
}

/** Whether the second radio appears in the live screen's menu. */
export function R2Toggle({ enabled, onPress }: R2ToggleProps) {
  // Compared with false instead of tested for truth: undefined and true give a ticked box, and
  // only false clears it.
  const shown = enabled !== false;
  return (
    <Pressable
      testID="info-r2-enabled"
      accessibilityRole="checkbox"
      accessibilityLabel={R2_SHOWN_LABEL}
      aria-checked={shown}
      onPress={onPress}
      style={styles.row}
    >
      <Icon
        name={shown ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={shown ? colors.brandPrimary : colors.muted}
      />
      <Text style={styles.text}>{R2_SHOWN_LABEL}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: 48 },
  text: { color: colors.onSurface, fontFamily: fonts.text, fontSize: 15, fontWeight: '700' },
});
