/*
 * Plays a second stream on a separate audio player and shows its cover, song and artist. The info
 * query supplies the title, the stream address and the preferred cover; the now-playing query adds
 * the song, its artist and a spare cover. The single button either pauses this player or silences
 * the live one and starts the stream. The player's status then comes back through useSecondPlayer
 * and picks the icon, the spoken label and the hint.
 */
import { useIsFocused } from 'expo-router';
import { Image } from 'expo-image';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { drawnSizeUrl } from '../../backend/drawnSize';
import { imgUrl } from '../../backend/images';
import { useInfoQuery, useRadio2NowPlayingQuery } from '../../backend/queries';
import { usePlayerReader } from '../../playback/PlayerProvider';
import { Icon, LiveBadge, ScreenHeader } from '../../ui/controls';
import { ClosePageButton } from '../../ui/navigation';
import { colors, fonts, radius, spacing } from '../../ui/theme';
import { useSecondPlayer } from './useSecondPlayer';

const COVER_MAX = 420;
/**
 * Both sides together: the cover is centred, so half of this is left on each side.
 */
const COVER_MARGIN = 48;

/** Side of the square cover for a window this wide. */
export function coverSide(windowWidth: number): number {
  // A window 390 wide gives 342; one 800 wide would give 752 and is held at 420.
  return Math.min(windowWidth - COVER_MARGIN, COVER_MAX);
}

/** The second stream the station recommends, on a player of its own. */
export function Radio2() {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const info = useInfoQuery();
  // The query is told whether this screen has the focus, and a change of focus renders the page
  // again with the new flag.
  const nowPlaying = useRadio2NowPlayingQuery(useIsFocused());
  const readLive = usePlayerReader();
  const player = useSecondPlayer();

  // The || operator also replaces an empty string, so a blank title becomes "Radio". A blank
  // stream address stays '' and disables the button.
  const title = info.data?.r2_title || 'Radio';
  const streamUrl = info.data?.r2_stream_url || '';
  const song = nowPlaying.data;
  // The station's own first picture wins over the song's art, so the art shows just when there is
  // no such picture. With neither, the empty string selects the radio icon.
  const cover = imgUrl(info.data?.r2_images?.[0]) || song?.art || '';
  const side = coverSide(width);

  const onPlay = () => {
    if (player.wantsToPlay) {
      // Pausing returns before the live player is touched: it is not started again in exchange.
      player.pause();
      return;
    }
    // Two players share the audio focus without pausing each other: silence the live one first.
    const live = readLive();
    // The live state is read at the moment of the press. The check matters because toggle works
    // both ways, and on a paused live player it would start the sound.
    if (live.playing) live.toggle();
    // Starting loads the address anew each time, so a press after a pause reopens the stream
    // instead of resuming the old source.
    player.start(streamUrl);
  };

  let glyph = <Icon name={player.wantsToPlay ? 'pause' : 'play'} size={44} color={colors.onBrandPrimary} />;
  // The spinner replaces only the icon. The button stays pressable while buffering, and its action
  // and label still follow wantsToPlay.
  if (player.buffering && !player.sounding) glyph = <ActivityIndicator color={colors.onBrandPrimary} />;

  // Only the first load hides the page. If it fails, the page is still drawn, titled "Radio" and
  // with the button disabled for want of an address.
  return (
    <View testID="radio2-screen" style={styles.root}>
      <ScreenHeader
        kicker="ASCOLTA ANCHE"
        title={title}
        right={
          <ClosePageButton testID="radio2-close-button" />
        }
      />
      {info.isPending ? (
        <View style={styles.center}>
          <ActivityIndicator color={colors.brandPrimary} />
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing['3xl'] }]}
        >
          <View style={[styles.cover, { width: side, height: side }]}>
            {cover ? (
              <Image
                testID="radio2-cover"
                source={{ uri: drawnSizeUrl(cover, side) }}
                contentFit="cover"
                style={styles.coverImage}
                accessibilityLabel={`Copertina di ${title}`}
              />
            ) : (
              <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
                <Icon name="radio" size={96} color={colors.brandPrimary} />
              </View>
            )}
            <View style={styles.badge}>
              <LiveBadge />
            </View>
          </View>
          <View style={styles.songBlock}>
            <Text testID="radio2-song" style={styles.song} numberOfLines={2}>
              {song?.title || title}
            </Text>
            {song?.artist ? (
              <Text style={styles.artist} numberOfLines={1}>
                {song.artist}
              </Text>
            ) : null}
          </View>
          <Pressable
            testID="radio2-play-button"
            onPress={onPlay}
            disabled={!streamUrl}
            accessibilityRole="button"
            accessibilityLabel={player.wantsToPlay ? `Metti in pausa ${title}` : `Ascolta ${title}`}
            accessibilityState={{ disabled: !streamUrl, busy: player.buffering }}
            style={({ pressed }) => [styles.play, !streamUrl && styles.disabled, pressed && styles.pressed]}
          >
            {glyph}
          </Pressable>
          <Text style={styles.hint}>{player.sounding ? 'In ascolto' : 'Tocca per ascoltare'}</Text>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The play button's radius is half its side, 48 of 96, which makes it a circle; change them
 * together.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { alignItems: 'center', gap: spacing.xl, paddingTop: spacing.sm, paddingHorizontal: spacing.xl },
  cover: {
    borderRadius: radius.lg,
    overflow: 'hidden',
    backgroundColor: colors.surfaceSecondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  coverImage: { width: '100%', height: '100%' },
  badge: { position: 'absolute', top: spacing.md, left: spacing.md },
  songBlock: { alignSelf: 'stretch', gap: spacing.xs },
  song: { color: colors.onSurface, fontFamily: fonts.display, fontSize: 34 },
  artist: { color: colors.brandPrimary, fontFamily: fonts.text, fontSize: 17, fontWeight: '700' },
  play: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: colors.brandPrimary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.4 },
  pressed: { transform: [{ scale: 0.96 }] },
  hint: { color: colors.muted, fontFamily: fonts.text, fontSize: 13 },
});
