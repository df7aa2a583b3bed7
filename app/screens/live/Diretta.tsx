import { useDeferredValue } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useInfoQuery } from '../../backend/queries';
import { usePlayer, type PlayerState } from '../../playback/PlayerProvider';
import { PullToRefresh } from '../../ui/data';
import { Ticker } from '../../ui/ticker';
import { colors, spacing } from '../../ui/theme';

import { ControlsBand } from './ControlsBand';
import { CoverArt } from './CoverArt';
import { LiveHeader } from './LiveHeader';
import { PlayerStatus } from './PlayerStatus';
import { ShortcutRow } from './ShortcutRow';
import { NextSong, SongHistory } from './SongLists';
import { SongLines } from './SongLines';
import { VolumeRow } from './VolumeRow';

/**
 * The live screen. It holds no player state itself: every part below reads only
 * the slice it draws, so a status report changes only the part that shows it.
 */
export function Diretta() {
  return (
    <View testID="diretta-screen" style={styles.screen}>
      <LiveHeader />
      <ShortcutRow />
      <LiveScroll />
    </View>
  );
}

const selectRefetch = (state: PlayerState) => state.refetchNp;

function LiveScroll() {
  const refetchNp = usePlayer(selectRefetch);
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.content}
      refreshControl={
        // The document refreshes in place; the indicator never spins.
        <PullToRefresh refreshing={false} onRefresh={refetchNp} />
      }
    >
      <CoverArt />
      <SongLines />
      <NewsLine />
      <ControlsBand />
      <VolumeRow />
      <PlayerStatus />
      <BelowTheFold />
    </ScrollView>
  );
}

/**
 * The lists under the fold are drawn in a second pass, right after the first: the song
 * on air and the controls reach the screen without waiting for the history's rows.
 */
function BelowTheFold() {
  const drawn = useDeferredValue(true, false);
  if (!drawn) return null;
  return (
    <>
      <NextSong />
      <SongHistory />
    </>
  );
}

function NewsLine() {
  const { data: info } = useInfoQuery();
  return <Ticker text={info?.ticker_text} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  scroll: { flex: 1 },
  content: { paddingTop: spacing.sm, paddingBottom: spacing['3xl'], gap: spacing.lg },
});
