/*
 * Draws a small badge: a round dot and a text label side by side on the brand colour. It keeps no
 * state, so the label prop alone decides what it shows.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radius, spacing } from '../theme';

const DOT = 7;

export function LiveBadge({ label = 'LIVE' }: { label?: string }) {
  return (
    <View testID="live-badge" style={styles.badge}>
      <View style={styles.dot} />
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

/**
 * `alignSelf: 'flex-start'` keeps the badge as wide as its content; a column parent would
 * otherwise stretch it across.
 */
const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xs,
    backgroundColor: colors.brandPrimary,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  dot: { width: DOT, height: DOT, borderRadius: radius.pill, backgroundColor: colors.onBrandPrimary },
  label: { color: colors.onBrandPrimary, fontFamily: fonts.display, fontSize: 15 },
});
