import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { colors, spacing } from '../ui/theme';

/** Start delay (ms) and peak height of each bar, left to right. */
export const METER_BARS = [
  { delay: 0, peak: 18 },
  { delay: 120, peak: 24 },
  { delay: 60, peak: 14 },
  { delay: 180, peak: 22 },
  { delay: 90, peak: 16 },
] as const;

const REST = 4;
const DIP = 6;

function MeterBar({ active, delay, peak }: { active: boolean; delay: number; peak: number }) {
  const height = useSharedValue(REST);

  useEffect(() => {
    if (active) {
      height.value = withDelay(
        delay,
        withRepeat(
          withSequence(
            withTiming(peak, { duration: 260 }),
            withTiming(DIP, { duration: 300 }),
            withTiming(0.7 * peak, { duration: 240 }),
            withTiming(REST, { duration: 280 }),
          ),
          -1,
          false,
        ),
      );
    } else {
      cancelAnimation(height);
      height.value = withTiming(REST);
    }
  }, [active, delay, peak, height]);

  const animated = useAnimatedStyle(() => ({ height: height.value }));
  return <Animated.View style={[styles.bar, animated]} />;
}

/** Five bars that dance while sound is coming out and rest otherwise. */
export function LiveMeter({ active }: { active: boolean }) {
  return (
    <View testID="live-meter" style={styles.box}>
      {METER_BARS.map((bar, index) => (
        <MeterBar key={index} active={active} delay={bar.delay} peak={bar.peak} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 32,
    height: 26,
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'center',
    gap: 3,
    marginHorizontal: spacing.sm,
  },
  bar: { width: 4, height: REST, borderRadius: 2, backgroundColor: colors.brandPrimary },
});
