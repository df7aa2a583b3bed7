import { useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ArchiveEpisode } from '@orlavento/contract';
import { Icon } from '../ui/controls';
import { colors, fonts, radius, spacing } from '../ui/theme';
import { clockText } from '../screens/archive/archiveTexts';
import { useEpisodePlayer, type EpisodeState } from './EpisodePlayerProvider';
import { STATION_NAME } from './playerService';

const TOGGLE = 44;

const selectPlace = (state: EpisodeState) => ({ position: state.position, duration: state.duration });
const selectControls = (state: EpisodeState) => ({ playing: state.playing, buffering: state.buffering, toggle: state.toggle });

/** The compact player while an episode holds the session: its show, its place, pause; opens the episode. */
export function EpisodeMiniPlayer({ episode }: { episode: ArchiveEpisode }) {
  const router = useRouter();
  const host = episode.host || STATION_NAME;
  return (
    <View>
      <Pressable
        testID="mini-player"
        accessibilityRole="button"
        accessibilityLabel={`Apri la puntata: ${episode.title}, ${host}`}
        style={styles.bar}
        onPress={() => router.navigate(`/riascolta/${encodeURIComponent(episode.id)}`)}
      >
        <View style={styles.badge} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <Icon name="history" size={24} color={colors.brandPrimary} />
        </View>
        <View style={styles.texts}>
          <Text testID="mini-player-title" style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {`${episode.title} `}
          </Text>
          <Place host={host} />
        </View>
        <View style={styles.toggleRoom} />
      </Pressable>
      <Progress />
      <View style={styles.toggleSlot}>
        <Toggle />
      </View>
    </View>
  );
}

function Place({ host }: { host: string }) {
  const { position, duration } = useEpisodePlayer(selectPlace);
  return (
    <Text testID="mini-player-artist" style={styles.artist} numberOfLines={1}>
      {`${host} · ${clockText(position)} / ${clockText(duration)}`}
    </Text>
  );
}

function Progress() {
  const { position, duration } = useEpisodePlayer(selectPlace);
  const share = duration > 0 ? Math.min(1, position / duration) : 0;
  return (
    <View style={styles.track} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <View testID="mini-player-progress" style={[styles.done, { flex: share }]} />
      <View style={{ flex: 1 - share }} />
    </View>
  );
}

function Toggle() {
  const { playing, buffering, toggle } = useEpisodePlayer(selectControls);
  return (
    <Pressable
      testID="mini-player-toggle"
      onPress={toggle}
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

const styles = StyleSheet.create({
  bar: {
    height: 62,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    gap: spacing.md,
    backgroundColor: colors.surfaceSecondary,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.borderStrong,
  },
  badge: {
    width: 44,
    height: 44,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceTertiary,
  },
  texts: { flex: 1, minWidth: 0 },
  title: { color: colors.onSurface, fontFamily: fonts.text, fontSize: 14, fontWeight: '800' },
  artist: { color: colors.muted, fontFamily: fonts.text, fontSize: 12 },
  track: { height: 2, flexDirection: 'row', backgroundColor: colors.surfaceTertiary },
  done: { backgroundColor: colors.brandPrimary },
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
  toggleSlot: { position: 'absolute', top: 0, bottom: 2, right: spacing.md, justifyContent: 'center' },
});
