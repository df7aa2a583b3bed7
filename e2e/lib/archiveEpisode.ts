/**
 * A recorded episode put straight into a running station, as its recorder leaves one:
 * an MP3 file of whole frames (ffmpeg's tone, no tags) in the archive folder and its row
 * with the songs heard in it. The slot is the show's latest one that has ended.
 */
import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { addStationDays, minuteOfTime, stationInstant, stationMoment, type Show } from '@orlavento/contract';

import type { RunningStation } from './station';

export interface SeededEpisode {
  id: string;
  show: Show;
  seconds: number;
  songs: { title: string; artist: string; offset: number }[];
}

/** The start and end instants of the latest slot of `show` that is over by `now`. */
export function lastSlot(show: Show, now = Date.now()): { start: number; end: number; date: string } {
  const today = stationMoment(now).date;
  for (let back = 0; back <= 7; back += 1) {
    const date = addStationDays(today, -back);
    if (stationMoment(stationInstant(date, 12 * 60)).day !== show.day) continue;
    const start = stationInstant(date, minuteOfTime(show.start));
    const end = stationInstant(date, minuteOfTime(show.end));
    if (end <= now) return { start, end, date };
  }
  throw new Error(`no ended slot of show ${show.id} in the past week`);
}

export function seedEpisode(
  running: RunningStation,
  show: Show,
  seconds: number,
  songs: SeededEpisode['songs'],
): SeededEpisode {
  const { episodes } = running.station;
  const slot = lastSlot(show);
  const stored = episodes.create({ showId: Number(show.id), title: show.title, host: show.host, slotStart: slot.start, slotEnd: slot.end, date: slot.date });
  const path = episodes.path(stored);
  execFileSync('ffmpeg', [
    '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=44100:duration=${seconds}`,
    '-ac', '1', '-b:a', '128k', '-write_xing', '0', '-id3v2_version', '0', '-f', 'mp3', path,
  ]);
  episodes.checkpoint({
    ...stored,
    bytes: statSync(path).size,
    duration: seconds,
    firstFrameAt: slot.start,
    gaps: [],
    recording: false,
    interrupted: false,
  });
  for (const song of songs) episodes.addSong(stored.id, { ...song, playedAt: slot.start + song.offset * 1000 });
  return { id: String(stored.id), show, seconds, songs };
}
