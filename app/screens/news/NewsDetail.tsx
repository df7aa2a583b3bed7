/*
 * Shows a single news article chosen by its id, with its sharing action and a full-screen view of
 * its picture. The article query decides between three contents: the article, a spinner or a "not
 * found" notice. The back button and the picture viewer are placed outside that choice, so the way
 * back exists in every state. Station info is used only for the address in the shared message, and
 * the page does not wait for it.
 */
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatDate, imgUrl } from '../../backend/calendar';
import { NEWS_FALLBACK, STATION_WEBSITE } from '../../backend/config';
import { useInfoQuery, useNewsItemQuery } from '../../backend/queries';
import { shareMessage } from '../../shell/device';
import { Button, Icon, IconButton, StateView } from '../../ui/controls';
import { OfflineNotice } from '../../ui/data';
import { Gallery } from '../../ui/gallery/Gallery';
import { ImageViewer } from '../../ui/gallery/ViewerOnDemand';
import { useClosePage } from '../../ui/navigation';
import { RichText } from '../../ui/richtext/RichText';
import { colors, fonts, radius, spacing } from '../../ui/theme';
import { articleShareMessage } from './articleShare';
import { NewsHero } from './NewsHero';
import { useCountedView } from './useCountedView';

/** One article: picture, rich body, photos and sharing; opening it counts a view. */
export function NewsDetail({ id }: { id: string }) {
  const insets = useSafeAreaInsets();
  const article = useNewsItemQuery(id);
  const info = useInfoQuery();
  // Opened by a tap on the hero picture and closed by the viewer's own callback; the gallery below
  // does not use it.
  const [viewerOpen, setViewerOpen] = useState(false);
  // Called before any branching, as React needs the same hooks in the same order on each render.
  useCountedView(id);

  // A null answer holds no article either.
  const item = article.data ?? undefined;
  // The hero and the viewer share this address, so the enlarged picture is the one that was
  // tapped. It is empty until there is an article.
  const heroUri = item ? imgUrl(item.image_url, NEWS_FALLBACK) : '';
  // Common top line for the back button and the zoom badge, just below the status bar. Changing it
  // for only one of them would break their alignment.
  const floatTop = insets.top + spacing.sm;

  const goBack = useClosePage();

  const share = () => {
    // The share button is drawn only with an article; the check also narrows the type for the
    // lines below.
    if (!item) return;
    // Falls back both while the station info is still loading and when its website is an empty
    // string.
    const website = info.data?.website || STATION_WEBSITE;
    shareMessage(articleShareMessage(item, website), item.title);
  };

  let content;
  // Data is tested before the query's status, so an article already loaded stays on screen when a
  // later refresh fails.
  if (item) {
    content = (
      <ScrollView contentContainerStyle={[styles.scroll, { paddingBottom: spacing['3xl'] + insets.bottom }]}>
        <NewsHero uri={heroUri} label={item.title} top={floatTop} onPress={() => setViewerOpen(true)} />
        <View style={styles.block}>
          <OfflineNotice state={article} />
          <View style={styles.metaRow}>
            <Text style={styles.meta} numberOfLines={2}>
              {`${formatDate(item.created_at)} · ${item.author}`}
            </Text>
            <View testID="news-detail-views" style={styles.views}>
              <Icon name="eye-outline" size={14} color={colors.onBrandTertiary} />
              <Text style={styles.viewsText}>{`${item.views ?? 0} visite`}</Text>
            </View>
          </View>
          <Text testID="news-detail-title" style={styles.title}>
            {item.title}
          </Text>
          {item.summary ? <Text style={styles.summary}>{item.summary}</Text> : null}
          <RichText
            testID="news-detail-body"
            text={item.body}
            justify={item.justify ?? false}
            style={styles.body}
          />
          <Gallery testID="news-detail-gallery" images={item.gallery} />
          <Button
            testID="news-share-button"
            label="Condividi articolo"
            icon="share-variant"
            onPress={share}
            style={styles.share}
          />
        </View>
      </ScrollView>
    );
  } else if (article.isPending) {
    // Reached only while there is no answer yet, because a loaded article has been handled above.
    content = (
      <View style={styles.center}>
        <ActivityIndicator color={colors.brandPrimary} />
      </View>
    );
  } else {
    // A failed request and a null answer both end here. The top padding keeps the notice clear of
    // the floating back button.
    content = (
      <View style={[styles.center, { paddingTop: floatTop + spacing['3xl'] }]}>
        <StateView testID="news-detail-error" icon="alert-circle-outline" text="Notizia non trovata" />
      </View>
    );
  }

  // The viewer gets an empty address while closed and receives the picture only when it opens.
  return (
    <View testID="news-detail-screen" style={styles.root}>
      {content}
      <View style={[styles.back, { top: floatTop }]}>
        <IconButton
          testID="news-back-button"
          name="arrow-left"
          onPress={goBack}
          accessibilityLabel="Indietro"
        />
      </View>
      <ImageViewer
        uri={viewerOpen ? heroUri : ''}
        visible={viewerOpen}
        onClose={() => setViewerOpen(false)}
      />
    </View>
  );
}

/**
 * The back button is positioned absolutely with a raised zIndex, so it stays in place above the
 * article while the text scrolls beneath it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  scroll: { flexGrow: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', left: spacing.lg, zIndex: 2 },
  // The title starts on the faded lower edge of the picture.
  block: { marginTop: -spacing['2xl'], paddingHorizontal: spacing.lg, gap: spacing.md },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  meta: { flex: 1, color: colors.muted, fontFamily: fonts.text, fontSize: 13, fontWeight: '700' },
  views: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: colors.brandTertiary,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  viewsText: { color: colors.onBrandTertiary, fontFamily: fonts.text, fontSize: 12, fontWeight: '700' },
  title: { color: colors.onSurface, fontFamily: fonts.display, fontSize: 40, lineHeight: 42 },
  summary: {
    color: colors.onSurface,
    fontFamily: fonts.text,
    fontSize: 17,
    fontWeight: '700',
    lineHeight: 24,
  },
  body: { color: colors.onSurfaceSecondary, fontFamily: fonts.text, fontSize: 16, lineHeight: 25 },
  share: { marginTop: spacing.md },
});
