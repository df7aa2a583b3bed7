import { StyleSheet } from 'react-native';

import { MotionView, type Motion } from '../../ui/motion';
import { colors, radius } from '../../ui/theme';

const PEAK = 1.25;
const HALF_BEAT_MS = 900;

/** Out to the peak and back, fading as it grows. */
const BREATH: Motion = {
  frames: [
    { at: 0, scale: 1, opacity: 0.5 },
    { at: 0.5, scale: PEAK, opacity: 1.5 - PEAK },
    { at: 1, scale: 1, opacity: 0.5 },
  ],
  durationMs: 2 * HALF_BEAT_MS,
  repeat: true,
};

/** The ring behind the play button: it breathes while sound is coming out. */
export function PulseRing({ sounding }: { sounding: boolean }) {
  return <MotionView pointerEvents="none" motion={sounding ? BREATH : null} style={styles.ring} />;
}

const styles = StyleSheet.create({
  ring: {
    position: 'absolute',
    width: 96,
    height: 96,
    borderRadius: radius.pill,
    backgroundColor: colors.brandTertiary,
    opacity: 0.5,
  },
});
