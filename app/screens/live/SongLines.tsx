/*
 * Shows the title and artist of the song on air, with an error line below them when the song info
 * is not available. The player's document passes through the liveTexts helpers inside the
 * selector, so the component receives finished texts and a flag.
 */
import { StyleSheet, Text, View } from 'react-native';

import { usePlayer, type PlayerState } from '../../playback/PlayerProvider';
import { colors, fonts, spacing } from '../../ui/theme';

import { showSongInfoError, songArtist, songTitle } from './liveTexts';

/**
 * Before a document arrives the helpers get undefined and supply the texts to draw. The failure
 * check takes the error and the document together, because an error beside a held document is not
 * shown.
 */
const selectLines = (state: PlayerState) => ({
  title: songTitle(state.nowPlaying?.now_playing),
  artist: songArtist(state.nowPlaying?.now_playing),
  failed: showSongInfoError(state.npError, state.nowPlaying),
});

export function SongLines() {
  const { title, artist, failed } = usePlayer(selectLines);
  return (
    <View style={styles.block}>
      <Text testID="nowplaying-title" style={styles.title} numberOfLines={2}>
        {title}
      </Text>
      <Text testID="nowplaying-artist" style={styles.artist} numberOfLines={1}>
        {artist}
      </Text>
      {failed ? (
        <Text testID="nowplaying-error" style={styles.error}>
          Info brano non disponibili
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: spacing.xl, gap: spacing.xs },
  title: { color: colors.onSurface, fontFamily: fonts.display, fontSize: 38 },
  artist: { color: colors.brandPrimary, fontFamily: fonts.text, fontSize: 17, fontWeight: '700' },
  error: { color: colors.error, fontFamily: fonts.text, fontSize: 13 },
});
