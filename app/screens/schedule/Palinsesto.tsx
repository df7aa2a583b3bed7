import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DAYS, isShowLive, todayIndex } from '../../backend/calendar';
import { usesNativeTabs } from '../../backend/config';
import { useShowsQuery } from '../../backend/queries';
import type { Show } from '../../backend/records';
import { Button, ScreenHeader, StateView } from '../../ui/controls';
import { colors, fonts, spacing } from '../../ui/theme';
import { DayChips } from './DayChips';
import { ShowRow } from './ShowRow';

/** The weekly schedule, one weekday at a time. */
export function Palinsesto() {
  // Chosen once: the screen does not follow the calendar past midnight.
  const [day, setDay] = useState(todayIndex);
  const shows = useShowsQuery();
  const { refetch } = shows;
  const [pulling, setPulling] = useState(false);
  const insets = useSafeAreaInsets();

  const onRefresh = useCallback(() => {
    setPulling(true);
    void refetch().finally(() => setPulling(false));
  }, [refetch]);

  // Marks are worked out on every draw; the screen keeps no clock of its own.
  const today = todayIndex();

  let content;
  if (shows.status === 'error') {
    content = (
      <StateView
        testID="shows-error"
        icon="wifi-off"
        text="Impossibile caricare il palinsesto"
        action={
          <Button
            testID="shows-retry-button"
            variant="ghost"
            label="Riprova"
            loading={shows.isFetching}
            onPress={() => void refetch()}
          />
        }
      />
    );
  } else if (!shows.data) {
    content = (
      <View style={styles.center}>
        <ActivityIndicator testID="shows-loading" color={colors.brandPrimary} />
      </View>
    );
  } else {
    const dayShows = shows.data.filter((show) => show.day === day);
    content = (
      <FlatList<Show>
        data={dayShows}
        keyExtractor={(show) => show.id}
        renderItem={({ item }) => <ShowRow show={item} live={isShowLive(item)} />}
        ListHeaderComponent={<Text style={styles.heading}>{DAYS[day]}</Text>}
        ListEmptyComponent={
          <StateView
            testID="shows-empty"
            icon="calendar-remove-outline"
            text="Nessun programma programmato"
          />
        }
        contentContainerStyle={[styles.list, usesNativeTabs && { paddingBottom: spacing.xl + insets.bottom }]}
        refreshControl={
          <RefreshControl
            refreshing={pulling}
            onRefresh={onRefresh}
            tintColor={colors.brandPrimary}
            colors={[colors.brandPrimary]}
            progressBackgroundColor={colors.surfaceSecondary}
          />
        }
      />
    );
  }

  return (
    <View testID="palinsesto-screen" style={styles.root}>
      <ScreenHeader kicker="SETTIMANA" title="Palinsesto" />
      <View>
        <DayChips selected={day} today={today} onSelect={setDay} />
      </View>
      <View style={styles.body}>{content}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl },
  heading: {
    color: colors.onSurface,
    fontFamily: fonts.display,
    fontSize: 26,
    marginTop: spacing.md,
    marginBottom: spacing.md,
  },
});
