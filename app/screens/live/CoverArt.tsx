/*
 * Draws the square cover of what is on air, with a live badge and a listener count over it. A
 * selector picks the needed values from the player state, and the window width decides the side
 * length. Until the first loading phase is over, a placeholder of the same size takes the cover's
 * place, so the content below does not jump.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { COVER_FALLBACK } from '../../backend/config';
import { usePlayer, type PlayerState } from '../../playback/PlayerProvider';
import { Icon, LiveBadge } from '../../ui/controls';
import { fadeInUp, MotionView } from '../../ui/motion';
import { colors, fonts, radius, spacing } from '../../ui/theme';

import { drawnSizeUrl } from '../../backend/drawnSize';
import { badgeLabel, coverSide } from './liveTexts';

/**
 * Shared by the entrance of the whole square and the cross-fade between two covers.
 */
const FADE_MS = 400;
const COVER_ENTER = fadeInUp(FADE_MS);
/**
 * The stops are evenly spaced, so the upper half of the cover stays clear and the darkening runs
 * through the lower half.
 */
const GRADIENT = [colors.transparent, colors.transparent, colors.scrim] as const;

/**
 * `||` makes an empty art string fall back to the default cover just like a missing one.
 * `listeners` is null until there is a document to read it from.
 */
const selectCover = (state: PlayerState) => ({
  loading: state.npLoading,
  art: state.nowPlaying?.now_playing?.art || COVER_FALLBACK,
  badge: badgeLabel(state.nowPlaying?.live),
  listeners: state.nowPlaying ? state.nowPlaying.listeners : null,
});

export function CoverArt() {
  const { width } = useWindowDimensions();
  const { loading, art, badge, listeners } = usePlayer(selectCover);
  // One number serves both the drawn square and the size asked of `drawnSizeUrl`, so the image
  // requested fits the space it fills. It follows the window, for example after a rotation.
  const sidePoints = coverSide(width);
  const side = { width: sidePoints, height: sidePoints };

  // This return has to stay below the hooks: React requires the same hooks to run on every render,
  // whether loading or not.
  if (loading) {
    return (
      <View testID="nowplaying-loading" style={[styles.square, styles.loading, side]}>
        <ActivityIndicator color={colors.brandPrimary} />
        <Text style={styles.loadingText}>Connessione al flusso...</Text>
      </View>
    );
  }

  // The entrance runs when this view replaces the placeholder. A later change of cover keeps the
  // view mounted and uses the image's own transition instead. The listener pill tests against
  // null, so a count of 0 is still shown.
  return (
    <MotionView enter={COVER_ENTER} style={[styles.square, side]}>
      <Image
        testID="nowplaying-cover"
        // Decoration: the song lines below name what is on air.
        accessibilityLabel=""
        source={{ uri: drawnSizeUrl(art, sidePoints) }}
        contentFit="cover"
        transition={FADE_MS}
        style={StyleSheet.absoluteFill}
      />
      <LinearGradient colors={GRADIENT} style={StyleSheet.absoluteFill} pointerEvents="none" />
      <View style={styles.topRow}>
        <LiveBadge label={badge} />
        {listeners != null ? (
          <View testID="listeners-count" style={styles.pill}>
            <Icon name="headphones" size={14} color={colors.onSurface} />
            <Text style={styles.pillText}>{listeners}</Text>
          </View>
        ) : null}
      </View>
    </MotionView>
  );
}

/**
 * `overflow: 'hidden'` clips the image and the gradient to the rounded corners, since both fill
 * the square edge to edge.
 */
const styles = StyleSheet.create({
  square: {
    alignSelf: 'center',
    borderRadius: radius.lg,
    overflow: 'hidden',
    backgroundColor: colors.surfaceSecondary,
  },
  loading: { alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  loadingText: { color: colors.muted, fontFamily: fonts.text },
  topRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    padding: spacing.md,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radius.sm,
    backgroundColor: colors.scrim,
  },
  pillText: { color: colors.onSurface, fontFamily: fonts.text, fontSize: 12, fontWeight: '700' },
});
