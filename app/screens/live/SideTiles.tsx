import { Pressable, StyleSheet, Text } from 'react-native';

import { useInfoQuery } from '../../backend/queries';
import { usePlayerReader } from '../../playback/PlayerProvider';
import { useSleepMinutes } from '../../playback/sleepMinutes';
import { shareMessage } from '../../shell/device';
import { Icon } from '../../ui/controls';
import { colors, fonts, radius, spacing } from '../../ui/theme';

import { shareText } from './liveTexts';

/** The tile at the left of the play button: the sleep timer and its minutes left. */
export function SleepTimerButton({ onPress }: { onPress: () => void }) {
  const minutes = useSleepMinutes();
  const running = minutes != null;
  return (
    <Pressable
      testID="sleep-timer-button"
      accessibilityRole="button"
      accessibilityLabel="Timer spegnimento"
      onPress={onPress}
      style={({ pressed }) => [styles.tile, running && styles.tileRunning, pressed && styles.pressed]}
    >
      <Icon name="timer-outline" size={24} color={running ? colors.onBrandTertiary : colors.onSurface} />
      <Text testID="sleep-timer-label" style={[styles.label, running && styles.labelRunning]}>
        {running ? `${minutes} min` : 'Timer'}
      </Text>
    </Pressable>
  );
}

/** The tile at the right of the play button: shares the song on air and the station's site. */
export function ShareButton() {
  // The song is read at the press: the tile draws nothing of it.
  const readPlayer = usePlayerReader();
  const { data: info } = useInfoQuery();
  return (
    <Pressable
      testID="share-button"
      accessibilityRole="button"
      onPress={() => shareMessage(shareText(readPlayer().nowPlaying?.now_playing, info))}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <Icon name="share-variant" size={24} color={colors.onSurface} />
      <Text style={styles.label}>Condividi</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // At least 76 by 64; larger text sizes widen and heighten the tile instead of cutting its label.
  tile: {
    minWidth: 76,
    minHeight: 64,
    paddingHorizontal: spacing.xs,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceSecondary,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
  },
  tileRunning: { backgroundColor: colors.brandTertiary },
  pressed: { opacity: 0.7 },
  label: { color: colors.onSurfaceSecondary, fontFamily: fonts.text, fontSize: 11, fontWeight: '700' },
  labelRunning: { color: colors.onBrandTertiary },
});
