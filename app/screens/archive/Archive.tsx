/*
 * Draws the archive page: one paged query feeds a sectioned list, and a pressed row pushes that
 * episode's own route. The pages fetched so far are flattened into one array before grouping, so
 * episodes of one show that came on different pages are grouped together. The same query object
 * also feeds the loading and error views, the offline notice, pull to refresh and the button for
 * older episodes, which is drawn only while the query reports a next page.
 */
import { useRouter } from 'expo-router';
import { SectionList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ArchiveEpisode } from '@orlavento/contract';
import { queryKeys, useArchiveQuery } from '../../backend/queries';
import { keepsPhoneCopy } from '../../shell/queryPersistence';
import { Button, ScreenHeader, StateView } from '../../ui/controls';
import { LoadSwitch, OfflineNotice, PullToRefresh, usePullToRefresh } from '../../ui/data';
import { ClosePageButton } from '../../ui/navigation';
import { colors, fonts, spacing } from '../../ui/theme';
import { groupByShow } from './archiveTexts';
import { EpisodeRow } from './EpisodeRow';

/** The recorded shows, grouped by show, newest first; older pages on request. */
export function Archive() {
  // The bottom inset is added to the list's own padding, so the last row or the button can scroll
  // clear of the system's bottom bar.
  const insets = useSafeAreaInsets();
  const router = useRouter();
  // A failed status alone does not count as failed below: keepsPhoneCopy must also be false for
  // this query, otherwise the list is still given the chance to show.
  const archive = useArchiveQuery();
  // Refetching an infinite query loads again the pages already fetched, not just the first.
  const pull = usePullToRefresh(archive.refetch);
  // The id becomes a single path segment, hence the encoding: `a/b` goes out as `a%2Fb` and does
  // not add a segment to the route.
  const open = (episode: ArchiveEpisode) => router.push(`/riascolta/${encodeURIComponent(episode.id)}`);

  // The list draws its footer even without rows, so an empty first page that has a next one shows
  // both the empty text and the button.
  return (
    <View testID="archive-screen" style={styles.root}>
      <ScreenHeader
        kicker="ARCHIVIO"
        title="Riascolta"
        right={<ClosePageButton testID="archive-close-button" />}
      />
      <View style={styles.body}>
        <LoadSwitch
          query={archive}
          failed={archive.status === 'error' && !keepsPhoneCopy(queryKeys.archive, archive)}
          loadingTestID="archive-loading"
          error={{ testID: 'archive-error', text: 'Impossibile caricare le puntate', retryTestID: 'archive-retry-button' }}
        >
          {(data) => (
            <SectionList
              sections={groupByShow(data.pages.flatMap((page) => page.episodes)).map((group) => ({
                key: group.showId,
                title: group.title,
                data: group.episodes,
              }))}
              keyExtractor={(episode) => episode.id}
              renderItem={({ item }) => <EpisodeRow episode={item} onOpen={open} />}
              renderSectionHeader={({ section }) => (
                <Text style={styles.show} accessibilityRole="header">
                  {section.title}
                </Text>
              )}
              stickySectionHeadersEnabled={false}
              ListHeaderComponent={<OfflineNotice state={archive} />}
              ListEmptyComponent={
                <StateView testID="archive-empty" icon="playlist-remove" text="Nessuna puntata da riascoltare" />
              }
              ListFooterComponent={
                archive.hasNextPage ? (
                  <Button
                    testID="archive-more-button"
                    variant="ghost"
                    label="Puntate precedenti"
                    loading={archive.isFetchingNextPage}
                    onPress={() => void archive.fetchNextPage()}
                  />
                ) : null
              }
              contentContainerStyle={[styles.list, { paddingBottom: spacing.xl + insets.bottom }]}
              refreshControl={<PullToRefresh {...pull} />}
            />
          )}
        </LoadSwitch>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  body: { flex: 1 },
  list: { paddingHorizontal: spacing.lg },
  show: {
    color: colors.onSurface,
    fontFamily: fonts.display,
    fontSize: 26,
    marginTop: spacing.md,
    marginBottom: spacing.sm,
  },
});
