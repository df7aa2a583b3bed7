import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { DAYS_SHORT } from '../../backend/calendar';
import { selectionTick } from '../../shell/device';
import { colors, fonts, radius, spacing } from '../theme';

const CHIP_SLOP = { top: 6, bottom: 6 };

export interface DayChipsProps {
  selected: number;
  onSelect: (day: number) => void;
  /** Chip i carries "{testID}-{i}". */
  testID: string;
  /** Today's chip carries a middle dot, and a screen reader says that the day is today. */
  today?: number;
  /** Keeps the screen's side margin, for a row that runs edge to edge. */
  inset?: boolean;
}

/** The week's seven day chips in one scrolling row, Monday first; the selected one is filled. */
export function DayChips({ selected, onSelect, testID, today, inset = false }: DayChipsProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={[styles.row, inset && styles.inset]}
    >
      {DAYS_SHORT.map((name, day) => {
        const active = day === selected;
        return (
          <Pressable
            key={name}
            testID={`${testID}-${day}`}
            accessibilityRole="button"
            // The dot is for the eye.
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
  // The vertical padding holds the chips' enlarged touch area inside the scroller.
  row: { paddingVertical: spacing.sm, gap: spacing.sm },
  inset: { paddingHorizontal: spacing.lg },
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
