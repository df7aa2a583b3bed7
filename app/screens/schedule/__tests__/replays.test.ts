/*
 * Tests which archived episode, if any, a show offers for listening again. Fixed shows, episodes
 * and a fixed `NOW` go into `replaysByShow`, and the resulting map is compared by show and episode
 * id, so the results do not depend on the day the tests run.
 */
import type { ArchiveEpisode, Show } from '@orlavento/contract';
import { replaysByShow } from '../replays';

const show = (id: string, day: number): Show => ({ id, day, start: '07:00', end: '09:00', title: id, host: '', description: '' });
/**
 * `end` equals `start` because the selection does not look at it; `extra` comes last and overrides
 * any default.
 */
const episode = (id: string, showId: string, start: string, extra: Partial<ArchiveEpisode> = {}): ArchiveEpisode => ({
  id,
  show_id: showId,
  title: showId,
  host: '',
  start,
  end: start,
  duration: 7200,
  bytes: 1,
  recording: false,
  interrupted: false,
  gaps: [],
  audio_url: '',
  ...extra,
});

// Friday 1 January 2027, 10:00 in Rome.
const NOW = Date.parse('2027-01-01T09:00:00.000Z');
/**
 * Days count from Monday as 0: Friday, Thursday and Wednesday. `spostato` is on Wednesday now, so
 * its Thursday recording must not match.
 */
const SHOWS = [show('mattino', 4), show('giovedi', 3), show('spostato', 2)];

// The 24 December episode is 8 days and 3 hours old at `NOW`, past the seven-day limit.
test.each<[string, ArchiveEpisode[], Record<string, string>]>([
  ["today's finished slot", [episode('a', 'mattino', '2027-01-01T06:00:00.000Z')], { mattino: 'a' }],
  ['the newest of two weeks', [episode('old', 'giovedi', '2026-12-24T06:00:00.000Z'), episode('new', 'giovedi', '2026-12-31T06:00:00.000Z')], { giovedi: 'new' }],
  ['one still being recorded', [episode('rec', 'mattino', '2027-01-01T06:00:00.000Z', { recording: true })], {}],
  ['one older than a week', [episode('old', 'giovedi', '2026-12-24T06:00:00.000Z')], {}],
  ['one recorded on another weekday than the show has now', [episode('x', 'spostato', '2026-12-31T06:00:00.000Z')], {}],
  ['one of a show no longer in the schedule', [episode('x', 'sparito', '2026-12-31T06:00:00.000Z')], {}],
])('%s', (_name, episodes, expected) => {
  const found = replaysByShow(SHOWS, episodes, 'Europe/Rome', NOW);
  expect(Object.fromEntries([...found].map(([showId, e]) => [showId, e.id]))).toEqual(expected);
});

test("the weekday is the station's: a Thursday show at 00:30 in Rome is still Wednesday in UTC", () => {
  // Thursday 31 December 2026, 00:30 in Rome: 23:30 on Wednesday in UTC and in New York's evening.
  const episodes = [episode('notte', 'giovedi', '2026-12-30T23:30:00.000Z')];
  // In Rome the start falls on day 3, the show's own; in New York it is 18:30 on day 2, so nothing
  // is found.
  expect([...replaysByShow(SHOWS, episodes, 'Europe/Rome', NOW).keys()]).toEqual(['giovedi']);
  expect([...replaysByShow(SHOWS, episodes, 'America/New_York', NOW).keys()]).toEqual([]);
});
