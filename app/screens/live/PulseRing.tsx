import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { colors, radius } from '../../ui/theme';

const PEAK = 1.25;
const HALF_BEAT_MS = 900;

/** The ring behind the play button: it breathes while sound is coming out. */
export function PulseRing({ sounding }: { sounding: boolean }) {
  const scale = useSharedValue(1);

  useEffect(() => {
    if (sounding) {
      const from = scale.value;
      scale.value = withRepeat(
        withSequence(
          withTiming(PEAK, { duration: HALF_BEAT_MS }),
          withTiming(from, { duration: HALF_BEAT_MS }),
        ),
        -1,
        false,
      );
    } else {
      cancelAnimation(scale);
      scale.value = withTiming(1);
    }
  }, [sounding, scale]);

  const animated = useAnimatedStyle(() => ({
    transform: [{ scale: scale.value }],
    opacity: 1.5 - scale.value,
  }));
  return <Animated.View pointerEvents="none" style={[styles.ring, animated]} />;
}

const styles = StyleSheet.create({
  ring: {
    position: 'absolute',
    width: 96,
    height: 96,
    borderRadius: radius.pill,
    backgroundColor: colors.brandTertiary,
  },
});
