/*
 * Draws a row of equally wide tabs and reports taps on them. The choice lives with the caller: a
 * tap only calls `onSelect`, and the highlight moves once the caller passes a new `selected`.
 * Shared layout comes from one style sheet, while colours, heights and text sizes come from one of
 * two others picked by tone.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radius, spacing } from '../theme';

export interface Segment<K extends string> {
  key: K;
  label: string;
  testID: string;
}

interface SegmentsProps<K extends string> {
  /**
   * Keys must be unique within the list, because each serves both as the React key and as the
   * value compared with `selected`.
   */
  segments: readonly Segment<K>[];
  selected: K;
  /**
   * Also called when the chosen segment is tapped again, so the handler must cope with an
   * unchanged key.
   */
  onSelect: (key: K) => void;
  /** `brand`: the chosen segment in the brand colour; `quiet`: a lighter surface, for a control inside a card. */
  tone?: 'brand' | 'quiet';
}

/** A segmented control: equal segments, one line each, one of them chosen. */
export function Segments<K extends string>({ segments, selected, onSelect, tone = 'brand' }: SegmentsProps<K>) {
  const look = tone === 'brand' ? brand : quiet;
  return (
    <View style={[styles.bar, look.bar]} accessibilityRole="tablist">
      {segments.map(({ key, label, testID }) => {
        // If `selected` matches no segment, none is highlighted.
        const active = key === selected;
        return (
          <Pressable
            key={key}
            testID={testID}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: active }}
            // react-native-web leaves accessibilityState out of the page: the browser reads this.
            aria-selected={active}
            onPress={() => onSelect(key)}
            style={[styles.segment, look.segment, active && look.segmentActive]}
          >
            <Text numberOfLines={1} style={[styles.label, look.label, active && look.labelActive]}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `flex: 1` on each segment divides the bar evenly whatever the label lengths; a label too long
 * for its share is cut to one line.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    gap: spacing.xs,
    padding: spacing.xs,
    borderRadius: radius.md,
  },
  segment: {
    flex: 1,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xs,
  },
  label: { fontFamily: fonts.text, fontWeight: '700' },
});

/**
 * `brand` and `quiet` must define the same style names, since the component reads either one
 * through `look`.
 */
const brand = StyleSheet.create({
  bar: { backgroundColor: colors.surfaceSecondary },
  segment: { minHeight: 48 },
  segmentActive: { backgroundColor: colors.brandPrimary },
  label: { color: colors.onSurfaceSecondary, fontSize: 14 },
  labelActive: { color: colors.onBrandPrimary },
});

const quiet = StyleSheet.create({
  bar: { backgroundColor: colors.surface },
  segment: { minHeight: 40 },
  segmentActive: { backgroundColor: colors.surfaceTertiary },
  label: { color: colors.muted, fontSize: 13 },
  labelActive: { color: colors.onSurface },
});
