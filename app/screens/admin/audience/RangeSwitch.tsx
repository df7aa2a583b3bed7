import type { AudienceRange } from '@orlavento/contract';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radius, spacing } from '../../../ui/theme';

export const RANGE_LABELS: Record<AudienceRange, string> = {
  day: 'Giorno',
  week: 'Settimana',
  month: 'Mese',
};

const RANGES: AudienceRange[] = ['day', 'week', 'month'];

interface RangeSwitchProps {
  selected: AudienceRange;
  onSelect: (range: AudienceRange) => void;
}

/** Day, week or month for the chart. */
export function RangeSwitch({ selected, onSelect }: RangeSwitchProps) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {RANGES.map((range) => {
        const active = range === selected;
        return (
          <Pressable
            key={range}
            testID={`audience-range-${range}`}
            accessibilityRole="tab"
            accessibilityLabel={RANGE_LABELS[range]}
            aria-selected={active}
            onPress={() => onSelect(range)}
            style={[styles.segment, active && styles.segmentActive]}
          >
            <Text numberOfLines={1} style={[styles.label, active && styles.labelActive]}>
              {RANGE_LABELS[range]}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    gap: spacing.xs,
    padding: spacing.xs,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  segment: {
    flex: 1,
    minHeight: 40,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xs,
  },
  segmentActive: { backgroundColor: colors.surfaceTertiary },
  label: { color: colors.muted, fontFamily: fonts.text, fontSize: 13, fontWeight: '700' },
  labelActive: { color: colors.onSurface },
});
