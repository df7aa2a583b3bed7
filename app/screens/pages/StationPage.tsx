import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenHeader } from '../../ui/controls';
import { OfflineNotice, PullToRefresh, usePullToRefresh, type RefreshState } from '../../ui/data';
import { ContentColumn } from '../../ui/layout';
import { ClosePageButton } from '../../ui/navigation';
import { colors, fonts, spacing } from '../../ui/theme';

export interface StationPageProps {
  testID: string;
  kicker: string;
  title: string;
  closeTestID: string;
  /** The page's query: pulled to load again, and says when its text could not be refreshed. */
  query: RefreshState & { refetch: () => Promise<unknown> };
  children: ReactNode;
}

/** The frame of the station's own pages: header with its close button over a scrolling column. */
export function StationPage({ testID, kicker, title, closeTestID, query, children }: StationPageProps) {
  const insets = useSafeAreaInsets();
  const pull = usePullToRefresh(query.refetch);
  return (
    <View testID={testID} style={styles.root}>
      <ScreenHeader
        kicker={kicker}
        title={title}
        right={<ClosePageButton testID={closeTestID} />}
      />
      <ScrollView
        contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom + spacing['3xl'] }]}
        refreshControl={<PullToRefresh {...pull} />}
      >
        <ContentColumn style={styles.column}>
          <OfflineNotice state={query} />
          {children}
        </ContentColumn>
      </ScrollView>
    </View>
  );
}

/** The first load of a page's text. */
export function PageSpinner() {
  return (
    <View style={styles.spinner}>
      <ActivityIndicator color={colors.brandPrimary} />
    </View>
  );
}

/** The staff's text, or the page's own line while they have written nothing. */
export function pageText(text: string | null | undefined, fallback: string): string {
  return text && text.trim() !== '' ? text : fallback;
}

export const pageStyles = StyleSheet.create({
  text: { color: colors.onSurfaceSecondary, fontFamily: fonts.text, fontSize: 16, lineHeight: 25 },
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  scroll: { flexGrow: 1 },
  column: { flexGrow: 1, gap: spacing.xl, paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
  spinner: { paddingVertical: spacing['3xl'], alignItems: 'center' },
});
