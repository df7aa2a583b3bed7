/*
 * Draws one song as a row with its cover, title, artist and, on request, the time it was played.
 * The row's ref feeds useNearViewport, whose answer decides when the cover gets a source. SongRow
 * is memoized, so it is drawn again when its props or that answer change.
 */
import { Image } from 'expo-image';
import { memo, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { COVER_FALLBACK } from '../../backend/config';
import type { Song } from '@orlavento/contract';
import { colors, fonts, radius, spacing } from '../../ui/theme';

import { drawnSizeUrl } from '../../backend/drawnSize';
import { playedAtClock } from './liveTexts';
import { useNearViewport } from './useNearViewport';

/**
 * Used both for the drawn size and for the width asked of drawnSizeUrl, so the two stay in step.
 */
const THUMB = 48;

export interface SongRowProps {
  song: Song;
  /** Shows the song's `played_at` as the time of day. */
  withTime?: boolean;
}

export const SongRow = memo(function SongRow({ song, withTime = false }: SongRowProps) {
  const row = useRef<View>(null);
  // Covers are fetched once their row comes near the screen, not with the first draw.
  const shown = useNearViewport(row);
  // The thumbnail has a fixed size and background, so the row does not move when the cover
  // arrives. `||` sends an empty `art` to the placeholder as well as a missing one, while the `!=
  // null` test on played_at hides just a missing time.
  return (
    <View ref={row} style={styles.row}>
      <Image
        source={shown ? { uri: drawnSizeUrl(song.art || COVER_FALLBACK, THUMB) } : null}
        contentFit="cover"
        style={styles.thumb}
        accessibilityLabel=""
      />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {song.title}
        </Text>
        <Text style={styles.artist} numberOfLines={1}>
          {song.artist}
        </Text>
      </View>
      {withTime && song.played_at != null ? (
        <Text style={styles.time}>{playedAtClock(song.played_at)}</Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  thumb: { width: THUMB, height: THUMB, borderRadius: radius.sm, backgroundColor: colors.surfaceTertiary },
  texts: { flex: 1, minWidth: 0 },
  title: { color: colors.onSurface, fontFamily: fonts.text, fontSize: 15, fontWeight: '700' },
  artist: { color: colors.muted, fontFamily: fonts.text, fontSize: 13 },
  time: { color: colors.muted, fontFamily: fonts.display, fontSize: 16 },
});
