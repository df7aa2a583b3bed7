/*
 * Fills the compact player's shared frame with an archive episode. The bar itself takes only the
 * `episode` prop; the parts that follow the player's state are small components below, each with
 * its own selector, so the bar does not subscribe to the moving position.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import type { ArchiveEpisode } from '@orlavento/contract';
import { clockText } from '../screens/archive/archiveTexts';
import { Icon } from '../ui/controls';
import { colors } from '../ui/theme';
import { useEpisodePlayer, type EpisodeState } from './EpisodePlayerProvider';
import { MiniBar, MiniLine, MiniToggle, miniStyles, selectPlayControls } from './MiniBar';
import { STATION_NAME } from './playerService';

/**
 * Used by both the text line and the track, so the two are drawn from the same pair of fields.
 */
const selectPlace = (state: EpisodeState) => ({ position: state.position, duration: state.duration });

/** The compact player while an episode holds the session: its show, its place, pause; opens the episode. */
export function EpisodeMiniPlayer({ episode }: { episode: ArchiveEpisode }) {
  const router = useRouter();
  // `||` and not `??`, so an empty host gives way to the station's name too.
  const host = episode.host || STATION_NAME;
  // The id is encoded because it must stay one segment of the route: a slash in it would otherwise
  // split the path.
  return (
    <MiniBar
      label={`Apri la puntata: ${episode.title}, ${host}`}
      onOpen={() => router.navigate(`/riascolta/${encodeURIComponent(episode.id)}`)}
      leading={
        <View style={miniStyles.cover} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <Icon name="history" size={24} color={colors.brandPrimary} />
        </View>
      }
      title={episode.title}
      line={<Place host={host} />}
      below={<Progress />}
      toggle={<Toggle />}
    />
  );
}

function Place({ host }: { host: string }) {
  const { position, duration } = useEpisodePlayer(selectPlace);
  return <MiniLine text={`${host} · ${clockText(position)} / ${clockText(duration)}`} />;
}

function Progress() {
  const { position, duration } = useEpisodePlayer(selectPlace);
  // A duration of 0 gives an empty track instead of a division by zero, and the cap keeps `1 -
  // share` from going negative. At 30 of 120 the parts take flex 0.25 and 0.75.
  const share = duration > 0 ? Math.min(1, position / duration) : 0;
  return (
    <View style={styles.track} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <View testID="mini-player-progress" style={[styles.done, { flex: share }]} />
      <View style={{ flex: 1 - share }} />
    </View>
  );
}

function Toggle() {
  const { playing, buffering, toggle } = useEpisodePlayer(selectPlayControls);
  return <MiniToggle playing={playing} buffering={buffering} onPress={toggle} />;
}

const styles = StyleSheet.create({
  track: { height: 2, flexDirection: 'row', backgroundColor: colors.surfaceTertiary },
  done: { backgroundColor: colors.brandPrimary },
});
