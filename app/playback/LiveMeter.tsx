import { StyleSheet, View } from 'react-native';

import { MotionView, type Motion } from '../ui/motion';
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

const BEAT_MS = 1080;

/** Up to the peak, a dip, most of the way back up, then rest, as [ms into the beat, height]. */
const beat = (peak: number): [number, number][] => [
  [0, REST],
  [260, peak],
  [560, DIP],
  [800, 0.7 * peak],
  [BEAT_MS, REST],
];

const BAR_MOTIONS: readonly Motion[] = METER_BARS.map(({ delay, peak }) => ({
  frames: beat(peak).map(([ms, height]) => ({ at: ms / BEAT_MS, height })),
  durationMs: BEAT_MS,
  delayMs: delay,
  repeat: true,
}));

/** Five bars that dance while sound is coming out and rest otherwise. */
export function LiveMeter({ active }: { active: boolean }) {
  return (
    <View testID="live-meter" style={styles.box}>
      {BAR_MOTIONS.map((motion, index) => (
        <MotionView key={index} motion={active ? motion : null} style={styles.bar} />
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
