/*
 * Ranks the first shows of a report that have a mean and renders each as a row with its place,
 * title, weekly slot and average count. The choice is a separate pure function, and the component
 * only words and draws its result, or shows a fixed sentence when nothing is left.
 */
import type { AudienceShow } from '@orlavento/contract';
import { StyleSheet, Text, View } from 'react-native';

import { DAYS_SHORT } from '../../../backend/dates';
import { colors, fonts, spacing } from '../../../ui/theme';
import { formatCount, listenersWord } from './audienceTexts';

export const TOP_SHOWS_HEADING = 'I PIÙ ASCOLTATI DELLA SETTIMANA';
export const NO_TOP_SHOWS = 'Nessun programma ascoltato questa settimana';

/** The three shows with the most listeners: the report lists them best first. */
export function topShows(shows: readonly AudienceShow[]): AudienceShow[] {
  // Shows without a mean go before the cut, so they can't use up one of the three places. Nothing
  // is sorted here: the ranking is right only if the input already comes best first.
  return shows.filter((show) => show.mean_listeners !== null).slice(0, 3);
}

export function TopShows({ shows }: { shows: readonly AudienceShow[] }) {
  const top = topShows(shows);
  return (
    <View testID="audience-top" style={styles.column}>
      <Text accessibilityRole="header" style={styles.heading}>
        {TOP_SHOWS_HEADING}
      </Text>
      {top.length === 0 ? <Text style={styles.muted}>{NO_TOP_SHOWS}</Text> : null}
      {top.map((show, index) => {
        // Nulls were filtered out above; the fallback only satisfies the type.
        const mean = show.mean_listeners ?? 0;
        // Day 0 is Monday, so day 2 from 09:00 to 12:00 reads "Mer · 09:00–12:00".
        const slot = `${DAYS_SHORT[show.day]} · ${show.start}–${show.end}`;
        // The noun follows the number: 1 gives "1 ascoltatore in media", 21.5 gives "21,5
        // ascoltatori in media".
        const count = `${formatCount(mean)} ${listenersWord(mean)} in media`;
        // Each row is a single accessible element, so its label has to repeat rank, title, slot
        // and count in one string.
        return (
          <View
            key={show.id}
            testID={`audience-top-${show.id}`}
            accessible
            accessibilityLabel={`${index + 1}. ${show.title}, ${slot}, ${count}`}
            style={styles.row}
          >
            <Text style={styles.rank}>{index + 1}</Text>
            <View style={styles.body}>
              <Text numberOfLines={2} style={styles.title}>
                {show.title}
              </Text>
              <Text style={styles.muted}>{slot}</Text>
            </View>
            <Text style={styles.count}>{count}</Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.sm },
  heading: { color: colors.muted, fontFamily: fonts.display, fontSize: 18, letterSpacing: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  rank: { color: colors.brandPrimary, fontFamily: fonts.display, fontSize: 28, minWidth: spacing.xl },
  body: { flex: 1, gap: spacing.xs },
  title: { color: colors.onSurface, fontFamily: fonts.text, fontSize: 15, fontWeight: '700' },
  muted: { color: colors.muted, fontFamily: fonts.text, fontSize: 13 },
  count: { color: colors.onSurfaceSecondary, fontFamily: fonts.text, fontSize: 13, fontWeight: '700', flexShrink: 1, textAlign: 'right' },
});
