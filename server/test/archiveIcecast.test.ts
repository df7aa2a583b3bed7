/**
 * Against real partners: ffmpeg's tone into Debian's Icecast, the station recording a
 * two-minute show from the mount. The source and the station's clock run eight times
 * faster than real time, so the show takes fifteen seconds; ffprobe then reads the
 * episode, and a song changed through Icecast's admin address is in its songs.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { after, before, test } from 'node:test';
import { promisify } from 'node:util';
import { stationInstant } from '@orlavento/contract';
import type { ArchiveEpisode, ArchivePage } from '@orlavento/contract';
import { startIcecast, type IcecastSource, type RunningIcecast } from '../../e2e/lib/icecast';
import { waitFor } from '../../e2e/lib/waitFor';
import { startServer, type TestServer } from './helpers/testServer';

/**
 * The suite runs the station on a simulated clock that advances eight milliseconds for each real
 * one, in step with a source read at the same rate. Setup starts Icecast and the source, pins the
 * clock's origin, then starts the station and schedules the show before its slot opens. The test
 * waits on that clock, changes the song halfway and polls the archive until the episode closes.
 * The file on disk and the API's answers are then compared with the slot.
 */
const SPEED = 8;
const ZONE = 'Europe/Rome';
// Monday 2 March 2026, 10:29:30 on the station's clock: the show runs 10:30 to 10:32.
const STARTS_AT = stationInstant('2026-03-02', 10 * 60 + 29, ZONE) + 30_000;
const SLOT_START = stationInstant('2026-03-02', 10 * 60 + 30, ZONE);
const SLOT_END = stationInstant('2026-03-02', 10 * 60 + 32, ZONE);

let icecast: RunningIcecast;
let radio: IcecastSource;
let server: TestServer;
let realStart = 0;
/**
 * After 7.5 real seconds the station has moved on 60 s, from 10:29:30 to 10:30:30. With
 * `realStart` still 0 the result would lie centuries ahead, so nothing may read the clock before
 * setup sets it.
 */
const clock = () => STARTS_AT + (Date.now() - realStart) * SPEED;

before(async () => {
  icecast = await startIcecast();
  radio = await icecast.startSource('/radio.mp3', { song: 'Banda del Faro - Strada del sale', readRate: SPEED });
  // Set before `startServer`, which receives `clock`, and right after the source starts, so audio
  // and clock run from nearly the same moment.
  realStart = Date.now();
  server = await startServer({
    archive: true,
    archiveSource: radio.listenUrl,
    nowPlayingUrl: icecast.statusUrl,
    nowPlayingIntervalMs: 3_600_000,
    now: clock,
  });
  // Day 0 is Monday. The show must exist before 10:30, which leaves 30 s of station time, under
  // four real seconds; a later start would show up as a gap.
  server.station.shows.create({ day: 0, start: '10:30', end: '10:32', title: 'Mattino in Valle', host: 'Marta Veltri', description: '' });
  assert.equal(await server.station.mainPoller!.refresh(), true);
});

after(async () => {
  await server?.close();
  await icecast?.stop();
});

const ffprobe = promisify(execFile);

test('a two-minute show recorded from Icecast: ffprobe reads it cleanly, as long as the slot, with the song changed at its place', async () => {
  const waitForClock = (what: string, at: number) => waitFor(what, async () => clock(), (now) => now >= at, 60_000, 50);
  await waitForClock('the middle of the show', SLOT_START + 60_000);
  await icecast.setSong('/radio.mp3', 'Chiara Morello - Lanterne sul porto');
  // Read before the refresh, so the expected offset excludes the time the poll takes.
  const changedAt = clock();
  assert.equal(await server.station.mainPoller!.refresh(), true);

  await waitForClock('the end of the show', SLOT_END);
  const page = await waitFor(
    'the episode to be closed',
    async () => (await server.call<ArchivePage>('GET', '/api/archive')).body,
    (body) => body.episodes.length === 1 && !body.episodes[0]!.recording,
    60_000,
    100,
  );
  const listed = page.episodes[0]!;
  assert.deepEqual([listed.title, listed.host, listed.start, listed.end], ['Mattino in Valle', 'Marta Veltri', new Date(SLOT_START).toISOString(), new Date(SLOT_END).toISOString()]);
  assert.deepEqual(listed.gaps, [], 'recorded from before the show to after it, without a hole');
  assert.ok(Math.abs(listed.duration - 120) < 1, `duration from the frames: ${listed.duration}`);

  const file = server.station.episodes.path(server.station.episodes.get(Number(listed.id))!);
  const probe = await ffprobe('ffprobe', ['-v', 'error', '-show_entries', 'format=duration:stream=codec_name', '-of', 'json', file]);
  // With `-v error` ffprobe writes only errors to stderr, so damaged frames would show here even
  // when it exits normally.
  assert.equal(probe.stderr.trim(), '', 'ffprobe reads the file without an error');
  const read = JSON.parse(probe.stdout) as { format: { duration: string }; streams: Array<{ codec_name: string }> };
  assert.equal(read.streams[0]?.codec_name, 'mp3');
  assert.ok(Math.abs(Number(read.format.duration) - 120) < 1, `ffprobe's duration: ${read.format.duration}`);

  const { body: episode } = await server.call<ArchiveEpisode>('GET', `/api/archive/${listed.id}`);
  assert.deepEqual(episode.songs?.map((s) => s.title), ['Strada del sale', 'Lanterne sul porto']);
  assert.equal(episode.songs?.[0]?.offset, 0, 'the song on air when the show began, from its start');
  // The episode has no gaps, so seconds since the slot's start equal seconds into the audio: about
  // 60 for a change made halfway.
  const expected = (changedAt - SLOT_START) / 1000;
  // Whole seconds of Icecast's played_at and the polling's own delay, at eight times the speed.
  assert.ok(Math.abs(episode.songs![1]!.offset - expected) < 2.5, `the new song at ${episode.songs![1]!.offset} s, changed at ${expected} s`);
});
