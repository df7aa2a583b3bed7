/*
 * Draws an episode's songs as pressable rows in the order given and passes a pressed song's
 * offset, in seconds from the episode's start, to `onPlayFrom`. An empty array gets its own text
 * here; for an episode that has no song list at all, the page shows another view and does not draw
 * this one.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ArchiveSong } from '@orlavento/contract';
import { colors, fonts, radius, spacing } from '../../ui/theme';
import { clockText } from './archiveTexts';

/** "Scaletta": the songs heard in the episode at their places; a tap plays from there. */
export function SongList({ songs, onPlayFrom }: { songs: readonly ArchiveSong[]; onPlayFrom: (seconds: number) => void }) {
  // The key joins index and offset, so two entries with the same offset still differ. An offset of
  // 1394 is shown as 23:14, since 23 × 60 + 14 = 1394, and the same number is sent on when the row
  // is pressed.
  return (
    <View testID="episode-songs" style={styles.block}>
      <Text style={styles.heading} accessibilityRole="header">
        Scaletta
      </Text>
      {songs.length === 0 ? <Text style={styles.empty}>Nessun brano in questa puntata</Text> : null}
      {songs.map((song, index) => (
        <Pressable
          key={`${index}-${song.offset}`}
          testID={`episode-song-${index}`}
          accessibilityRole="button"
          accessibilityLabel={`Ascolta da ${clockText(song.offset)}: ${song.title}, ${song.artist}`}
          onPress={() => onPlayFrom(song.offset)}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <Text style={styles.offset}>{clockText(song.offset)}</Text>
          <View style={styles.texts}>
            <Text style={styles.title} numberOfLines={1}>
              {song.title}
            </Text>
            {song.artist ? (
              <Text style={styles.artist} numberOfLines={1}>
                {song.artist}
              </Text>
            ) : null}
          </View>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The offset's minimum width lines up the titles under clock texts of different lengths, and the
 * row's minimum height keeps a song without an artist line easy to tap.
 */
const styles = StyleSheet.create({
  block: { gap: spacing.xs },
  heading: { color: colors.onSurface, fontFamily: fonts.display, fontSize: 26, marginBottom: spacing.xs },
  empty: { color: colors.muted, fontFamily: fonts.text, fontSize: 14 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 48,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.sm,
  },
  pressed: { backgroundColor: colors.surfaceSecondary },
  offset: { minWidth: 56, color: colors.brandPrimary, fontFamily: fonts.text, fontSize: 13, fontWeight: '700' },
  texts: { flex: 1, minWidth: 0 },
  title: { color: colors.onSurface, fontFamily: fonts.text, fontSize: 15, fontWeight: '700' },
  artist: { color: colors.muted, fontFamily: fonts.text, fontSize: 13 },
});
