/*
 * Draws the mute button, the slider and the percentage, all fed by the one volume held in the
 * player. The slider writes to the player directly, while the button goes through muteTap, which
 * works out the new volume and the level to come back to. Volume runs from 0 to 1 here and is
 * turned into a percentage for display.
 */
import Slider from '@react-native-community/slider';
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePlayer, type PlayerState } from '../../playback/PlayerProvider';
import { Icon } from '../../ui/controls';
import { colors, fonts, spacing } from '../../ui/theme';

import { muteTap, volumeGlyph, volumePercent } from './liveTexts';

const selectVolume = (state: PlayerState) => ({ volume: state.volume, setVolume: state.setVolume });

export function VolumeRow() {
  const { volume, setVolume } = usePlayer(selectVolume);
  // The level before the last mute; it lives as long as the screen and draws nothing itself.
  const remembered = useRef(1);

  // Muting at 0.3 stores 0.3 and sets 0; the next tap finds volume 0 and brings 0.3 back. The
  // slider does not update the stored level, so sliding to 0 before any mute and then tapping
  // gives the starting value 1.
  const onMute = () => {
    const next = muteTap(volume, remembered.current);
    remembered.current = next.remembered;
    setVolume(next.volume);
  };

  // Accessibility values use 0 to 100 while the slider itself uses 0 to 1, so 0.3 is announced as
  // 30.
  return (
    <View testID="volume-control" style={styles.row}>
      <Pressable
        testID="volume-mute-button"
        accessibilityRole="button"
        accessibilityLabel={volume > 0 ? 'Silenzia' : 'Riattiva audio'}
        hitSlop={8}
        onPress={onMute}
        style={styles.mute}
      >
        <Icon name={volumeGlyph(volume)} size={24} color={colors.onSurface} />
      </Pressable>
      <Slider
        testID="volume-slider"
        accessibilityLabel="Volume"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(volume * 100)}
        aria-valuetext={volumePercent(volume)}
        style={styles.slider}
        minimumValue={0}
        maximumValue={1}
        value={volume}
        onValueChange={setVolume}
        minimumTrackTintColor={colors.brandPrimary}
        maximumTrackTintColor={colors.surfaceTertiary}
        thumbTintColor={colors.brandPrimary}
      />
      <Text testID="volume-value" style={styles.value}>
        {volumePercent(volume)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.lg },
  mute: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  slider: { flex: 1, height: 40 },
  // At least 44 wide; a larger text size widens it rather than breaking "100%" in two.
  value: {
    minWidth: 44,
    textAlign: 'right',
    color: colors.muted,
    fontFamily: fonts.text,
    fontSize: 12,
    fontWeight: '700',
  },
});
