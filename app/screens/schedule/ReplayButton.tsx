import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon } from '../../ui/controls';
import { colors, fonts, radius, spacing } from '../../ui/theme';

/** "Riascolta" on a show of the schedule whose last slot was recorded. */
export function ReplayButton({ showId, onPress }: { showId: string; onPress: () => void }) {
  return (
    <Pressable
      testID={`show-replay-${showId}`}
      onPress={onPress}
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel="Riascolta"
      style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
    >
      <Icon name="history" size={16} color={colors.brandPrimary} />
      <Text style={styles.text}>Riascolta</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: 32,
    marginTop: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.brandPrimary,
  },
  pressed: { opacity: 0.6 },
  text: { color: colors.onSurface, fontFamily: fonts.text, fontSize: 13, fontWeight: '700' },
});
