import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usesNativeTabs } from '../../backend/config';
import { useNewsQuery } from '../../backend/queries';
import type { NewsItem } from '../../backend/records';
import { Button, ScreenHeader, StateView } from '../../ui/controls';
import { colors, spacing } from '../../ui/theme';
import { NewsRow } from './NewsRow';

/** The station's articles in the backend's order. */
export function Notizie() {
  const router = useRouter();
  const news = useNewsQuery();
  const { refetch } = news;
  const [pulling, setPulling] = useState(false);
  const insets = useSafeAreaInsets();

  const onRefresh = useCallback(() => {
    setPulling(true);
    void refetch().finally(() => setPulling(false));
  }, [refetch]);

  const openArticle = useCallback(
    (id: string) => router.push({ pathname: '/news/[id]', params: { id } }),
    [router],
  );

  let content;
  if (news.status === 'error') {
    content = (
      <StateView
        testID="news-error"
        icon="wifi-off"
        text="Impossibile caricare le notizie"
        action={
          <Button
            testID="news-retry-button"
            variant="ghost"
            label="Riprova"
            loading={news.isFetching}
            onPress={() => void refetch()}
          />
        }
      />
    );
  } else if (!news.data) {
    content = (
      <View style={styles.center}>
        <ActivityIndicator testID="news-loading" color={colors.brandPrimary} />
      </View>
    );
  } else {
    content = (
      <FlatList<NewsItem>
        data={news.data}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => <NewsRow item={item} onPress={openArticle} />}
        ListEmptyComponent={
          <StateView testID="news-empty" icon="microphone-off" text="Nessuna notizia al momento" />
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
    <View testID="notizie-screen" style={styles.root}>
      <ScreenHeader kicker="CONTRO-INFORMAZIONE" title="Notizie" />
      <View style={styles.body}>{content}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flexGrow: 1, paddingBottom: spacing.xl },
});
