/*
 * Turns the short day names into a scrolling row of pressable chips, where a day is known by its
 * position in the list. The row keeps no state: the caller passes the chosen index down and gets
 * the pressed one back, so a press shows only once the caller has passed the new value in.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { DAYS, DAYS_SHORT } from '../../../backend/calendar';
import { colors, fonts, radius, spacing } from '../../../ui/theme';

export interface DayChipRowProps {
  /**
   * Index into DAYS_SHORT and DAYS, counted from 0, so 2 is Wednesday. A number outside the list
   * leaves the whole row idle.
   */
  selected: number;
  /**
   * Also called when the pressed chip is the one already selected.
   */
  onSelect: (day: number) => void;
}

/**
 * Least width and height of a chip; a long name still widens it.
 */
const TARGET = 48;

/** The show's weekday: seven chips, Monday first, the chosen one filled. */
export function DayChipRow({ selected, onSelect }: DayChipRowProps) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {DAYS_SHORT.map((name, day) => {
        const active = day === selected;
        return (
          <Pressable
            key={name}
            testID={`show-day-${day}`}
            accessibilityRole="button"
            accessibilityLabel={`${name}, ${DAYS[day]}`}
            accessibilityState={{ selected: active }}
            onPress={() => onSelect(day)}
            style={[styles.chip, active ? styles.chipActive : styles.chipIdle]}
          >
            <Text style={[styles.label, active ? styles.labelActive : styles.labelIdle]}>{name}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: spacing.sm },
  chip: {
    minWidth: TARGET,
    minHeight: TARGET,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.pill,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipActive: { backgroundColor: colors.brandPrimary, borderColor: colors.brandPrimary },
  chipIdle: { backgroundColor: colors.surfaceSecondary, borderColor: colors.borderStrong },
  label: { fontFamily: fonts.text, fontSize: 14, fontWeight: '700' },
  labelActive: { color: colors.onBrandPrimary },
  labelIdle: { color: colors.onSurfaceSecondary },
});
