/*
 * Draws the play button between two skip buttons and keeps no state: `playing` and `buffering`
 * decide what it shows, and presses go back through the two callbacks. The drawn label, the spoken
 * label and the seconds sent for a skip come from the same constant, so they cannot drift apart.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../ui/controls';
import { colors, fonts, radius, spacing } from '../../ui/theme';
import { SKIP_AHEAD_S, SKIP_BACK_S } from '../../playback/episodePlayer';

export interface EpisodeControlsProps {
  playing: boolean;
  /**
   * Puts a spinner in place of the icon and marks the button as busy, but does not disable it: a
   * press while buffering still calls `onToggle`.
   */
  buffering: boolean;
  onToggle: () => void;
  /**
   * Takes a signed distance from the current place, not a target: −15 for back, +30 for ahead.
   */
  onSkip: (seconds: number) => void;
}

/**
 * The fixed side keeps the row still when the smaller spinner replaces the icon.
 */
const PLAY_SIDE = 72;

/** −15 s, play or pause, +30 s. */
export function EpisodeControls({ playing, buffering, onToggle, onSkip }: EpisodeControlsProps) {
  return (
    <View style={styles.row}>
      <SkipButton testID="episode-back" label={`−${SKIP_BACK_S} s`} spoken={`Indietro di ${SKIP_BACK_S} secondi`} onPress={() => onSkip(-SKIP_BACK_S)} />
      <Pressable
        testID="episode-play"
        accessibilityRole="button"
        accessibilityLabel={playing ? 'Pausa' : 'Ascolta la puntata'}
        accessibilityState={{ busy: buffering }}
        onPress={onToggle}
        style={({ pressed }) => [styles.play, pressed && styles.pressed]}
      >
        {buffering ? (
          <ActivityIndicator color={colors.onBrandPrimary} />
        ) : (
          <Icon name={playing ? 'pause' : 'play'} size={40} color={colors.onBrandPrimary} />
        )}
      </Pressable>
      <SkipButton testID="episode-forward" label={`+${SKIP_AHEAD_S} s`} spoken={`Avanti di ${SKIP_AHEAD_S} secondi`} onPress={() => onSkip(SKIP_AHEAD_S)} />
    </View>
  );
}

/**
 * `label` is drawn, as in "−15 s", while `spoken` gives a screen reader the full phrase. With
 * hitSlop adding 8 on each side, the smallest button of 64 by 44 takes touches over 80 by 60.
 */
function SkipButton({ testID, label, spoken, onPress }: { testID: string; label: string; spoken: string; onPress: () => void }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={spoken}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.skip, pressed && styles.pressed]}
    >
      <Text style={styles.skipText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.xl },
  play: {
    width: PLAY_SIDE,
    height: PLAY_SIDE,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brandPrimary,
  },
  skip: {
    minWidth: 64,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    paddingHorizontal: spacing.md,
  },
  skipText: { color: colors.onSurface, fontFamily: fonts.text, fontSize: 15, fontWeight: '700' },
  pressed: { opacity: 0.7 },
});
