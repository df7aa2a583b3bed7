/*
 * Draws the station's week one weekday at a time, joining the shows query, the archive query and
 * the reminders hook, with the station's time zone as their common clock. The loaded shows feed
 * the list filtered by the chosen day, the hook that keeps reminders in step with the week, and
 * the lookup of episodes that can be heard again. A row receives its live mark, bell state and
 * replay action from here, so it needs no queries itself. Picking a day chip only changes the
 * filter and the heading; nothing is fetched for it.
 */
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DAYS, isShowLive, todayIndex } from '../../backend/calendar';
import { usesNativeTabs } from '../../backend/config';
import { queryKeys, useArchiveQuery, useShowsQuery, useStationTimeZone } from '../../backend/queries';
import { serverNow } from '../../backend/serverClock';
import type { Show } from '@orlavento/contract';
import { keepsPhoneCopy } from '../../shell/queryPersistence';
import { DayChips, ScreenHeader, StateView } from '../../ui/controls';
import { LoadSwitch, OfflineNotice, PullToRefresh, usePullToRefresh } from '../../ui/data';
import { colors, fonts, spacing } from '../../ui/theme';
import { ExactAlarmLine } from '../../playback/ExactAlarmLine';
import { replaysByShow } from './replays';
import { ShowRow } from './ShowRow';
import { REMINDERS_NOT_EXACT_TEXT, useShowReminders } from './useShowReminders';

/** The weekly schedule, one weekday at a time; `focused` is false while another screen is in front. */
export function Palinsesto({ focused = true }: { focused?: boolean }) {
  // The station's day and hours, wherever the listener is; its times are shown as it announces them.
  const zone = useStationTimeZone();
  // Chosen once: the screen does not follow the calendar past midnight.
  const [day, setDay] = useState(() => todayIndex(zone, serverNow()));
  const shows = useShowsQuery();
  const { refetch } = shows;
  const pull = usePullToRefresh(refetch);
  const insets = useSafeAreaInsets();
  // Takes the whole week, not the chosen day's shows: a reminder for a show on another weekday
  // would otherwise look like one whose show was dropped.
  const reminders = useShowReminders(shows.data, focused, zone);
  const router = useRouter();
  const archive = useArchiveQuery();
  // Only the archive's first page is searched, and a query without data counts as empty, so rows
  // can be drawn before the archive answers. The clock is not a dependency: the map is worked out
  // again when the shows, the archive or the zone change, not as time passes.
  const replays = useMemo(
    () => replaysByShow(shows.data ?? [], archive.data?.pages[0]?.episodes ?? [], zone, serverNow()),
    [shows.data, archive.data, zone],
  );

  // Gives undefined when there is no episode, which is how a row knows to leave its replay button
  // out. Encoding keeps an id containing a slash within one path segment.
  const replayOf = (episodeId: string | undefined) =>
    episodeId ? () => router.push(`/riascolta/${encodeURIComponent(episodeId)}`) : undefined;

  // Marks are worked out on every draw; the screen keeps no clock of its own.
  const now = serverNow();
  // Unlike `day`, this moves with the clock: opened on Sunday at 23:59 and drawn again at 00:01,
  // `today` goes from 6 to 0 while the list stays on 6.
  const today = todayIndex(zone, now);

  // A failed query shows the error view only when no phone copy is kept; with one, the list is
  // drawn and OfflineNotice is handed the query's state.
  const content = (
    <LoadSwitch
      query={shows}
      failed={shows.status === 'error' && !keepsPhoneCopy(queryKeys.shows, shows)}
      loadingTestID="shows-loading"
      error={{
        testID: 'shows-error',
        text: 'Impossibile caricare il palinsesto',
        retryTestID: 'shows-retry-button',
      }}
    >
      {(all) => (
        <FlatList<Show>
          data={all.filter((show) => show.day === day)}
          keyExtractor={(show) => show.id}
          renderItem={({ item }) => (
            <ShowRow
              show={item}
              live={isShowLive(item, zone, now)}
              reminded={reminders.reminded.has(item.id)}
              onRemind={reminders.toggle}
              onReplay={replayOf(replays.get(item.id)?.id)}
            />
          )}
          extraData={[reminders.reminded, replays]}
          ListHeaderComponent={
            <>
              <OfflineNotice state={shows} />
              {reminders.reminded.size > 0 ? <ExactAlarmLine text={REMINDERS_NOT_EXACT_TEXT} style={styles.exact} /> : null}
              <Text style={styles.heading}>{DAYS[day]}</Text>
            </>
          }
          ListEmptyComponent={
            <StateView
              testID="shows-empty"
              icon="calendar-remove-outline"
              text="Nessun programma programmato"
            />
          }
          contentContainerStyle={[
            styles.list,
            usesNativeTabs && { paddingBottom: spacing.xl + insets.bottom },
          ]}
          refreshControl={<PullToRefresh {...pull} />}
          // Keyboards can reach and scroll the list; its rows take no focus of their own.
          focusable
        />
      )}
    </LoadSwitch>
  );

  return (
    <View testID="palinsesto-screen" style={styles.root}>
      <ScreenHeader kicker="SETTIMANA" title="Palinsesto" />
      <View>
        <DayChips testID="day-chip" inset selected={day} today={today} onSelect={setDay} />
      </View>
      <View style={styles.body}>{content}</View>
    </View>
  );
}

/**
 * The bottom padding in `list` holds without native tabs; with them, the later entry in the list's
 * style array replaces it with the same spacing plus the bottom inset.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  body: { flex: 1 },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl },
  exact: { marginTop: spacing.md },
  heading: {
    color: colors.onSurface,
    fontFamily: fonts.display,
    fontSize: 26,
    marginTop: spacing.md,
    marginBottom: spacing.md,
  },
});
