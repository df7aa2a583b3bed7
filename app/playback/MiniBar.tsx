/**
 * The compact player's frame, the same for the radio and an episode: what plays at the
 * left, its two lines, the play button. The bar itself opens the screen of what plays;
 * the play button lies over its right end as a sibling, not inside it, so no button
 * holds another.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui/controls';
import { colors, fonts, radius, spacing } from '../ui/theme';

const TOGGLE = 44;
export const MINI_COVER_SIDE = 44;

export interface MiniBarProps {
  /** What the bar says it opens, with what is read off it. */
  label: string;
  onOpen: () => void;
  /** The picture or badge at the left. */
  leading: ReactNode;
  title: string;
  /** The second line (a `MiniLine`). */
  line: ReactNode;
  /** Beside the texts (the live meter). */
  aside?: ReactNode;
  /** Under the bar (an episode's progress). */
  below?: ReactNode;
  toggle: ReactNode;
}

export function MiniBar({ label, onOpen, leading, title, line, aside, below, toggle }: MiniBarProps) {
  return (
    <View>
      <Pressable testID="mini-player" accessibilityRole="button" accessibilityLabel={label} style={styles.bar} onPress={onOpen}>
        {leading}
        <View style={styles.texts}>
          {/* The trailing space keeps title and artist two words where the bar is read as one string. */}
          <Text testID="mini-player-title" style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {`${title} `}
          </Text>
          {line}
        </View>
        {aside}
        <View style={styles.toggleRoom} />
      </Pressable>
      {below}
      <View style={styles.toggleSlot}>{toggle}</View>
    </View>
  );
}

export function MiniLine({ text }: { text: string }) {
  return (
    <Text testID="mini-player-artist" style={styles.line} numberOfLines={1}>
      {text}
    </Text>
  );
}

export interface PlayControls {
  playing: boolean;
  buffering: boolean;
  toggle: () => void;
}

/** The play button's part of either player's state: one selector, so both bars read it alike. */
export const selectPlayControls = (state: PlayControls): PlayControls => ({
  playing: state.playing,
  buffering: state.buffering,
  toggle: state.toggle,
});

export function MiniToggle({ playing, buffering, onPress }: { playing: boolean; buffering: boolean; onPress: () => void }) {
  return (
    <Pressable
      testID="mini-player-toggle"
      onPress={onPress}
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel={playing ? 'Pausa' : 'Riproduci'}
      style={({ pressed }) => [styles.toggle, pressed && styles.pressed]}
    >
      {buffering ? (
        <ActivityIndicator size="small" color={colors.onBrandPrimary} />
      ) : (
        <Icon name={playing ? 'pause' : 'play'} size={26} color={colors.onBrandPrimary} />
      )}
    </Pressable>
  );
}

export const miniStyles = StyleSheet.create({
  cover: {
    width: MINI_COVER_SIDE,
    height: MINI_COVER_SIDE,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceTertiary,
  },
});

const styles = StyleSheet.create({
  bar: {
    height: 64,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    gap: spacing.md,
    backgroundColor: colors.surfaceSecondary,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.borderStrong,
  },
  texts: { flex: 1, minWidth: 0 },
  title: { color: colors.onSurface, fontFamily: fonts.text, fontSize: 14, fontWeight: '800' },
  line: { color: colors.muted, fontFamily: fonts.text, fontSize: 12 },
  toggle: {
    width: TOGGLE,
    height: TOGGLE,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brandPrimary,
  },
  pressed: { opacity: 0.8 },
  toggleRoom: { width: TOGGLE },
  toggleSlot: { position: 'absolute', top: 0, bottom: 0, right: spacing.md, justifyContent: 'center' },
});
