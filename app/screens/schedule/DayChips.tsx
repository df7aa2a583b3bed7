import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { DAYS_SHORT } from '../../backend/calendar';
import { selectionTick } from '../../shell/device';
import { colors, fonts, radius, spacing } from '../../ui/theme';

const CHIP_SLOP = { top: 6, bottom: 6 };

interface DayChipsProps {
  selected: number;
  today: number;
  onSelect: (day: number) => void;
}

/** The week's seven day chips, Monday first; today's name carries a middle dot. */
export function DayChips({ selected, today, onSelect }: DayChipsProps) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {DAYS_SHORT.map((name, day) => {
        const active = day === selected;
        return (
          <Pressable
            key={name}
            testID={`day-chip-${day}`}
            accessibilityRole="button"
            // The dot is for the eye; a screen reader says that the day is today.
            accessibilityLabel={day === today ? `${name}, oggi` : undefined}
            accessibilityState={{ selected: active }}
            // The chip is drawn about 36 high; the touch area reaches the 48 a finger needs.
            hitSlop={CHIP_SLOP}
            onPress={() => {
              selectionTick();
              onSelect(day);
            }}
            style={[styles.chip, active ? styles.chipActive : styles.chipIdle]}
          >
            <Text style={[styles.label, active ? styles.labelActive : styles.labelIdle]}>
              {day === today ? `${name} ·` : name}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: spacing.lg, paddingVertical: spacing.sm, gap: spacing.sm },
  chip: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
    borderWidth: 1,
  },
  chipActive: { backgroundColor: colors.brandPrimary, borderColor: colors.brandPrimary },
  chipIdle: { backgroundColor: colors.surfaceSecondary, borderColor: colors.borderStrong },
  label: { fontFamily: fonts.text, fontSize: 14, fontWeight: '700' },
  labelActive: { color: colors.onBrandPrimary },
  labelIdle: { color: colors.onSurfaceSecondary },
});
