import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ArchiveEpisode, Song } from '@orlavento/contract';
import { drawnSizeUrl } from '../backend/drawnSize';
import { Icon } from '../ui/controls';
import { colors, fonts, radius, spacing } from '../ui/theme';

import { EpisodeMiniPlayer } from './EpisodeMiniPlayer';
import { useEpisodePlayer } from './EpisodePlayerProvider';
import { LiveMeter } from './LiveMeter';
import { usePlayer } from './PlayerProvider';
import { STATION_NAME } from './playerService';

const STATION_LOGO = require('../assets/images/station-logo.png');
const TOGGLE = 44;
const COVER_SIDE = 44;

export function miniPlayerTitle(song: Song | undefined): string {
  return song?.title || STATION_NAME;
}

export function miniPlayerArtist(song: Song | undefined): string {
  return song?.artist || 'In diretta';
}

const selectSong = (state: { nowPlaying: { now_playing?: Song } | null }) => state.nowPlaying?.now_playing;
const selectEpisode = (state: { episode: ArchiveEpisode | null }) => state.episode;

/** The compact player of whichever holds the audio session: an episode, or the radio. */
export function MiniPlayer() {
  const episode = useEpisodePlayer(selectEpisode);
  return episode ? <EpisodeMiniPlayer episode={episode} /> : <LiveMiniPlayer />;
}

/**
 * The compact player above the tab bar: the song on air, the meter and the play button.
 * The bar itself opens the live tab; the play button lies over its right end as a
 * sibling, not inside it, so no button holds another.
 */
function LiveMiniPlayer() {
  const router = useRouter();
  const song = usePlayer(selectSong);
  const title = miniPlayerTitle(song);
  const artist = miniPlayerArtist(song);
  return (
    <View>
      <Pressable
        testID="mini-player"
        accessibilityRole="button"
        // Title and artist, in the order shown, so the bar answers to what is read off it.
        accessibilityLabel={`Torna alla diretta: ${title}, ${artist}`}
        style={styles.bar}
        onPress={() => router.navigate('/')}
      >
        <Image
          testID="mini-player-cover"
          // The song's title and artist beside it say it all: the picture is decoration.
          accessibilityLabel=""
          source={song?.art ? { uri: drawnSizeUrl(song.art, COVER_SIDE) } : STATION_LOGO}
          contentFit="cover"
          style={styles.cover}
        />
        <View style={styles.texts}>
          {/* The trailing space keeps title and artist two words where the bar is read as one string. */}
          <Text testID="mini-player-title" style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {`${title} `}
          </Text>
          <Text testID="mini-player-artist" style={styles.artist} numberOfLines={1}>
            {artist}
          </Text>
        </View>
        <MiniMeter />
        <View style={styles.toggleRoom} />
      </Pressable>
      <View style={styles.toggleSlot}>
        <MiniToggle />
      </View>
    </View>
  );
}

const selectControls = (state: { playing: boolean; buffering: boolean; toggle: () => void }) => ({
  playing: state.playing,
  buffering: state.buffering,
  toggle: state.toggle,
});

function MiniMeter() {
  const { playing, buffering } = usePlayer(selectControls);
  return <LiveMeter active={playing && !buffering} />;
}

function MiniToggle() {
  const { playing, buffering, toggle } = usePlayer(selectControls);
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
    height: 64,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    gap: spacing.md,
    backgroundColor: colors.surfaceSecondary,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.borderStrong,
  },
  cover: { width: COVER_SIDE, height: COVER_SIDE, borderRadius: radius.sm, backgroundColor: colors.surfaceTertiary },
  texts: { flex: 1, minWidth: 0 },
  title: { color: colors.onSurface, fontFamily: fonts.text, fontSize: 14, fontWeight: '800' },
  artist: { color: colors.muted, fontFamily: fonts.text, fontSize: 12 },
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
