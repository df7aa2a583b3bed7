/*
 * Shows the news page: a header that stays in place above a body that is a spinner, an error view
 * or the scrolling rows. One query result drives the body, since LoadSwitch, the offline notice
 * and the pull gesture's refetch work from it. A pressed row sends back its id, which becomes a
 * push of the article page.
 */
import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usesNativeTabs } from '../../backend/config';
import { queryKeys, useNewsQuery } from '../../backend/queries';
import type { NewsItem } from '@orlavento/contract';
import { keepsPhoneCopy } from '../../shell/queryPersistence';
import { ScreenHeader, StateView } from '../../ui/controls';
import { LoadSwitch, OfflineNotice, PullToRefresh, usePullToRefresh } from '../../ui/data';
import { usePageRouter } from '../../ui/navigation';
import { colors, spacing } from '../../ui/theme';
import { NewsRow } from './NewsRow';

/** The station's articles in the backend's order. */
export function Notizie() {
  const router = usePageRouter();
  const news = useNewsQuery();
  const { refetch } = news;
  const pull = usePullToRefresh(refetch);
  const insets = useSafeAreaInsets();

  // The id travels as a route parameter, so 'a' opens /news/a. The callback stays the same
  // function while the router does.
  const openArticle = useCallback(
    (id: string) => router.push({ pathname: '/news/[id]', params: { id } }),
    [router],
  );

  // An error status is not enough for the error view: keepsPhoneCopy must also return false for
  // this query.
  const content = (
    <LoadSwitch
      query={news}
      failed={news.status === 'error' && !keepsPhoneCopy(queryKeys.news, news)}
      loadingTestID="news-loading"
      error={{
        testID: 'news-error',
        text: 'Impossibile caricare le notizie',
        retryTestID: 'news-retry-button',
      }}
    >
      {(items) => (
        <FlatList<NewsItem>
          data={items}
          keyExtractor={(item) => item.id}
          renderItem={({ item }) => <NewsRow item={item} onPress={openArticle} />}
          ListHeaderComponent={
            <View style={styles.notice}>
              <OfflineNotice state={news} />
            </View>
          }
          ListEmptyComponent={
            <StateView testID="news-empty" icon="microphone-off" text="Nessuna notizia al momento" />
          }
          contentContainerStyle={[
            styles.list,
            usesNativeTabs && { paddingBottom: spacing.xl + insets.bottom },
          ]}
          refreshControl={<PullToRefresh {...pull} />}
        />
      )}
    </LoadSwitch>
  );

  return (
    <View testID="notizie-screen" style={styles.root}>
      <ScreenHeader kicker="CONTRO-INFORMAZIONE" title="Notizie" />
      <View style={styles.body}>{content}</View>
    </View>
  );
}

/**
 * flexGrow lets short content, such as the empty view, fill the whole body. With native tabs a
 * later style replaces this bottom padding, which is why that one adds spacing.xl again to the
 * inset.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  body: { flex: 1 },
  list: { flexGrow: 1, paddingBottom: spacing.xl },
  notice: { paddingHorizontal: spacing.lg },
});
