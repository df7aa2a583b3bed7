/*
 * Draws one pressable toolbar button with an icon and a label. The active flag alone picks the
 * look: it switches the fill, the content colour and the selected state reported to accessibility,
 * while a press only dims the button. It keeps no state, so the caller must pass the new flag back
 * after onPress.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon, type IconName } from '../controls';
import { colors, fonts, radius, spacing } from '../theme';

export interface ToolProps {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
  active?: boolean;
}

/** A toolbar button of the rich text editor. */
export function Tool({ icon, label, onPress, testID, active = false }: ToolProps) {
  // Icon and label share this colour, which has to change together with the fill chosen below to
  // stay readable on it.
  const content = active ? colors.onBrandPrimary : colors.onSurface;
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      style={({ pressed }) => [styles.tool, active ? styles.active : styles.idle, pressed && styles.pressed]}
    >
      <Icon name={icon} size={18} color={content} />
      <Text style={[styles.label, { color: content }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tool: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.sm,
  },
  active: { backgroundColor: colors.brandPrimary },
  idle: { backgroundColor: colors.surfaceTertiary },
  pressed: { opacity: 0.8 },
  label: { fontFamily: fonts.text, fontSize: 13, fontWeight: '700' },
});
