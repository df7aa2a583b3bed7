/*
 * Draws the television page: a status pill and clock, the video area, an optional crawl line and
 * the action buttons. useTvPlayback supplies the player and its state, and the offline flag
 * decides much of the layout: pill text, offline panel, full-screen button and frame shape. The
 * crawl text comes from the station info query, and the frame's shape from videoFrame, fed with
 * the track and the window height. The view ref ties the hook, the VideoView and the full-screen
 * button together.
 */
import { VideoView } from 'expo-video';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usesNativeTabs } from '../../backend/config';
import { useInfoQuery } from '../../backend/queries';
import { openUrl } from '../../shell/device';
import { Icon } from '../../ui/controls';
import { ContentColumn } from '../../ui/layout';
import { colors, fonts, radius, spacing } from '../../ui/theme';
import { Ticker } from '../../ui/ticker';
import { OfflinePanel } from './OfflinePanel';
import { TvClock } from './TvClock';
import { reportLink, videoFrame } from './tvRules';
import { useTvPlayback } from './useTvPlayback';

const WHATSAPP_GREEN = '#25d366';

/**
 * Builds the link at the moment of the press. It uses nothing from the component, so it lives
 * outside and is not created again on each draw.
 */
function openReport(): void {
  openUrl(reportLink());
}

/** The station's live television channel. */
export function LiveTv() {
  // The view ref must be the one given to the VideoView below, since enterFullscreen calls through
  // it. The unmute button needs muted and playing to be true and offline to be false.
  const { player, view, offline, playing, muted, track, unmute } = useTvPlayback();
  const { height: windowHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { data: info } = useInfoQuery();
  // Empty while the info is loading or carries no text, which leaves the crawl line out.
  const crawl = info?.tv_ticker_text ?? '';

  // Width of the video area as last reported by onLayout; 0 means it has not been measured yet.
  const [videoWidth, setVideoWidth] = useState(0);

  const frame = videoFrame(track, offline, windowHeight);
  // Off air the panel's texts sit in the flow: the area keeps the 16:9 shape as its least
  // height and grows with large text sizes instead of letting the texts run out of it.
  let frameStyle;
  // Three cases. A portrait frame gets a fixed height. Off air with a known width gets a least
  // height: 360 wide gives 360 * 9 / 16 = 202.5. Anything else, including off air before the first
  // layout, uses the plain 16:9 ratio, because a least height worked out from width 0 would
  // collapse the area.
  if (frame.kind === 'portrait') frameStyle = { height: frame.height };
  else if (offline && videoWidth > 0) frameStyle = { minHeight: (videoWidth * 9) / 16 };
  else frameStyle = styles.landscape;

  // Asks the video view for full screen and drops a refusal.
  const enterFullscreen = () => {
    try {
      // Two guards for two kinds of failure: the outer try takes a call that throws at once, the
      // catch on the promise takes one that is rejected later. With no view mounted the optional
      // chain stops before either.
      view.current?.enterFullscreen().catch(() => undefined);
    } catch {
      // The platform's controls offer full screen too.
    }
  };

  // The VideoView stays mounted while off air, with OfflinePanel placed after it and so drawn on
  // top; the same player and view are then still there when the signal returns. The crawl is
  // tested for a non-blank character but passed on untrimmed, so spaces alone hide the line while
  // leading spaces before real text are kept.
  return (
    <ScrollView
      testID="tv-screen"
      style={styles.screen}
      // The system tab bar leaves the bottom inset to the screens; ScrollTabBar pads for it itself.
      contentContainerStyle={[styles.content, usesNativeTabs && { paddingBottom: spacing.md + insets.bottom }]}
    >
      <ContentColumn style={styles.card}>
        <View style={styles.topBar}>
          <View style={styles.heading}>
            <View testID="tv-status-pill" style={styles.pill}>
              {offline ? null : <View style={styles.dot} />}
              <Text style={styles.pillText}>{offline ? 'OFFLINE' : 'LIVE TV'}</Text>
            </View>
            <Text style={styles.title} accessibilityRole="header">
              Dirette TV
            </Text>
          </View>
          <TvClock />
        </View>

        <View
          testID="tv-video"
          style={[styles.video, frameStyle]}
          onLayout={(event) => setVideoWidth(event.nativeEvent.layout.width)}
        >
          <VideoView
            ref={view}
            player={player}
            style={styles.fill}
            contentFit="contain"
            nativeControls
            fullscreenOptions={{ enable: true }}
          />
          {offline ? <OfflinePanel /> : null}
          {!offline && muted && playing ? (
            <Pressable
              testID="tv-unmute"
              onPress={unmute}
              accessibilityRole="button"
              accessibilityLabel="Attiva audio"
              style={({ pressed }) => [styles.unmute, pressed && styles.pressed]}
            >
              <Icon name="volume-high" size={18} color={colors.onBrandPrimary} />
              <Text style={styles.unmuteText}>Attiva audio</Text>
            </Pressable>
          ) : null}
        </View>

        {/\S/.test(crawl) ? (
          <View testID="tv-crawl" style={styles.crawl}>
            <Text style={styles.crawlLabel}>IN ONDA</Text>
            <View style={styles.crawlTrack}>
              <Ticker text={crawl} boxStyle={styles.tickerBox} textStyle={styles.tickerText} />
            </View>
          </View>
        ) : null}

        <Text style={styles.description}>
          <Text style={styles.descriptionLead}>Segnale Televisivo Ufficiale: </Text>
          Trasmissioni in diretta, approfondimenti e collegamenti video senza filtri.
        </Text>

        <View style={styles.actions}>
          {offline ? null : (
            <Pressable
              testID="tv-fullscreen"
              onPress={enterFullscreen}
              accessibilityRole="button"
              accessibilityLabel="Schermo intero"
              style={({ pressed }) => [styles.action, styles.fullscreen, pressed && styles.pressed]}
            >
              <Icon name="fullscreen" size={20} color={colors.onSurface} />
              <Text style={styles.actionText}>SCHERMO INTERO</Text>
            </Pressable>
          )}
          <Pressable
            testID="tv-whatsapp"
            onPress={openReport}
            accessibilityRole="link"
            accessibilityLabel="Scrivi in diretta su WhatsApp"
            style={({ pressed }) => [styles.action, styles.whatsapp, pressed && styles.pressed]}
          >
            <Icon name="whatsapp" size={20} color={colors.onBrandPrimary} />
            <Text style={[styles.actionText, styles.onGreen]}>SCRIVI IN DIRETTA</Text>
          </Pressable>
        </View>
      </ContentColumn>
    </ScrollView>
  );
}

/**
 * The video style has no height of its own: it must come from frameStyle. VideoView fills the area
 * absolutely and adds nothing to the flow, which leaves OfflinePanel, placed in the flow, free to
 * grow the area beyond its least height. The unmute button is absolute as well, so its coming and
 * going moves nothing. crawlTrack clips the text that runs past its edge. In the style arrays
 * later entries win, so onGreen has to follow actionText to replace its colour.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { padding: spacing.md },
  card: {
    backgroundColor: colors.surfaceSecondary,
    borderWidth: 1,
    borderColor: colors.border,
    borderTopWidth: 4,
    borderTopColor: colors.brandPrimary,
    borderRadius: radius.md,
    overflow: 'hidden',
  },
  topBar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    padding: spacing.md,
  },
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: colors.brandPrimary,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.onBrandPrimary },
  pillText: { color: colors.onBrandPrimary, fontFamily: fonts.text, fontSize: 12, fontWeight: '800' },
  title: { color: colors.onSurface, fontFamily: fonts.display, fontSize: 28 },
  video: { width: '100%', backgroundColor: colors.onSurfaceInverse },
  landscape: { aspectRatio: 16 / 9 },
  fill: { ...StyleSheet.absoluteFill },
  unmute: {
    position: 'absolute',
    top: spacing.sm,
    right: spacing.sm,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: colors.brandPrimary,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
  },
  unmuteText: { color: colors.onBrandPrimary, fontFamily: fonts.text, fontSize: 13, fontWeight: '700' },
  crawl: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.brandSecondary,
    paddingLeft: spacing.md,
    gap: spacing.sm,
  },
  crawlLabel: { color: colors.onBrandPrimary, fontFamily: fonts.text, fontSize: 12, fontWeight: '800' },
  crawlTrack: { flex: 1, overflow: 'hidden' },
  tickerBox: { minHeight: 30, borderTopWidth: 0, borderBottomWidth: 0, backgroundColor: colors.brandSecondary },
  tickerText: { color: colors.onBrandPrimary, fontWeight: '800' },
  description: {
    color: colors.onSurfaceTertiary,
    fontFamily: fonts.text,
    fontSize: 14,
    padding: spacing.md,
  },
  descriptionLead: { color: colors.onSurface, fontWeight: '700' },
  actions: { gap: spacing.sm, paddingHorizontal: spacing.md, paddingBottom: spacing.md },
  action: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderRadius: radius.md,
    paddingHorizontal: spacing.lg,
  },
  fullscreen: { backgroundColor: colors.surfaceTertiary },
  whatsapp: { backgroundColor: WHATSAPP_GREEN },
  actionText: { color: colors.onSurface, fontFamily: fonts.display, fontSize: 18 },
  onGreen: { color: colors.onBrandPrimary },
  pressed: { opacity: 0.8 },
});
