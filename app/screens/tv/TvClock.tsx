/*
 * Shows the current date and time as a small text, refreshed by an interval that lives as long as
 * the component.
 */
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';

import { colors, radius, spacing } from '../../ui/theme';
import { TV_CLOCK_MS, tvClockText } from './tvRules';

/** Ticks for the screen's whole life, focused or not; only this text redraws each second. */
export function TvClock() {
  // Filled at mount, so the first draw already shows the time instead of waiting for a tick.
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // Each tick reads the system clock again rather than adding a second, so a late tick causes no
    // lasting drift.
    const timer = setInterval(() => setNow(new Date()), TV_CLOCK_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <Text testID="tv-clock" style={styles.clock}>
      {tvClockText(now)}
    </Text>
  );
}

const styles = StyleSheet.create({
  clock: {
    fontFamily: Platform.select({ android: 'monospace', ios: 'Menlo', default: 'monospace' }),
    fontSize: 13,
    color: colors.onSurface,
    backgroundColor: colors.surface,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
});
