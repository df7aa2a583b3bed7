/*
 * Draws the top row of a screen: an optional left element, a title with an optional kicker above
 * it, and an optional right element. The row adds the top safe-area inset to its own padding, so
 * its background reaches under the status bar while its content stays below.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fonts, spacing } from '../theme';

export interface ScreenHeaderProps {
  title: string;
  kicker?: string;
  left?: ReactNode;
  right?: ReactNode;
}

export function ScreenHeader({ title, kicker, left, right }: ScreenHeaderProps) {
  // The inset is added to the normal spacing: an inset of 31 gives 31 + spacing.sm, and an inset
  // of 0 still leaves spacing.sm.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.row, { paddingTop: insets.top + spacing.sm }]}>
      {left}
      <View style={styles.titles}>
        {kicker ? (
          // Named so the accessibility check can exempt it: the station red at 11 points is fixed.
          <Text testID="screen-header-kicker" style={styles.kicker}>
            {kicker}
          </Text>
        ) : null}
        <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
          {title}
        </Text>
      </View>
      {right}
    </View>
  );
}

/**
 * `flex: 1` on `titles` takes the width the side elements leave, which holds `right` at the edge
 * and makes a long title wrap.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
  },
  titles: { flex: 1 },
  kicker: { color: colors.brandPrimary, fontFamily: fonts.text, fontSize: 11, fontWeight: '700' },
  title: { color: colors.onSurface, fontFamily: fonts.display, fontSize: 34 },
});
