/*
 * Draws the two lists around the song on air: the next song and the latest ones played. Both
 * components select their part of the player's document, let a liveTexts helper decide what can be
 * shown, and hand the songs to SongRow. With nothing to show they return null, heading included.
 */
import { StyleSheet, Text, View } from 'react-native';

import { usePlayer, type PlayerState } from '../../playback/PlayerProvider';
import { colors, fonts, radius, spacing } from '../../ui/theme';

import { hasNextSong, historyRows } from './liveTexts';
import { SongRow } from './SongRow';

const selectNext = (state: PlayerState) => state.nowPlaying?.playing_next;
const selectHistory = (state: PlayerState) => state.nowPlaying?.history;

/** Keys that follow a song as the list shifts down, so rows already drawn are kept. */
function stableKeys(rows: { title: string; artist: string; played_at?: number }[]): string[] {
  // Counts repeats of the same time, title and artist, since React needs distinct keys among
  // siblings. Two identical songs get "base" and "base#1"; a song without played_at starts its key
  // with an empty part.
  const seen = new Map<string, number>();
  return rows.map((song) => {
    const base = `${song.played_at ?? ''}|${song.title}|${song.artist}`;
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return count === 0 ? base : `${base}#${count}`;
  });
}

/** "A SEGUIRE": the next song, when the station announces one. */
export function NextSong() {
  const next = usePlayer(selectNext);
  // The check also narrows the type, so `next` is a defined song below.
  if (!hasNextSong(next)) return null;
  return (
    <View testID="playing-next" style={styles.nextBox}>
      <Text style={styles.heading}>A SEGUIRE</Text>
      <SongRow song={next} />
    </View>
  );
}

/** "ULTIMI BRANI": the latest songs played, in the order received. */
export function SongHistory() {
  const history = usePlayer(selectHistory);
  const rows = historyRows(history);
  if (rows.length === 0) return null;
  // Built from the trimmed rows, so rowKeys and rows share their indexes.
  const rowKeys = stableKeys(rows);
  return (
    <View testID="song-history" style={styles.history}>
      <Text style={styles.heading}>ULTIMI BRANI</Text>
      {rows.map((song, index) => (
        <SongRow key={rowKeys[index]} song={song} withTime />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  nextBox: {
    marginHorizontal: spacing.lg,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceSecondary,
  },
  history: { marginHorizontal: spacing.lg },
  heading: { color: colors.muted, fontFamily: fonts.display, fontSize: 18, marginBottom: spacing.xs },
});
