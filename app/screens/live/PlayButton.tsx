/*
 * Starts and pauses playback with the large round button, and shares its press action with the
 * retry button elsewhere on the live screen. The state flows in through small selectors, and a
 * press flows back through the player's `toggle`.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { usePlayer, type PlayerState } from '../../playback/PlayerProvider';
import { impactMedium } from '../../shell/device';
import { Icon } from '../../ui/controls';
import { colors, radius } from '../../ui/theme';

import { PulseRing } from './PulseRing';

/**
 * Separate selectors let a component that only needs the press avoid reading `playing` and
 * `buffering`.
 */
const selectButton = (state: PlayerState) => ({ playing: state.playing, buffering: state.buffering });
const selectToggle = (state: PlayerState) => state.toggle;

/** A press on the big button, and on "Riprova": a medium haptic, then toggle. */
export function usePlayPress(): () => void {
  // The hook reads only `toggle` from the player, so what a press does is decided there.
  const toggle = usePlayer(selectToggle);
  return () => {
    impactMedium();
    toggle();
  };
}

export function PlayButton() {
  const { playing, buffering } = usePlayer(selectButton);
  const press = usePlayPress();
  return (
    <View style={styles.holder}>
      <PulseRing sounding={playing && !buffering} />
      <Pressable
        testID="play-pause-button"
        accessibilityRole="button"
        accessibilityLabel={playing ? 'Pausa' : 'Riproduci'}
        onPress={press}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        {buffering ? (
          <ActivityIndicator size="large" color={colors.onBrandPrimary} />
        ) : (
          <Icon name={playing ? 'pause' : 'play'} size={52} color={colors.onBrandPrimary} />
        )}
      </Pressable>
    </View>
  );
}

/**
 * The holder has the same 96 points as the button, so the absolutely placed ring lines up with it.
 */
const styles = StyleSheet.create({
  holder: { width: 96, height: 96, alignItems: 'center', justifyContent: 'center' },
  button: {
    width: 96,
    height: 96,
    borderRadius: radius.pill,
    backgroundColor: colors.brandPrimary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { transform: [{ scale: 0.94 }] },
});
