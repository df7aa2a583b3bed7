import { stationMoment, type ArchiveEpisode, type Show } from '@orlavento/contract';

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * Each show's latest finished episode of the past week, by show id: its slot has been
 * heard on that weekday (the station's, in `zone`) and can be heard again. An episode
 * still being recorded waits.
 */
export function replaysByShow(
  shows: readonly Show[],
  episodes: readonly ArchiveEpisode[],
  zone: string,
  now: number,
): Map<string, ArchiveEpisode> {
  const days = new Map(shows.map((show) => [show.id, show.day]));
  const found = new Map<string, ArchiveEpisode>();
  for (const episode of episodes) {
    const start = Date.parse(episode.start);
    if (episode.recording || !Number.isFinite(start) || now - start > WEEK_MS || start > now) continue;
    if (days.get(episode.show_id) !== stationMoment(start, zone).day) continue;
    const kept = found.get(episode.show_id);
    if (!kept || Date.parse(kept.start) < start) found.set(episode.show_id, episode);
  }
  return found;
}
