/**
 * Turns the live stream's bytes into episodes: each whole frame is placed on the clock
 * and written into the file of the show whose slot it falls in, so files are cut on
 * frame boundaries at a slot's start and end. Nothing is decoded or re-encoded.
 *
 * Placing frames: a source sends a burst of recent audio when a listener connects, then
 * keeps pace with the broadcast. The audio received by time A is heard up to A, so the
 * first frame of a connection is at min(A − audio received by A) over its first second,
 * and each later frame follows the one before it. Frames held for that first second are
 * a few seconds of audio at most.
 */
import { closeSync, fchmodSync, fdatasyncSync, openSync, writeSync } from 'node:fs';
import type { ArchiveGap } from '@orlavento/contract';
import { audioEndAt, audioOffsetAt, type EpisodeStore, type StoredEpisode } from './episodes';
import { Mp3Framer, type Frame } from './mp3Frames';

/** The show on air at an instant, as the schedule gives it that day. */
export interface Slot {
  showId: number;
  title: string;
  host: string;
  /** Ms since the epoch. */
  start: number;
  end: number;
  /** The station's date of the slot, "YYYY-MM-DD". */
  date: string;
}

/** A song the station announced, and when (ms since the epoch) it began. */
export interface HeardSong {
  title: string;
  artist: string;
  playedAt: number;
}

export interface RecorderOptions {
  store: EpisodeStore;
  /** The show to record at an instant; undefined when none is on or it is not archived. */
  slotAt(instant: number): Slot | undefined;
  /** The songs the station announces now: the one on air and the recent ones. */
  songs(): HeardSong[];
  now(): number;
}

/** How long a new connection's frames are held to find where its audio sits on the clock. */
export const SETTLE_MS = 1000;
/** Shorter holes are jitter, not a loss. */
const GAP_MIN_MS = 500;
/** A frame this far before the end of what is written repeats audio already there. */
const OVERLAP_MS = 20;
/** Slack for the last frames of a slot after its end. */
export const CLOSE_GRACE_MS = 5000;

interface Open {
  episode: StoredEpisode;
  fd: number;
}

interface Connection {
  startedAt: number;
  /** Seconds of audio received on this connection. */
  received: number;
  /** Smallest (arrival − audio received) seen while settling. */
  earliest: number;
  /** Instant of the next frame, once settled. */
  cursor: number | undefined;
  held: Array<{ data: Buffer; frames: Frame[] }>;
}

const slotKey = (showId: number, start: number) => `${showId}@${start}`;

export class Recorder {
  private framer = new Mp3Framer();
  private connection: Connection | undefined;
  private open: Open | undefined;
  /** Slots whose episode the staff deleted while it was recorded: not started again. */
  private readonly dropped = new Set<string>();

  constructor(private readonly options: RecorderOptions) {}

  /** The stream's bytes are not MP3. */
  get notMp3(): boolean {
    return this.framer.notMp3;
  }

  /** Bits per second of the stream, from its frames. */
  get bitrate(): number {
    return this.framer.bitrate;
  }

  /** The episode being written, with its bytes and seconds so far. */
  get recording(): StoredEpisode | undefined {
    return this.open?.episode;
  }

  connected(): void {
    this.framer = new Mp3Framer();
    this.connection = { startedAt: this.options.now(), received: 0, earliest: Number.POSITIVE_INFINITY, cursor: undefined, held: [] };
  }

  /** The connection ended: what it held is placed as it stands. */
  disconnected(): void {
    if (this.connection && this.connection.cursor === undefined) this.settle(this.connection);
    this.connection = undefined;
  }

  take(chunk: Buffer): void {
    const connection = this.connection;
    if (!connection) return;
    const { data, frames } = this.framer.push(chunk);
    if (frames.length === 0) return;
    const now = this.options.now();
    connection.received += frames.reduce((sum, frame) => sum + frame.seconds, 0);
    if (connection.cursor === undefined) {
      connection.earliest = Math.min(connection.earliest, now - connection.received * 1000);
      // `data` may be the framer's reused bytes: held frames need their own copy.
      const first = frames[0]!.offset;
      const last = frames[frames.length - 1]!;
      connection.held.push({ data: Buffer.from(data.subarray(first, last.offset + last.bytes)), frames: frames.map((f) => ({ ...f, offset: f.offset - first })) });
      if (now - connection.startedAt >= SETTLE_MS) this.settle(connection);
      return;
    }
    this.place(connection, data, frames);
  }

  private settle(connection: Connection): void {
    if (!Number.isFinite(connection.earliest)) return;
    connection.cursor = connection.earliest;
    for (const { data, frames } of connection.held) this.place(connection, data, frames);
    connection.held = [];
  }

  private place(connection: Connection, data: Buffer, frames: Frame[]): void {
    let run: { target: Open; from: number; to: number; seconds: number } | undefined;
    const flush = () => {
      const done = run;
      run = undefined;
      if (!done) return;
      try {
        writeSync(done.target.fd, data.subarray(done.from, done.to));
      } catch (error) {
        // A full disk: the counts stay those of the bytes on it.
        done.target.episode.bytes -= done.to - done.from;
        done.target.episode.duration -= done.seconds;
        throw error;
      }
    };
    for (const frame of frames) {
      const at = connection.cursor!;
      connection.cursor = at + frame.seconds * 1000;
      const target = this.targetFor(at, flush);
      if (!target) {
        flush();
        continue;
      }
      // Counted at once: the next frame's place is judged against this one's end.
      target.episode.bytes += frame.bytes;
      target.episode.duration += frame.seconds;
      if (run && run.target === target && run.to === frame.offset) {
        run.to += frame.bytes;
        run.seconds += frame.seconds;
      } else {
        flush();
        run = { target, from: frame.offset, to: frame.offset + frame.bytes, seconds: frame.seconds };
      }
    }
    flush();
  }

  /** The open episode a frame starting at `at` goes into, opening or closing episodes on the way. */
  private targetFor(at: number, flush: () => void): Open | undefined {
    const slot = this.options.slotAt(at);
    const open = this.open;
    if (open && slot && open.episode.showId === slot.showId && open.episode.slotStart === slot.start) {
      return this.continueAt(open, at);
    }
    if (open && (at >= open.episode.slotEnd || slot)) {
      flush();
      this.close(false);
    }
    if (!slot || this.dropped.has(slotKey(slot.showId, slot.start))) return undefined;
    return this.begin(slot, at, flush);
  }

  /** Whether a frame at `at` extends the episode, after a hole or over audio it already has. */
  private continueAt(open: Open, at: number): Open | undefined {
    const episode = open.episode;
    if (episode.firstFrameAt === null) {
      episode.firstFrameAt = at;
      if (at - episode.slotStart >= GAP_MIN_MS) episode.gaps = [{ offset: 0, duration: (at - episode.slotStart) / 1000 }];
      return open;
    }
    const end = audioEndAt(episode);
    if (at < end - OVERLAP_MS) return undefined;
    if (at - end >= GAP_MIN_MS) episode.gaps = [...episode.gaps, { offset: episode.duration, duration: (at - end) / 1000 }];
    return open;
  }

  private begin(slot: Slot, at: number, flush: () => void): Open | undefined {
    const { store } = this.options;
    // Frames of a burst may belong to a slot already over: that episode is done.
    if (slot.end <= this.options.now()) return undefined;
    const existing = store.find(slot.showId, slot.start);
    flush();
    // A stop in the middle of the show: the same episode goes on after the hole.
    const episode: StoredEpisode = existing
      ? { ...existing, recording: true }
      : { ...store.create({ showId: slot.showId, title: slot.title, host: slot.host, slotStart: slot.start, slotEnd: slot.end, date: slot.date }), recording: true };
    const fd = openSync(store.path(episode), 'a');
    // Public audio, read by nginx's user behind the proxy, whatever the service's umask.
    fchmodSync(fd, 0o644);
    const open = { episode, fd };
    this.open = open;
    store.checkpoint(episode);
    return this.continueAt(open, at);
  }

  /**
   * Notes the songs heard during the open episode, with their place in its audio: those
   * begun before `until`, an instant the audio (or a hole already known) reaches.
   */
  private noteSongs(until: number): void {
    const episode = this.open?.episode;
    if (!episode || episode.firstFrameAt === null) return;
    const begins = episode.firstFrameAt;
    const heard = [...this.options.songs()].filter((s) => s.title || s.artist).sort((a, b) => a.playedAt - b.playedAt);
    // The song already playing when the recording began is heard from its first second.
    const playing = heard.filter((s) => s.playedAt <= begins).pop();
    for (const song of heard) {
      if (song !== playing && (song.playedAt <= begins || song.playedAt >= until)) continue;
      this.options.store.addSong(episode.id, {
        playedAt: song.playedAt,
        offset: song === playing ? 0 : audioOffsetAt(song.playedAt, begins, episode.gaps),
        title: song.title,
        artist: song.artist,
      });
    }
  }

  /** Makes what is written durable and records its size; closes an episode whose slot is over. */
  tick(): void {
    const open = this.open;
    if (!open) return;
    if (this.options.now() >= open.episode.slotEnd + CLOSE_GRACE_MS) {
      this.close(false);
      return;
    }
    // A song that begins in a hole not yet known waits until the audio after it comes.
    if (open.episode.firstFrameAt !== null) this.noteSongs(audioEndAt(open.episode));
    fdatasyncSync(open.fd);
    this.options.store.checkpoint(open.episode);
  }

  /**
   * Closes the open episode: a hole up to the slot's end when the stream stopped early;
   * `stopping` (the server going down) marks it interrupted when its slot is not over.
   */
  close(stopping: boolean): StoredEpisode | undefined {
    const open = this.open;
    if (!open) return undefined;
    const episode = open.episode;
    fdatasyncSync(open.fd);
    closeSync(open.fd);
    const unfinished = this.options.now() < episode.slotEnd;
    if (stopping && unfinished) {
      episode.interrupted = true;
    } else if (episode.firstFrameAt !== null) {
      const missing = episode.slotEnd - audioEndAt(episode);
      if (missing >= GAP_MIN_MS) episode.gaps = [...episode.gaps, { offset: episode.duration, duration: missing / 1000 } satisfies ArchiveGap];
    }
    if (episode.firstFrameAt !== null) this.noteSongs(episode.interrupted && unfinished ? audioEndAt(episode) : episode.slotEnd);
    this.open = undefined;
    episode.recording = false;
    this.options.store.checkpoint(episode);
    return episode;
  }

  /** The staff deleted this episode: if it is being recorded, it stops and is not started again. */
  forget(id: number): void {
    const open = this.open;
    if (open?.episode.id !== id) return;
    this.dropped.add(slotKey(open.episode.showId, open.episode.slotStart));
    this.open = undefined;
    closeSync(open.fd);
  }
}
