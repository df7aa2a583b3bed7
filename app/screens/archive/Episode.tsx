/*
 * Shows one recorded episode and connects it to the shared player. The outer component loads the
 * record by id and picks the body, an error view or a spinner. The body then compares the player's
 * episode with its own: while they match, position, length and errors come from the player and the
 * controls act on it; otherwise the bar stands at 0 and the controls start this episode. The sleep
 * timer sheet is opened by state kept in the body.
 */
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ArchiveEpisode } from '@orlavento/contract';
import { useEpisodeQuery } from '../../backend/queries';
import { useEpisodePlayer, useResumeAt, type EpisodeState } from '../../playback/EpisodePlayerProvider';
import { Button, ScreenHeader, StateView } from '../../ui/controls';
import { LoadErrorView, OfflineNotice } from '../../ui/data';
import { ClosePageButton } from '../../ui/navigation';
import { colors, fonts, radius, spacing } from '../../ui/theme';
import { SleepTimerButton } from '../live/SideTiles';
import { SleepTimerSheet } from '../live/SleepTimerSheet';
import { durationText, episodeDateText, resumeText, slotText } from './archiveTexts';
import { EpisodeControls } from './EpisodeControls';
import { SeekBar } from './SeekBar';
import { SongList } from './SongList';

/**
 * Returns the whole state, since the body reads the held episode and its progress as well as the
 * commands. As a module constant it is the same function on every render.
 */
const selectPlayer = (state: EpisodeState) => state;

/** One recorded episode: its player, "Riprendi da" where it was left, and its songs. */
export function Episode({ id }: { id: string }) {
  const insets = useSafeAreaInsets();
  const query = useEpisodeQuery(id);
  const episode = query.data;

  // Data is tested before the error, so an episode already loaded stays on the page when a later
  // refetch fails. The error view is left for a failure with nothing to show, and the spinner for
  // the remaining case.
  let body;
  if (episode) body = <EpisodeBody episode={episode} />;
  else if (query.isError)
    body = (
      <LoadErrorView
        testID="episode-error-view"
        text="Impossibile caricare la puntata"
        retryTestID="episode-retry-button"
        retrying={query.isFetching}
        onRetry={() => void query.refetch()}
      />
    );
  else
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="episode-loading" color={colors.brandPrimary} />
      </View>
    );

  // The header with its close button stands outside the three cases, so the page can also be left
  // while loading or after a failure.
  return (
    <View testID="episode-screen" style={styles.root}>
      <ScreenHeader
        kicker="RIASCOLTA"
        title={episode?.title ?? ''}
        right={<ClosePageButton testID="episode-close-button" />}
      />
      <ScrollView contentContainerStyle={[styles.scroll, { paddingBottom: spacing['3xl'] + insets.bottom }]}>
        <OfflineNotice state={query} />
        {body}
      </ScrollView>
    </View>
  );
}

/**
 * Mounted only with a loaded episode, so useResumeAt can take its id and duration directly. In the
 * outer component that hook would have to run before the data is there, as hooks may not be called
 * conditionally.
 */
function EpisodeBody({ episode }: { episode: ArchiveEpisode }) {
  const player = useEpisodePlayer(selectPlayer);
  // The check with `!= null` below leaves out both null and undefined. The button also goes away
  // once the player holds this episode, as the bar then shows the place.
  const resumeAt = useResumeAt(episode.id, episode.duration);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The player may hold another episode, whose position, error or buffering must not appear here.
  // With none held, undefined does not equal the id and this is false.
  const held = player.episode?.id === episode.id;
  const position = held ? player.position : 0;
  const duration = held ? player.duration : episode.duration;

  // Songs and the resume button go through `play` even when this episode is already held, not
  // through `seekTo`.
  const playFrom = (seconds: number) => player.play(episode, seconds);
  // An episode not yet held is started at 0 here, even while a resume place is offered: that place
  // is used only by its own button.
  const onToggle = () => (held ? player.toggle() : player.play(episode, 0));
  const onSeek = (seconds: number) => (held ? player.seekTo(seconds) : playFrom(seconds));
  // A skip is relative, and an episode not held stands at 0, so the skip itself becomes the
  // starting place: +30 starts at 30, while −15 is raised to 0.
  const onSkip = (seconds: number) => (held ? player.skip(seconds) : playFrom(Math.max(0, seconds)));

  // Texts that come back empty are dropped before joining, so no separator is left hanging.
  const facts = [episodeDateText(episode.start), slotText(episode), durationText(episode.duration)].filter(Boolean);
  return (
    <View style={styles.body}>
      <View style={styles.meta}>
        {episode.host ? <Text style={styles.host}>{`con ${episode.host}`}</Text> : null}
        <Text testID="episode-facts" style={styles.facts}>
          {facts.join(' · ')}
        </Text>
        {episode.recording ? <Text style={styles.note}>In registrazione: la puntata cresce mentre va in onda</Text> : null}
        {episode.interrupted ? <Text style={styles.note}>Registrazione interrotta: la puntata si ferma prima della fine</Text> : null}
      </View>
      {!held && resumeAt != null ? (
        <Button testID="episode-resume" icon="play" label={resumeText(resumeAt)} onPress={() => playFrom(resumeAt)} />
      ) : null}
      <View style={styles.player}>
        <SeekBar position={position} duration={duration} onSeek={onSeek} />
        <EpisodeControls playing={held && player.playing} buffering={held && player.buffering} onToggle={onToggle} onSkip={onSkip} />
        {held && player.error ? (
          <Text testID="episode-error" style={styles.error} accessibilityLiveRegion="polite">
            {player.error}
          </Text>
        ) : null}
        <View style={styles.sleep}>
          <SleepTimerButton onPress={() => setSheetOpen(true)} />
        </View>
      </View>
      {episode.songs ? (
        <SongList songs={episode.songs} onPlayFrom={playFrom} />
      ) : (
        <StateView icon="music-note-off" text="Scaletta non disponibile" />
      )}
      <SleepTimerSheet visible={sheetOpen} onClose={() => setSheetOpen(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  center: { paddingVertical: spacing['3xl'], alignItems: 'center' },
  scroll: { paddingHorizontal: spacing.lg, gap: spacing.md },
  body: { gap: spacing.xl },
  meta: { gap: spacing.xs },
  host: { color: colors.onSurfaceSecondary, fontFamily: fonts.text, fontSize: 16, fontWeight: '700' },
  facts: { color: colors.muted, fontFamily: fonts.text, fontSize: 14 },
  note: { color: colors.warning, fontFamily: fonts.text, fontSize: 13 },
  player: {
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: colors.surfaceSecondary,
  },
  error: { color: colors.error, fontFamily: fonts.text, fontSize: 14, textAlign: 'center' },
  sleep: { alignItems: 'center' },
});
