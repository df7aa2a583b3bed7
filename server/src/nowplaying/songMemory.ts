/**
 * An Icecast reader's history in SQLite, one radio per key: the song on air at
 * position 0 (when there is one) and the songs before it after, newest first.
 */
import type { Db } from '../db/database';
import type { SongHistory, SongMemory } from './icecast';

interface SongRow {
  position: number;
  title: string;
  artist: string;
  art: string;
  /**
   * In the row at position 0 this holds the on-air song's `since`.
   */
  played_at: number;
}

export function sqliteSongMemory(db: Db, radio: string): SongMemory {
  return {
    load(): SongHistory {
      const rows = db
        .prepare<[string], SongRow>('SELECT position, title, artist, art, played_at FROM song_history WHERE radio = ? ORDER BY position')
        .all(radio);
      const songs = rows.map((row) => ({ title: row.title, artist: row.artist, art: row.art, played_at: row.played_at }));
      // Rows come sorted, so only the first can be at position 0; `shift` also takes it out of
      // `songs`, or it would appear in the history too.
      const onAirRow = rows[0]?.position === 0 ? songs.shift() : undefined;
      const onAir = onAirRow ? { song: { title: onAirRow.title, artist: onAirRow.artist, art: onAirRow.art }, since: onAirRow.played_at } : undefined;
      return { onAir, history: songs };
    },
    save({ onAir, history }: SongHistory): void {
      const insert = db.prepare('INSERT INTO song_history (radio, position, title, artist, art, played_at) VALUES (?, ?, ?, ?, ?, ?)');
      // Delete and inserts commit together: if an insert throws, the radio's earlier rows stay.
      db.transaction(() => {
        db.prepare('DELETE FROM song_history WHERE radio = ?').run(radio);
        if (onAir) insert.run(radio, 0, onAir.song.title, onAir.song.artist, onAir.song.art, onAir.since);
        // Positions start at 1 even with nothing on air, so `load` doesn't mistake the newest past
        // song for the current one. A missing `played_at` comes back as 0.
        history.forEach((song, index) => insert.run(radio, index + 1, song.title, song.artist, song.art, song.played_at ?? 0));
      })();
    },
  };
}
