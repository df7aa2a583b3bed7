import { Image } from 'expo-image';
import { useRouter } from 'expo-router';

import type { ArchiveEpisode, Song } from '@orlavento/contract';
import { drawnSizeUrl } from '../backend/drawnSize';

import { EpisodeMiniPlayer } from './EpisodeMiniPlayer';
import { useEpisodePlayer } from './EpisodePlayerProvider';
import { LiveMeter } from './LiveMeter';
import { MINI_COVER_SIDE, MiniBar, MiniLine, MiniToggle, miniStyles, selectPlayControls } from './MiniBar';
import { usePlayer } from './PlayerProvider';
import { STATION_NAME } from './playerService';

const STATION_LOGO = require('../assets/images/station-logo.png');

export function miniPlayerTitle(song: Song | undefined): string {
  return song?.title || STATION_NAME;
}

export function miniPlayerArtist(song: Song | undefined): string {
  return song?.artist || 'In diretta';
}

const selectSong = (state: { nowPlaying: { now_playing?: Song } | null }) => state.nowPlaying?.now_playing;
const selectEpisode = (state: { episode: ArchiveEpisode | null }) => state.episode;

/** The compact player above the tab bar, of whichever holds the audio session: an episode, or the radio. */
export function MiniPlayer() {
  const episode = useEpisodePlayer(selectEpisode);
  return episode ? <EpisodeMiniPlayer episode={episode} /> : <LiveMiniPlayer />;
}

/** The song on air, the meter and the play button; the bar opens the live tab. */
function LiveMiniPlayer() {
  const router = useRouter();
  const song = usePlayer(selectSong);
  const title = miniPlayerTitle(song);
  const artist = miniPlayerArtist(song);
  return (
    <MiniBar
      // Title and artist, in the order shown, so the bar answers to what is read off it.
      label={`Torna alla diretta: ${title}, ${artist}`}
      onOpen={() => router.navigate('/')}
      leading={
        <Image
          testID="mini-player-cover"
          // The song's title and artist beside it say it all: the picture is decoration.
          accessibilityLabel=""
          source={song?.art ? { uri: drawnSizeUrl(song.art, MINI_COVER_SIDE) } : STATION_LOGO}
          contentFit="cover"
          style={miniStyles.cover}
        />
      }
      title={title}
      line={<MiniLine text={artist} />}
      aside={<MiniMeter />}
      toggle={<LiveToggle />}
    />
  );
}

function MiniMeter() {
  const { playing, buffering } = usePlayer(selectPlayControls);
  return <LiveMeter active={playing && !buffering} />;
}

function LiveToggle() {
  const { playing, buffering, toggle } = usePlayer(selectPlayControls);
  return <MiniToggle playing={playing} buffering={buffering} onPress={toggle} />;
}
