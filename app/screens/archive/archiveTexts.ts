/**
 * How the archive writes its dates, lengths and places. Dates and slot times are the
 * station's (the schedule's clock), not the phone's.
 */
import { stationMoment, type ArchiveEpisode } from '@orlavento/contract';

import { DAYS, MONTHS, pad2 } from '../../backend/dates';

/** A place in an episode: "23:14", "1:02:03" past the hour. */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = whole % 60;
  return hours > 0 ? `${hours}:${pad2(minutes)}:${pad2(rest)}` : `${pad2(minutes)}:${pad2(rest)}`;
}

/** The length of an episode: "58 min", "2 h 05 min", "40 s". */
export function durationText(seconds: number): string {
  const whole = Math.max(0, Math.round(Number.isFinite(seconds) ? seconds : 0));
  if (whole < 60) return `${whole} s`;
  const minutes = Math.round(whole / 60);
  const hours = Math.floor(minutes / 60);
  return hours > 0 ? `${hours} h ${pad2(minutes % 60)} min` : `${minutes} min`;
}

/** "Giovedì 31 dicembre", the station's day of the episode's start; '' for a text that is no instant. */
export function episodeDateText(start: string): string {
  const at = Date.parse(start);
  if (!Number.isFinite(at)) return '';
  const moment = stationMoment(at);
  const [, month, day] = moment.date.split('-').map(Number) as [number, number, number];
  return `${DAYS[moment.day]} ${day} ${MONTHS[month - 1]}`;
}

/** "07:00–09:00" on the station's clock. */
export function slotText(episode: Pick<ArchiveEpisode, 'start' | 'end'>): string {
  const start = Date.parse(episode.start);
  const end = Date.parse(episode.end);
  if (!Number.isFinite(start) || !Number.isFinite(end)) return '';
  return `${stationMoment(start).time}–${stationMoment(end).time}`;
}

/** "Riprendi da 23:14". */
export function resumeText(seconds: number): string {
  return `Riprendi da ${clockText(seconds)}`;
}

/** The seek bar's spoken value: "23:14 di 58:00". */
export function positionText(position: number, duration: number): string {
  return `${clockText(position)} di ${clockText(duration)}`;
}

export interface ShowEpisodes {
  showId: string;
  /** The show's name on its newest episode. */
  title: string;
  episodes: ArchiveEpisode[];
}

/** The episodes grouped by show, the show heard most recently first, each newest first. */
export function groupByShow(episodes: readonly ArchiveEpisode[]): ShowEpisodes[] {
  const groups = new Map<string, ShowEpisodes>();
  const newestFirst = [...episodes].sort((a, b) => Date.parse(b.start) - Date.parse(a.start));
  for (const episode of newestFirst) {
    const key = episode.show_id || episode.title;
    const group = groups.get(key);
    if (group) group.episodes.push(episode);
    else groups.set(key, { showId: key, title: episode.title, episodes: [episode] });
  }
  return [...groups.values()];
}
