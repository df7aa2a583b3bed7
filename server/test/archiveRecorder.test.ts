/**
 * The recorder on a synthetic broadcast whose clock the test drives: where each slot's
 * file starts and ends, holes, bursts that repeat audio, a stop and a crash in the
 * middle of a show, the songs' offsets, and the retention.
 */
import assert from 'node:assert/strict';
import { appendFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { EpisodeStore, type StoredEpisode } from '../src/archive/episodes';
import { Mp3Framer, NOT_MP3_AFTER_BYTES } from '../src/archive/mp3Frames';
import type { Show } from '@orlavento/contract';
import { CLOSE_GRACE_MS, Recorder, type HeardSong, type Slot } from '../src/archive/recorder';
import { ScheduleSlots } from '../src/archive/scheduleSlots';
import { openDatabase } from '../src/db/database';
import { FRAME_MS, SyntheticBroadcast, frameAt, framesFrom } from './helpers/syntheticBroadcast';
import { tempDir } from './helpers/testServer';

// Slots fall inside frames, not on their edges, so the first and last frame of each are unambiguous.
const EPOCH = Date.UTC(2026, 11, 31, 10, 0, 0);
/**
 * A and B share the instant EPOCH + 70 s, so one stream must be split between them. With 36 ms
 * frames A starts at 10,000 / 36 = 277.8 frames and ends at 1944.4: its first frame is 278 and its
 * last 1944, which starts inside A although it ends 20 ms after it.
 */
const A: Slot = { showId: 7, title: 'Mattino', host: 'Anna', start: EPOCH + 10_000, end: EPOCH + 70_000, date: '2026-12-31' };
const B: Slot = { showId: 8, title: 'Mezzogiorno', host: 'Bruno', start: EPOCH + 70_000, end: EPOCH + 130_000, date: '2026-12-31' };

/**
 * Builds a recorder on a real store and database, fed by a broadcast that also supplies its clock
 * and ticks. Passing the `dataDir` of an earlier rig opens the same database and audio files,
 * which is how a restart is played out.
 */
function rig(options: { dataDir?: string; slots?: Slot[] } = {}) {
  const dataDir = options.dataDir ?? tempDir();
  const db = openDatabase(join(dataDir, 'station.sqlite'));
  const store = new EpisodeStore(db, dataDir);
  const slots = options.slots ?? [A, B];
  let songs: HeardSong[] = [];
  // Recorder and broadcast need each other, so this is declared first and assigned after the
  // recorder exists. The `now` callback reads it on each call; calling it before the assignment
  // would throw.
  let broadcast: SyntheticBroadcast;
  const recorder = new Recorder({
    store,
    // The start belongs to the slot and the end does not: at EPOCH + 70 s the answer is B, not A.
    slotAt: (instant) => slots.find((slot) => slot.start <= instant && instant < slot.end),
    songs: () => songs,
    now: () => broadcast.now,
  });
  broadcast = new SyntheticBroadcast(EPOCH, recorder, () => recorder.tick());
  // Looked up in the store on each call, so assertions see what was saved and not an object the
  // recorder holds. An episode read before a later step must be fetched again to show its effects.
  const episode = (slot: Slot) => store.find(slot.showId, slot.start);
  const file = (slot: Slot) => readFileSync(store.path(episode(slot)!));
  /** Lets the clock run past a slot's end with the source silent, so the recorder closes it. */
  const passEnd = (slot: Slot) => {
    // The clock is put exactly at the end of the grace period, so one tick at that instant must be
    // enough to close the episode.
    broadcast.now = slot.end + CLOSE_GRACE_MS;
    recorder.tick();
  };
  return { dataDir, db, store, recorder, broadcast, episode, file, passEnd, setSongs: (list: HeardSong[]) => (songs = list) };
}

/** The frames whose start falls in [from, to). */
const framesBetween = (from: number, to: number) => framesFrom(frameAt(EPOCH, from), frameAt(EPOCH, to) - 1);
/**
 * Counts whole frames, so the result can differ slightly from the slot's length: A holds 1667
 * frames, 60.012 s rather than 60.
 */
const seconds = (from: number, to: number) => (frameAt(EPOCH, to) - frameAt(EPOCH, from)) * (FRAME_MS / 1000);

function assertClose(actual: number, expected: number, tolerance: number, label: string) {
  assert.ok(Math.abs(actual - expected) <= tolerance, `${label}: ${actual} is not within ${tolerance} of ${expected}`);
}

describe('cutting the stream into episodes', () => {
  test("each slot's file runs from its first whole frame to its last, and the next begins with the frame after", () => {
    const { broadcast, episode, file, passEnd } = rig();
    // Listening starts 8 s before A and goes on 2 s past B, so both edges of both slots are
    // decided by frames actually received.
    broadcast.listen(EPOCH + 2000, B.end + 2000);
    passEnd(B);
    assert.deepEqual(file(A), framesBetween(A.start, A.end));
    assert.deepEqual(file(B), framesBetween(B.start, B.end));
    const a = episode(A)!;
    assert.deepEqual(
      { title: a.title, host: a.host, bytes: a.bytes, gaps: a.gaps, recording: a.recording, interrupted: a.interrupted },
      { title: 'Mattino', host: 'Anna', bytes: file(A).length, gaps: [], recording: false, interrupted: false },
    );
    assertClose(a.duration, seconds(A.start, A.end), 0.001, 'duration counted from the frames');
  });

  test('a hole in the stream is kept as a gap at its place in the audio; nothing else is lost', () => {
    const { broadcast, episode, file, passEnd } = rig();
    // `listen` returns the numbers of the first and last frames delivered, from which the expected
    // bytes and gap are worked out. Silence lasts from 30 s to 45 s, but the burst reaches back to
    // 42 s, so about 12 s are missing.
    const before = broadcast.listen(EPOCH + 5000, EPOCH + 30_000);
    // Back 15 s later, with a 3 s burst that does not reach back into the hole.
    const after = broadcast.listen(EPOCH + 45_000, EPOCH + 72_000);
    passEnd(A);
    const first = frameAt(EPOCH, A.start);
    // The file holds the two runs joined directly: no silence is written for the hole, and only
    // the `gaps` entry tells that time is missing.
    assert.deepEqual(file(A), Buffer.concat([framesFrom(first, before.last), framesFrom(after.first, frameAt(EPOCH, A.end) - 1)]));
    const { gaps, duration } = episode(A)!;
    assert.equal(gaps.length, 1);
    const frameSeconds = FRAME_MS / 1000;
    // Offsets are positions in the audio, not in the slot's time; here about 20 s, the audio
    // written between 10 s and 30 s.
    assertClose(gaps[0]!.offset, (before.last + 1 - first) * frameSeconds, 0.001, 'the gap falls where the audio stopped');
    assertClose(gaps[0]!.duration, (after.first - before.last - 1) * frameSeconds, 0.001, 'the gap lasts as long as the audio missing');
    assertClose(duration + gaps[0]!.duration, seconds(A.start, A.end), 0.001, 'audio and gap fill the slot');
  });

  test('a reconnection whose burst repeats audio already written writes it once, and leaves no gap', () => {
    const { broadcast, episode, file, passEnd } = rig();
    broadcast.listen(EPOCH + 5000, EPOCH + 30_000);
    // The 8 s burst reaches back to 23 s. Frames from 23 s to 30 s arrive a second time and must
    // be dropped, while the second missed between 30 s and 31 s is in the burst and must be
    // written.
    broadcast.listen(EPOCH + 31_000, EPOCH + 72_000, 8);
    passEnd(A);
    assert.deepEqual(file(A), framesBetween(A.start, A.end));
    assert.deepEqual(episode(A)!.gaps, []);
  });

  test('a recording that begins late and a source that stops early keep both holes, up to the slot', () => {
    const { broadcast, episode, passEnd } = rig();
    // With no burst, audio begins 15 s into the slot and stops 10 s before its end, leaving a hole
    // on each side.
    const heard = broadcast.listen(EPOCH + 25_000, EPOCH + 60_000, 0);
    passEnd(A);
    const { gaps, duration, recording } = episode(A)!;
    assert.equal(recording, false, 'closed by the clock once its slot is over');
    assert.equal(gaps.length, 2);
    assertClose(gaps[0]!.offset, 0, 0, 'the leading hole');
    // The tolerance is a little over one 36 ms frame, since the first frame heard need not start
    // exactly at 25 s.
    assertClose(gaps[0]!.duration, 15, 0.04, 'the leading hole');
    assertClose(gaps[1]!.offset, duration, 0.001, 'the trailing hole sits at the end of the audio');
    // Measured from the end of the last frame heard, hence `heard.last + 1`, to the slot's end and
    // not to the moment of closing, which comes a grace period later.
    assertClose(gaps[1]!.duration, (A.end - (EPOCH + (heard.last + 1) * FRAME_MS)) / 1000, 0.001, 'the trailing hole');
  });

  test('no episode is made for a slot already over, nor for time without an archived show', () => {
    // A is the only slot. The connection opens 1 s after it ends and the 5 s burst reaches back 4
    // s into it, yet those frames must not create an episode for a show already over.
    const { broadcast, store } = rig({ slots: [A] });
    // Connecting after A, its last seconds arrive in the burst only.
    broadcast.listen(A.end + 1000, A.end + 20_000, 5);
    assert.deepEqual(store.page({}), []);
  });

  test('an episode the staff delete while it records stops, and is not started again in that slot', () => {
    const { broadcast, recorder, store, episode } = rig();
    broadcast.listen(EPOCH + 5000, EPOCH + 30_000);
    const id = episode(A)!.id;
    // The recorder lets go of the episode before the store deletes it, so it is not still writing
    // to a row and file being removed.
    recorder.forget(id);
    assert.ok(store.delete(id));
    // The source goes on for 40 s more of A and then 20 s of B: enough for a second episode of A
    // to appear if the recorder did not remember the deletion.
    broadcast.listen(EPOCH + 30_000, EPOCH + 90_000);
    assert.equal(episode(A), undefined);
    assert.ok(episode(B), 'the next show is recorded as usual');
  });
});

describe('a stop in the middle of a show', () => {
  test('a crash leaves a cut frame: at start the episode ends at its last whole frame, interrupted, and goes on after the hole', () => {
    const dataDir = tempDir();
    const first = rig({ dataDir });
    first.broadcast.listen(EPOCH + 5000, EPOCH + 40_000);
    // Taken before the partial frame is appended, so it is the exact content that recovery must
    // bring back.
    const written = first.file(A);
    const crashed = first.episode(A)!;
    // The process dies while writing a frame: no close, half a frame on disk.
    appendFileSync(first.store.path(crashed), framesFrom(5000, 5000).subarray(0, 70));
    // Only the database handle is closed. The recorder is not, so the row still says `recording`,
    // as after a sudden death.
    first.db.close();

    const second = rig({ dataDir });
    // Runs before the second rig hears any audio: the cut frame has to go first, or new frames
    // would be appended after half a frame.
    const [closed] = second.store.closeInterrupted();
    assert.equal(closed?.id, crashed.id);
    assert.deepEqual(second.file(A), written, 'cut back to the last whole frame');
    assert.deepEqual({ recording: closed!.recording, interrupted: closed!.interrupted, bytes: closed!.bytes }, { recording: false, interrupted: true, bytes: written.length });
    // Each synthetic frame is 144 bytes long, so bytes / 144 is the frame count; the 70 stray
    // bytes must add nothing to the duration.
    assertClose(closed!.duration, written.length / 144 * (FRAME_MS / 1000), 0.001, 'seconds counted from the frames left');

    const back = second.broadcast.listen(EPOCH + 50_000, EPOCH + 75_000, 0);
    second.passEnd(A);
    const resumed = second.episode(A)!;
    assert.equal(resumed.id, closed!.id, 'the same episode, not a second one for the day');
    // The resumed audio is appended to the same file, straight after the last whole frame of the
    // first run.
    assert.deepEqual(second.file(A), Buffer.concat([written, framesFrom(back.first, frameAt(EPOCH, A.end) - 1)]));
    assert.equal(resumed.gaps.length, 1);
    assertClose(resumed.gaps[0]!.offset, closed!.duration, 0.001, 'the hole sits where the first run ended');
    // Audio stopped at 40 s and came back at 50 s, so the hole is about 10 s; the tolerance leaves
    // room for partial frames at both edges.
    assertClose(resumed.gaps[0]!.duration, (EPOCH + 50_000 - (EPOCH + 40_000)) / 1000, 0.1, 'the hole lasts the time down');
    // Reaching the slot's end normally the second time does not clear the mark left by the crash.
    assert.equal(resumed.interrupted, true);
  });

  test('a shutdown during the show closes the episode as interrupted; one after it, not', () => {
    const { broadcast, recorder, episode } = rig();
    broadcast.listen(EPOCH + 5000, EPOCH + 40_000);
    // The argument is the same in both calls of this test; what differs is the clock. Here it
    // stands at 40 s, inside A, so the episode is cut short.
    recorder.close(true);
    assert.deepEqual([episode(A)!.recording, episode(A)!.interrupted], [false, true]);
    broadcast.listen(EPOCH + 70_500, EPOCH + 130_500, 0);
    // Puts the clock 100 ms past B's end, so the shutdown finds the show already complete and must
    // not mark it interrupted.
    broadcast.now = B.end + 100;
    recorder.close(true);
    assert.deepEqual([episode(B)!.recording, episode(B)!.interrupted], [false, false]);
  });
});

describe("the episode's songs", () => {
  test('each song at its place in the audio: the one on air at the start at 0, one in a hole at the hole, later ones less the hole', () => {
    const { broadcast, store, episode, setSongs, passEnd } = rig();
    const song = (title: string, at: number): HeardSong => ({ title, artist: 'Duo Brezza', playedAt: EPOCH + at });
    // The now-playing document: the song on air and the recent ones, as the recorder reads them.
    setSongs([song('Prima', 2000), song('Seconda', 25_000), song('Nel buco', 33_000), song('Dopo', 50_000), song('Prossimo programma', 71_000)]);
    // The source is silent from 30 s to 36 s, with no burst to fill it. In A, which starts at 10
    // s, that is a 6 s hole after 20 s of audio.
    broadcast.listen(EPOCH + 5000, EPOCH + 30_000);
    broadcast.listen(EPOCH + 36_000, EPOCH + 75_000, 0);
    passEnd(A);
    const { gaps } = episode(A)!;
    assert.equal(gaps.length, 1);
    const hole = gaps[0]!;
    const offsets = store.songs(episode(A)!.id);
    assert.deepEqual(offsets.map((s) => s.title), ['Prima', 'Seconda', 'Nel buco', 'Dopo']);
    // Prima began before the slot, so it is set to 0. Seconda is at 25 - 10 = 15 s. Nel buco began
    // at 33 s, inside the hole, and takes its offset of 20 s. Dopo is 40 s into the slot less the
    // 6 s hole, so 34 s. The song at 71 s falls after A's end and is left out.
    const [prima, seconda, nelBuco, dopo] = offsets.map((s) => s.offset);
    assert.equal(prima, 0);
    assertClose(seconda!, 15, 0.04, 'Seconda');
    assert.equal(nelBuco, hole.offset, 'a song that began while nothing was recorded is heard from the end of the hole');
    assertClose(dopo!, 40 - hole.duration, 0.04, 'Dopo');
  });
});

describe('finding frames', () => {
  /** A Layer III header (no CRC) and silence to the frame's length. */
  function frame(versionBits: number, bitrateIndex: number, rateIndex: number, padding: number, bytes: number): Buffer {
    const out = Buffer.alloc(bytes);
    out[0] = 0xff;
    // Completes the sync pattern begun by 0xff with three more set bits, then the version, the
    // Layer III bits and the bit that says no CRC follows.
    out[1] = 0xe0 | (versionBits << 3) | (1 << 1) | 1;
    out[2] = (bitrateIndex << 4) | (rateIndex << 2) | (padding << 1);
    out[3] = 0xc0;
    return out;
  }
  // The sizes follow from bitrate and sample rate, rounded down: 144 × 128,000 / 44,100 gives 417
  // bytes, and the padding bit adds one. MPEG-2 and 2.5 frames carry 576 samples instead of 1152,
  // so their factor is 72: 72 × 64,000 / 22,050 gives 208.
  const kinds: Array<[label: string, made: Buffer, seconds: number]> = [
    ['MPEG-1 128 kbps 44.1 kHz', frame(3, 9, 0, 0, 417), 1152 / 44_100],
    ['MPEG-1 128 kbps 44.1 kHz, padded', frame(3, 9, 0, 1, 418), 1152 / 44_100],
    ['MPEG-1 320 kbps 48 kHz', frame(3, 14, 1, 0, 960), 1152 / 48_000],
    ['MPEG-2 64 kbps 22.05 kHz', frame(2, 8, 0, 0, 208), 576 / 22_050],
    ['MPEG-2.5 8 kbps 8 kHz', frame(0, 1, 2, 0, 72), 576 / 8000],
  ];
  for (const [label, made, frameSeconds] of kinds) {
    test(`${label}: whole frames out of any cut of the bytes, junk before them skipped`, () => {
      // The junk contains 0xff 0xfb, the same two bytes that open an MPEG-1 Layer III header, so
      // the framer must not take a sync pattern alone for a frame.
      const stream = Buffer.concat([Buffer.from([0x49, 0x44, 0xff, 0xfb, 0x00, 0x17]), made, made, made, made]);
      // Cuts advance by 7 bytes and fall in the junk, in headers and in frame bodies. At 8, for
      // example, the first piece ends two bytes into the first header, and the framer has to keep
      // them for the next push.
      for (let cut = 1; cut < stream.length; cut += 7) {
        const framer = new Mp3Framer();
        const found = [framer.push(stream.subarray(0, cut)), framer.push(stream.subarray(cut))].flatMap((f) => f.frames.map((x) => [x.bytes, x.seconds]));
        // The last frame waits for the next header before the stream is trusted... only until locked.
        assert.ok(found.length >= 3, `cut at ${cut}: ${found.length} frames`);
        for (const [bytes, seconds] of found) assert.deepEqual([bytes, seconds], [made.length, frameSeconds]);
      }
    });
  }

  // The AAC and Layer II units also begin with eleven set bits, as MP3 frames do, so they are told
  // apart by the fields that follow.
  const others: Array<[string, Buffer]> = [
    ['AAC (ADTS)', Buffer.from([0xff, 0xf1, 0x50, 0x80, 0x2e, 0x7f, 0xfc, ...new Array(364).fill(0x21)])],
    ['Ogg', Buffer.from('OggS\u0000\u0002' + 'x'.repeat(500), 'latin1')],
    ['MPEG Layer II', Buffer.from([0xff, 0xfd, 0x90, 0xc0, ...new Array(413).fill(0)])],
  ];
  for (const [label, unit] of others) {
    test(`${label} is told apart: no frame, and "not MP3" once enough bytes have gone by`, () => {
      const framer = new Mp3Framer();
      let frames = 0;
      // The `<=` makes the loop push one more unit when the count equals the limit, so the bytes
      // sent in total exceed it.
      for (let sent = 0; sent <= NOT_MP3_AFTER_BYTES; sent += unit.length) frames += framer.push(unit).frames.length;
      assert.deepEqual([frames, framer.notMp3], [0, true]);
    });
  }

  test('an MP3 stream is never judged otherwise, however long', () => {
    const framer = new Mp3Framer();
    // Sends 6000 consecutive frames, ten at a time: 864,000 bytes in one framer, whose count
    // towards "not MP3" must not build up while frames are being found.
    for (let i = 0; i < 600; i += 1) framer.push(framesFrom(i * 10, i * 10 + 9));
    assert.equal(framer.notMp3, false);
  });
});

describe('retention', () => {
  function seeded() {
    const dataDir = tempDir();
    const store = new EpisodeStore(openDatabase(join(dataDir, 'station.sqlite')), dataDir);
    const day = 86_400_000;
    // Makes a row and a file of the same size, so both the stored `bytes` and the disk agree. The
    // `date` is identical for all of them; only the slot times carry the age.
    const make = (daysAgo: number, bytes: number, recording = false): StoredEpisode => {
      const start = EPOCH - daysAgo * day;
      const episode = store.create({ showId: 1, title: 'Mattino', host: '', slotStart: start, slotEnd: start + 3_600_000, date: '2026-12-01' });
      writeFileSync(store.path(episode), Buffer.alloc(bytes));
      const done = { ...episode, bytes, duration: bytes / 16_000, recording };
      store.checkpoint(done);
      return done;
    };
    return { store, day, make };
  }

  test('episodes past the days kept go, with their files', () => {
    const { store, day, make } = seeded();
    const old = make(15, 1000);
    const kept = make(13, 1000);
    // The cutoff lies between the two episodes, 15 and 13 days old. Together they take 2000 bytes,
    // far below the limit, so age alone decides.
    assert.deepEqual(store.prune(EPOCH - 14 * day, 10_000), [old.id]);
    assert.equal(existsSync(store.path(old)), false);
    assert.deepEqual(store.page({}).map((e) => e.id), [kept.id]);
  });

  test('over the size limit the oldest go first until the rest fit; the one being recorded stays', () => {
    const { store, day, make } = seeded();
    const recording = make(5, 4000, true);
    const oldest = make(4, 3000);
    const older = make(3, 3000);
    const newer = make(2, 3000);
    // The total is 13,000 bytes. Dropping the oldest leaves 10,000, still over 9000; dropping the
    // next leaves 7000, which fits. The episode being recorded is the oldest of all and is passed
    // over, but its 4000 bytes count: without them the other three would fit exactly and nothing
    // would go.
    assert.deepEqual(store.prune(EPOCH - 14 * day, 9000), [oldest.id, older.id]);
    assert.deepEqual(store.page({}).map((e) => e.id).sort(), [recording.id, newer.id].sort());
    assert.deepEqual([existsSync(store.path(oldest)), existsSync(store.path(newer))], [false, true]);
  });
});

describe("the schedule's slots, on the station's clock", () => {
  const show = (id: number, day: number, start: string, end: string, archive = true): Show => ({ id: String(id), day, start, end, title: `Programma ${id}`, host: '', description: '', archive });
  // Days count from Monday as 0, so show 1 is on Sunday and show 4 on Wednesday. Shows 2 and 3
  // touch at 10:00, and only the second has archiving off.
  const schedule = { version: 1, list: () => [show(1, 6, '01:00', '04:00'), show(2, 0, '09:00', '10:00'), show(3, 0, '10:00', '11:00', false), show(4, 2, '23:00', '23:59')] };
  const slots = new ScheduleSlots(schedule, () => 'Europe/Rome');
  // Instants are in UTC while the schedule is in Rome's wall time. On 29 March 01:00 is still
  // UTC+1, so 00:00Z, and 04:00 is already UTC+2, so 02:00Z: start and end each need their own
  // offset. The summer case asks one second before the show's end.
  const cases: Array<[label: string, at: string, expected: [showId: number, start: string, end: string, date: string] | undefined]> = [
    ['a Monday morning in winter (UTC+1)', '2026-12-07T08:30:00Z', [2, '2026-12-07T08:00:00.000Z', '2026-12-07T09:00:00.000Z', '2026-12-07']],
    ['the same show in summer (UTC+2)', '2026-07-06T07:59:59Z', [2, '2026-07-06T07:00:00.000Z', '2026-07-06T08:00:00.000Z', '2026-07-06']],
    ['a night the clocks go forward: three hours of wall time are two', '2026-03-29T00:30:00Z', [1, '2026-03-29T00:00:00.000Z', '2026-03-29T02:00:00.000Z', '2026-03-29']],
    ['late on a Wednesday: 23:30 in Rome, 22:30 in UTC', '2026-12-09T22:30:00Z', [4, '2026-12-09T22:00:00.000Z', '2026-12-09T22:59:00.000Z', '2026-12-09']],
    ['a show whose "Disponibile in riascolto" is off', '2026-12-07T09:30:00Z', undefined],
    ['between shows', '2026-12-07T12:00:00Z', undefined],
  ];
  for (const [label, at, expected] of cases) {
    test(label, () => {
      const slot = slots.slotAt(Date.parse(at));
      // With no slot the `&&` yields undefined itself, which is what the last two cases expect.
      assert.deepEqual(slot && [slot.showId, new Date(slot.start).toISOString(), new Date(slot.end).toISOString(), slot.date], expected);
    });
  }
});
