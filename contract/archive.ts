/**
 * The show archive ("Riascolta"): each show of the schedule recorded from the live
 * stream, as its episodes. Times on the wire are ISO 8601; offsets and lengths are seconds.
 */

/** A song heard in an episode, at its offset from the episode's first byte. */
export interface ArchiveSong {
  title: string;
  artist: string;
  /** Seconds from the start of the episode's audio. */
  offset: number;
}

/** A stretch of the slot the recorder could not read (the source was down). */
export interface ArchiveGap {
  /** Seconds into the episode's audio where the hole falls. */
  offset: number;
  /** Seconds of the slot that are missing there. */
  duration: number;
}

export interface ArchiveEpisode {
  id: string;
  show_id: string;
  /** The show's title and host as they were on the day. */
  title: string;
  host: string;
  /** The slot as the schedule gave it, as instants. */
  start: string;
  end: string;
  /** Seconds of audio, counted from the MP3 frames written. */
  duration: number;
  bytes: number;
  /** Still being recorded: its audio grows and is not cached. */
  recording: boolean;
  /** The server stopped during the slot; the episode holds what was written until then. */
  interrupted: boolean;
  gaps: ArchiveGap[];
  /** Absolute address of the MP3 file (byte ranges supported). */
  audio_url: string;
  /** Only on `GET /api/archive/{id}`. */
  songs?: ArchiveSong[];
}

/** `GET /api/archive`: newest first; `next_before` is the `?before=` of the next page, or null. */
export interface ArchivePage {
  episodes: ArchiveEpisode[];
  next_before: string | null;
}
