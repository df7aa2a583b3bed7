/** What the live screen draws for each state: pure rules, kept apart from the views. */
import { STATION_WEBSITE } from '../../backend/config';
import type { LiveStatus, NowPlaying, Song, StationInfo } from '@orlavento/contract';
import type { IconName } from '../../ui/controls';

export { privacyAddress } from '../../backend/privacy';

export const HISTORY_LIMIT = 8;
const COVER_MAX = 380;
const COVER_MARGIN = 48;

/** Side of the square cover for a window width. */
export function coverSide(windowWidth: number): number {
  return Math.min(windowWidth - COVER_MARGIN, COVER_MAX);
}

export function badgeLabel(live: LiveStatus | undefined): string {
  return live?.is_live ? `LIVE \u00b7 ${live.streamer_name}` : 'LIVE';
}

export function songTitle(song: Song | undefined): string {
  return song?.title || 'Radio Orlavento in diretta';
}

export function songArtist(song: Song | undefined): string {
  return song?.artist || 'La voce libera nel cuore della Varenzia';
}

/** The song-info error shows only when there is nothing at all to show instead. */
export function showSongInfoError(npError: boolean, doc: NowPlaying | null): boolean {
  return npError && doc == null;
}

export function historyRows(history: Song[] | undefined): Song[] {
  return (history ?? []).slice(0, HISTORY_LIMIT);
}

export function hasNextSong(next: Song | undefined): next is Song {
  return Boolean(next?.title);
}

export function statusLine(state: { error: string | null; buffering: boolean; playing: boolean }): string {
  if (state.error) return state.error;
  if (state.buffering) return 'Caricamento...';
  if (state.playing) return 'Stai ascoltando';
  return 'Tocca per ascoltare';
}

export function volumeGlyph(volume: number): IconName {
  if (volume <= 0) return 'volume-off';
  if (volume < 0.5) return 'volume-medium';
  return 'volume-high';
}

export function volumePercent(volume: number): string {
  return `${Math.round(volume * 100)}%`;
}

/** The mute button: silence and remember, or bring the remembered level back (full when it was 0). */
export function muteTap(volume: number, remembered: number): { volume: number; remembered: number } {
  if (volume > 0) return { volume: 0, remembered: volume };
  return { volume: remembered === 0 ? 1 : remembered, remembered };
}

export function showRadio2(info: StationInfo | undefined): boolean {
  return info != null && info.r2_enabled !== false && Boolean(info.r2_stream_url);
}

export function radio2Label(info: StationInfo | undefined): string {
  return info?.r2_title || 'Radio';
}

export function shareText(song: Song | undefined, info: StationInfo | undefined): string {
  const songPart = song?.title ? `"${song.title}"${song.artist ? ` di ${song.artist}` : ''}` : 'la diretta';
  const link = info?.website || STATION_WEBSITE;
  return `Sto ascoltando ${songPart} su Radio Orlavento, la voce libera della Varenzia. Ascoltala anche tu: ${link}`;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** A song time (seconds since the epoch) as the local "HH:MM". */
export function playedAtClock(seconds: number): string {
  const date = new Date(seconds * 1000);
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}
