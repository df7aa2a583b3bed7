/**
 * The built-in demo stations: a playlist of the station's own invented songs played
 * round the clock, with covers drawn by the server, a history, the next song and a
 * listener count that drifts through the day.
 */
import type { NowPlaying, Song } from '@orlavento/contract';

/**
 * Works out what a demo station is playing purely from the clock and a playlist, with no stored
 * state. positionAt reduces the time to a place in the endlessly repeating list, and both
 * demoNowPlaying and demoSong build on it, so they agree on the track for the same moment. History
 * and next song are found by stepping through the list from that place.
 */
export interface DemoTrack {
  title: string;
  artist: string;
  seconds: number;
  /** Seed of the cover picture served at /api/demo/covers/{cover}.png. */
  cover: number;
}

/**
 * The lengths add up to 2138 seconds, one full loop. Changing a length, or adding or removing a
 * track, shifts what plays at nearly every moment, past ones included.
 */
export const MAIN_PLAYLIST: readonly DemoTrack[] = [
  { title: 'Vento sulla Varenzia', artist: 'I Cantori di Torravelle', seconds: 214, cover: 1 },
  { title: 'Lanterne sul porto', artist: 'Chiara Morello', seconds: 187, cover: 2 },
  { title: 'Strada del sale', artist: 'Banda del Faro', seconds: 241, cover: 3 },
  { title: 'Notte di maestrale', artist: 'Duo Brezza', seconds: 199, cover: 4 },
  { title: 'Campane a mezzogiorno', artist: 'Luca Serravalle', seconds: 226, cover: 5 },
  { title: 'Terra rossa', artist: 'Gli Scirocchi', seconds: 205, cover: 6 },
  { title: 'Piccola radio', artist: 'Marta Veltri', seconds: 178, cover: 7 },
  { title: 'Ritorno a Quarzana', artist: 'Orchestra Popolare Zeta', seconds: 263, cover: 8 },
  { title: 'Fuochi di settembre', artist: 'Elisa Caravaggi', seconds: 192, cover: 9 },
  { title: 'La corriera delle sei', artist: 'Tommaso e i Girasoli', seconds: 233, cover: 10 },
];

export const SECOND_PLAYLIST: readonly DemoTrack[] = [
  { title: 'Carillon di vetro', artist: 'Nora Albani', seconds: 201, cover: 21 },
  { title: 'Alba sul lago', artist: 'Quartetto Selva', seconds: 245, cover: 22 },
  { title: 'Valzer del mercato', artist: 'Fisarmoniche Riunite', seconds: 176, cover: 23 },
  { title: 'Stelle di Quarzana', artist: 'Dario Fenili', seconds: 222, cover: 24 },
  { title: 'Il treno di mezzanotte', artist: 'Le Sorelle Marini', seconds: 208, cover: 25 },
];

/**
 * As long as the main playlist, so its oldest entry is the current track's previous airing; the
 * five-track list appears twice over.
 */
const HISTORY_LENGTH = 10;

export function coverUrl(origin: string, cover: number): string {
  return `${origin}/api/demo/covers/${cover}.png`;
}

interface Position {
  index: number;
  startedAt: number;
}

/** Which track plays at `nowSeconds`, and since when; the playlist loops from the epoch. */
function positionAt(playlist: readonly DemoTrack[], nowSeconds: number): Position {
  const total = playlist.reduce((sum, t) => sum + t.seconds, 0);
  // With the main playlist and an offset of 500, the first two tracks take off 214 and 187,
  // leaving 99: index 2, started 99 seconds ago.
  let offset = nowSeconds % total;
  let startedAt = nowSeconds - offset;
  for (let index = 0; index < playlist.length; index += 1) {
    const length = playlist[index]!.seconds;
    if (offset < length) return { index, startedAt };
    offset -= length;
    startedAt += length;
  }
  // Reached when the total is 0, as for an empty list: the offset is then NaN and no comparison
  // holds.
  return { index: 0, startedAt: nowSeconds };
}

function songOf(track: DemoTrack, origin: string): Song {
  return { title: track.title, artist: track.artist, art: coverUrl(origin, track.cover) };
}

export interface DemoOptions {
  /**
   * Epoch milliseconds, cut to whole seconds before use.
   */
  now: number;
  origin: string;
  /**
   * Appended directly to origin, so it needs its own leading slash.
   */
  streamPath: string;
  /** The presenter on air, when a show with a host is running. */
  presenter?: string;
}

export function demoNowPlaying(playlist: readonly DemoTrack[], options: DemoOptions): NowPlaying {
  const nowSeconds = Math.floor(options.now / 1000);
  const { index, startedAt } = positionAt(playlist, nowSeconds);
  // JavaScript's remainder keeps the sign, so the length is added back: with ten tracks, -1
  // becomes 9, the last one.
  const at = (i: number) => playlist[((i % playlist.length) + playlist.length) % playlist.length]!;
  const history: Song[] = [];
  let playedAt = startedAt;
  for (let back = 1; back <= HISTORY_LENGTH; back += 1) {
    const track = at(index - back);
    // A track began its own length before the one after it, so the subtraction comes before the
    // push.
    playedAt -= track.seconds;
    history.push({ ...songOf(track, options.origin), played_at: playedAt });
  }
  // Two waves, of about 94 and 14 minutes, move the count by at most 17 around 34, so it stays
  // within 17–51.
  const drift = 12 * Math.sin(nowSeconds / 900) + 5 * Math.sin(nowSeconds / 137);
  return {
    now_playing: { ...songOf(at(index), options.origin), played_at: startedAt },
    playing_next: songOf(at(index + 1), options.origin),
    history,
    listeners: Math.max(3, Math.round(34 + drift)),
    live: { is_live: Boolean(options.presenter), streamer_name: options.presenter ?? '' },
    station: { stream_url: `${options.origin}${options.streamPath}` },
  };
}

export function demoSong(playlist: readonly DemoTrack[], now: number, origin: string): Song {
  const { index } = positionAt(playlist, Math.floor(now / 1000));
  return songOf(playlist[index]!, origin);
}
