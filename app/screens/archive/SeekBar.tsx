/*
 * Draws the slider with the current and total time below it. During a drag the dragged place is
 * kept here and shown instead of `position`, so playback progress does not pull the thumb back.
 */
import Slider from '@react-native-community/slider';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, spacing } from '../../ui/theme';
import { clockText, positionText } from './archiveTexts';

export interface SeekBarProps {
  position: number;
  duration: number;
  onSeek: (seconds: number) => void;
}

/** The episode's place as a slider; a drag shows where it goes and seeks once let go. */
export function SeekBar({ position, duration, onSeek }: SeekBarProps) {
  const [dragged, setDragged] = useState<number | null>(null);
  // `??` and not `||`, because 0 is a real dragged place: the start of the episode.
  const shown = dragged ?? position;
  // At least 1, so a duration of 0 does not give the slider an empty range. The thumb is capped
  // here too: 3485 of 3480 sits at 3480.
  const end = Math.max(duration, 1);
  return (
    <View style={styles.block}>
      <Slider
        testID="episode-seek"
        accessibilityLabel="Posizione nella puntata"
        aria-valuemin={0}
        aria-valuemax={Math.round(duration)}
        aria-valuenow={Math.round(shown)}
        aria-valuetext={positionText(shown, duration)}
        style={styles.slider}
        minimumValue={0}
        maximumValue={end}
        value={Math.min(shown, end)}
        onValueChange={setDragged}
        onSlidingComplete={(seconds) => {
          // Gives the thumb back to `position`; left set, the bar would stay at the released place
          // while playback moves on.
          setDragged(null);
          onSeek(seconds);
        }}
        minimumTrackTintColor={colors.brandPrimary}
        maximumTrackTintColor={colors.surfaceTertiary}
        thumbTintColor={colors.brandPrimary}
      />
      <View style={styles.times}>
        <Text testID="episode-position" style={styles.time}>
          {clockText(shown)}
        </Text>
        <Text testID="episode-duration" style={styles.time}>
          {clockText(duration)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: spacing.xs },
  slider: { height: 40 },
  times: { flexDirection: 'row', justifyContent: 'space-between' },
  time: { color: colors.muted, fontFamily: fonts.text, fontSize: 12, fontWeight: '700' },
});
