import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon } from '../../ui/controls';
import { colors, fonts, radius, spacing } from '../../ui/theme';

const PRESSED_OPACITY = 0.6;
// 32 high plus 8 on each side: a 48-point touch area without a larger pill.
const HIT_SLOP = 8;

/** A show's "Avvisami" switch; its words say the state, the bell alone would not. */
export function RemindBell({ showId, on, onPress }: { showId: string; on: boolean; onPress: () => void }) {
  const label = on ? 'Promemoria attivo' : 'Avvisami';
  return (
    <Pressable
      testID={`show-remind-${showId}`}
      onPress={onPress}
      hitSlop={HIT_SLOP}
      accessibilityRole="switch"
      // Said outright: the web build leaves a false `checked` state out, and a switch needs it.
      aria-checked={on}
      accessibilityLabel={label}
      style={({ pressed }) => [styles.pill, on && styles.pillOn, pressed && styles.pressed]}
    >
      <Icon name={on ? 'bell-ring' : 'bell-outline'} size={16} color={on ? colors.onBrandTertiary : colors.muted} />
      <Text style={[styles.text, on && styles.textOn]}>{label}</Text>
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
    borderColor: colors.borderStrong,
  },
  pillOn: { backgroundColor: colors.brandTertiary, borderColor: colors.brandTertiary },
  pressed: { opacity: PRESSED_OPACITY },
  text: { color: colors.muted, fontFamily: fonts.text, fontSize: 13, fontWeight: '700' },
  textOn: { color: colors.onBrandTertiary },
});
