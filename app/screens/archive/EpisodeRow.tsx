/*
 * Draws one pressable line of the archive list without any state, handing the whole episode to
 * `onOpen` and leaving navigation to the list.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ArchiveEpisode } from '@orlavento/contract';
import { Icon } from '../../ui/controls';
import { colors, fonts, radius, spacing } from '../../ui/theme';
import { durationText, episodeDateText } from './archiveTexts';

/** One recorded episode in the archive: its show's name, day and length; opens the episode. */
export function EpisodeRow({ episode, onOpen }: { episode: ArchiveEpisode; onOpen: (episode: ArchiveEpisode) => void }) {
  const date = episodeDateText(episode.start);
  // A recording under way gets words instead of a length, as its duration is still growing.
  // Otherwise 3480 s reads "58 min" and 7500 s "2 h 05 min".
  const length = episode.recording ? 'In registrazione' : durationText(episode.duration);
  // The spoken label carries title, date and length in one phrase, so the icon is hidden from
  // screen readers: one of the two props does this on iOS, the other on Android.
  return (
    <Pressable
      testID={`archive-episode-${episode.id}`}
      accessibilityRole="button"
      accessibilityLabel={`${episode.title}, ${date}, ${length}`}
      onPress={() => onOpen(episode)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Icon name="play-circle-outline" size={32} color={colors.brandPrimary} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {episode.title}
        </Text>
        <Text style={styles.date}>{date}</Text>
      </View>
      <Text style={styles.length}>{length}</Text>
    </Pressable>
  );
}

/**
 * `flex: 1` with `minWidth: 0` lets the title's column shrink below its text, so a long title is
 * cut and the length keeps its place.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 56,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    marginBottom: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceSecondary,
  },
  pressed: { opacity: 0.7 },
  texts: { flex: 1, minWidth: 0 },
  title: { color: colors.onSurface, fontFamily: fonts.text, fontSize: 16, fontWeight: '700' },
  date: { color: colors.muted, fontFamily: fonts.text, fontSize: 13 },
  length: { color: colors.onSurfaceSecondary, fontFamily: fonts.text, fontSize: 13, fontWeight: '700' },
});
