/**
 * The recorded episodes in SQLite, and their files under DATA_DIR/archive/. A row holds
 * what the recorder has made sure is on disk: its bytes and seconds are whole frames.
 */
import { chmodSync, closeSync, fstatSync, ftruncateSync, mkdirSync, openSync, readSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { ArchiveEpisode, ArchiveGap, ArchiveSong } from '@orlavento/contract';
import type { Db } from '../db/database';
import { Mp3Framer } from './mp3Frames';

export const ARCHIVE_FOLDER = 'archive';
export const EPISODES_A_PAGE = 20;

interface EpisodeRow {
  id: number;
  show_id: number;
  title: string;
  host: string;
  slot_start: number;
  slot_end: number;
  file: string;
  bytes: number;
  duration: number;
  first_frame_at: number | null;
  gaps: string;
  recording: number;
  interrupted: number;
}

/** An episode as the server keeps it (instants in ms since the epoch). */
export interface StoredEpisode {
  id: number;
  showId: number;
  title: string;
  host: string;
  slotStart: number;
  slotEnd: number;
  /** File name inside the archive folder. */
  file: string;
  bytes: number;
  duration: number;
  /** Where the first frame written falls on the clock; null before one. */
  firstFrameAt: number | null;
  gaps: ArchiveGap[];
  recording: boolean;
  interrupted: boolean;
}

export interface NewEpisode {
  showId: number;
  title: string;
  host: string;
  slotStart: number;
  slotEnd: number;
  /** The station's date, for the file's name. */
  date: string;
}

function toStored(row: EpisodeRow): StoredEpisode {
  return {
    id: row.id,
    showId: row.show_id,
    title: row.title,
    host: row.host,
    slotStart: row.slot_start,
    slotEnd: row.slot_end,
    file: row.file,
    bytes: row.bytes,
    duration: row.duration,
    firstFrameAt: row.first_frame_at,
    gaps: JSON.parse(row.gaps) as ArchiveGap[],
    recording: row.recording === 1,
    interrupted: row.interrupted === 1,
  };
}

/** Seconds of a hole before the first frame (the recording began after the slot did). */
function leadingHole(gaps: readonly ArchiveGap[]): number {
  return gaps[0]?.offset === 0 ? gaps[0].duration : 0;
}

/** Seconds of the episode's audio at which an instant falls: holes take no audio. */
export function audioOffsetAt(instant: number, firstFrameAt: number, gaps: readonly ArchiveGap[]): number {
  // Seconds on the clock from where the episode's time begins, its leading hole included.
  let wall = (instant - firstFrameAt) / 1000 + leadingHole(gaps);
  if (wall <= 0) return 0;
  for (const gap of gaps) {
    // A hole begins on the clock at its offset plus the holes before it, which `wall` has already lost.
    if (wall <= gap.offset) break;
    if (wall < gap.offset + gap.duration) return gap.offset;
    wall -= gap.duration;
  }
  return wall;
}

/** Where the end of the episode's last frame falls on the clock. */
export function audioEndAt(episode: Pick<StoredEpisode, 'firstFrameAt' | 'slotStart' | 'duration' | 'gaps'>): number {
  const holes = episode.gaps.reduce((sum, gap) => sum + gap.duration, 0) - leadingHole(episode.gaps);
  return (episode.firstFrameAt ?? episode.slotStart) + Math.round((episode.duration + holes) * 1000);
}

const round3 = (n: number) => Math.round(n * 1000) / 1000;

/**
 * A show whose "Disponibile in riascolto" is off may not be offered again (its music's
 * rights): its episodes are kept but not listed nor served until it is on again.
 */
const OFFERED = 'show_id NOT IN (SELECT id FROM shows WHERE archive = 0)';

const SELECT = 'SELECT id, show_id, title, host, slot_start, slot_end, file, bytes, duration, first_frame_at, gaps, recording, interrupted FROM archive_episodes';

export class EpisodeStore {
  readonly folder: string;

  constructor(
    private readonly db: Db,
    dataDir: string,
  ) {
    this.folder = join(dataDir, ARCHIVE_FOLDER);
    mkdirSync(this.folder, { recursive: true });
    // The episodes are public, and behind nginx it is nginx's user that reads them.
    chmodSync(this.folder, 0o755);
  }

  path(episode: Pick<StoredEpisode, 'file'>): string {
    return join(this.folder, episode.file);
  }

  get(id: number): StoredEpisode | undefined {
    const row = this.db.prepare<[number], EpisodeRow>(`${SELECT} WHERE id = ?`).get(id);
    return row ? toStored(row) : undefined;
  }

  find(showId: number, slotStart: number): StoredEpisode | undefined {
    const row = this.db.prepare<[number, number], EpisodeRow>(`${SELECT} WHERE show_id = ? AND slot_start = ?`).get(showId, slotStart);
    return row ? toStored(row) : undefined;
  }

  /** An episode listeners may have: its show (if it still exists) is offered for replay. */
  offered(id: number): StoredEpisode | undefined {
    const row = this.db.prepare<[number], EpisodeRow>(`${SELECT} WHERE id = ? AND ${OFFERED}`).get(id);
    return row ? toStored(row) : undefined;
  }

  /** Newest first, of the shows offered for replay; `before` is a slot start (ms), `showId` narrows to one show. */
  page(options: { showId?: number; before?: number; limit?: number; closedOnly?: boolean }): StoredEpisode[] {
    const rows = this.db
      .prepare<[number, number, number, number, number], EpisodeRow>(
        `${SELECT} WHERE (? = 0 OR show_id = ?) AND slot_start < ? AND (? = 0 OR recording = 0) AND ${OFFERED} ORDER BY slot_start DESC, id DESC LIMIT ?`,
      )
      .all(options.showId ?? 0, options.showId ?? 0, options.before ?? Number.MAX_SAFE_INTEGER, options.closedOnly ? 1 : 0, options.limit ?? EPISODES_A_PAGE);
    return rows.map(toStored);
  }

  /** A new, empty episode and its file name; ids are never given twice. */
  create(episode: NewEpisode): StoredEpisode {
    return this.db.transaction(() => {
      const result = this.db
        .prepare("INSERT INTO archive_episodes (show_id, title, host, slot_start, slot_end, file) VALUES (?, ?, ?, ?, ?, '')")
        .run(episode.showId, episode.title, episode.host, episode.slotStart, episode.slotEnd);
      const id = Number(result.lastInsertRowid);
      // Only digits and dashes: the name is the server's own, never a client's.
      const day = /^\d{4}-\d{2}-\d{2}$/.test(episode.date) ? episode.date : new Date(episode.slotStart).toISOString().slice(0, 10);
      this.db.prepare('UPDATE archive_episodes SET file = ? WHERE id = ?').run(`${id}-${episode.showId}-${day}.mp3`, id);
      return this.get(id)!;
    })();
  }

  /** What is on disk now: whole frames, their seconds, the holes. */
  checkpoint(episode: StoredEpisode): void {
    this.db
      .prepare('UPDATE archive_episodes SET bytes = ?, duration = ?, first_frame_at = ?, gaps = ?, recording = ?, interrupted = ? WHERE id = ?')
      .run(
        episode.bytes,
        round3(episode.duration),
        episode.firstFrameAt,
        JSON.stringify(episode.gaps.map((g) => ({ offset: round3(g.offset), duration: round3(g.duration) }))),
        episode.recording ? 1 : 0,
        episode.interrupted ? 1 : 0,
        episode.id,
      );
  }

  addSong(episodeId: number, song: { playedAt: number; offset: number; title: string; artist: string }): void {
    this.db
      .prepare('INSERT OR IGNORE INTO archive_songs (episode_id, played_at, "offset", title, artist) VALUES (?, ?, ?, ?, ?)')
      .run(episodeId, song.playedAt, round3(song.offset), song.title, song.artist);
  }

  songs(episodeId: number): ArchiveSong[] {
    return this.db
      .prepare<[number], ArchiveSong>('SELECT title, artist, "offset" AS offset FROM archive_songs WHERE episode_id = ? ORDER BY "offset", played_at')
      .all(episodeId);
  }

  /** The row and its file; false when there was no such episode. */
  delete(id: number): boolean {
    const episode = this.get(id);
    if (!episode) return false;
    this.db.prepare('DELETE FROM archive_episodes WHERE id = ?').run(id);
    removeFile(this.path(episode));
    return true;
  }

  totalBytes(): number {
    return this.db.prepare<[], { n: number | null }>('SELECT SUM(bytes) AS n FROM archive_episodes').get()?.n ?? 0;
  }

  /**
   * Episodes past `keepFrom` (ms) go, then the oldest until the rest fit in `maxBytes`.
   * The episode being recorded stays. Gives the ids removed.
   */
  prune(keepFrom: number, maxBytes: number): number[] {
    const removed: number[] = [];
    const old = this.db.prepare<[number], { id: number }>('SELECT id FROM archive_episodes WHERE slot_end < ? AND recording = 0').all(keepFrom);
    for (const { id } of old) if (this.delete(id)) removed.push(id);
    let total = this.totalBytes();
    const oldestFirst = this.db.prepare<[], { id: number; bytes: number }>('SELECT id, bytes FROM archive_episodes WHERE recording = 0 ORDER BY slot_start, id');
    for (const { id, bytes } of oldestFirst.iterate()) {
      if (total <= maxBytes) break;
      removed.push(id);
      total -= bytes;
    }
    for (const id of removed.slice(old.length)) this.delete(id);
    return removed;
  }

  /**
   * After a stop in the middle of a show: each episode left recording is cut back to its
   * last whole frame, its seconds counted from the frames, and marked interrupted.
   */
  closeInterrupted(): StoredEpisode[] {
    const open = this.db.prepare<[], EpisodeRow>(`${SELECT} WHERE recording = 1`).all().map(toStored);
    for (const episode of open) {
      const { bytes, seconds } = truncateToWholeFrames(this.path(episode));
      this.checkpoint({ ...episode, bytes, duration: seconds, recording: false, interrupted: true, gaps: episode.gaps.filter((g) => g.offset <= seconds) });
    }
    return open.map((episode) => this.get(episode.id)!);
  }
}

function removeFile(path: string): void {
  try {
    unlinkSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

const SCAN_CHUNK = 64 * 1024;

/** Reads the file a piece at a time (never whole), and cuts it after its last whole frame. */
export function truncateToWholeFrames(path: string): { bytes: number; seconds: number } {
  let fd: number;
  try {
    fd = openSync(path, 'r+');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { bytes: 0, seconds: 0 };
    throw error;
  }
  try {
    const framer = new Mp3Framer();
    const buffer = Buffer.alloc(SCAN_CHUNK);
    const size = fstatSync(fd).size;
    let read = 0;
    let lastEnd = 0;
    let seconds = 0;
    while (read < size) {
      const n = readSync(fd, buffer, 0, SCAN_CHUNK, read);
      if (n <= 0) break;
      const { frames } = framer.push(buffer.subarray(0, n));
      // Frame offsets count from the bytes held back from the piece before.
      const base = read - framer.heldBefore;
      for (const frame of frames) {
        lastEnd = base + frame.offset + frame.bytes;
        seconds += frame.seconds;
      }
      read += n;
    }
    if (lastEnd < size) ftruncateSync(fd, lastEnd);
    return { bytes: lastEnd, seconds };
  } finally {
    closeSync(fd);
  }
}

export function toWire(episode: StoredEpisode, audioUrl: string, bytes = episode.bytes, duration = episode.duration): ArchiveEpisode {
  return {
    id: String(episode.id),
    show_id: String(episode.showId),
    title: episode.title,
    host: episode.host,
    start: new Date(episode.slotStart).toISOString(),
    end: new Date(episode.slotEnd).toISOString(),
    duration: round3(duration),
    bytes,
    recording: episode.recording,
    interrupted: episode.interrupted,
    gaps: episode.gaps,
    audio_url: audioUrl,
  };
}
