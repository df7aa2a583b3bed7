/** The weekly schedule. */
import type { Show, ShowInput } from '@orlavento/contract';
import { nowIso, type Db } from '../db/database';
import { invalid } from '../http/errors';
import type { ExpectedVersions } from '../http/ifMatch';
import { versionedWrite } from './versionedWrite';
import { booleanField, objectBody, textField } from '../http/fields';
import { WriteCountedStore } from './writeCounter';

/**
 * Both hour digits are required, so "9:30" fails and "09:30" passes. The latest time is 23:59, as
 * "24:00" is refused too. This fixed width is what lets times be compared and sorted as plain
 * text.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

interface ShowRow {
  id: number;
  day: number;
  start: string;
  end: string;
  title: string;
  host: string;
  description: string;
  created_at: string;
  version: number;
  archive: number;
}

/**
 * "end" is quoted because END is an SQL keyword. Each read that builds a ShowRow selects this
 * list, so a new column has to go here, in ShowRow and in toShow.
 */
const COLUMNS = 'id, day, start, "end", title, host, description, created_at, version, archive';

/**
 * Two values change type on the way out: the numeric id becomes a string, and the stored 0 or 1
 * becomes a boolean.
 */
function toShow(row: ShowRow): Show {
  return {
    id: String(row.id),
    day: row.day,
    start: row.start,
    end: row.end,
    title: row.title,
    host: row.host,
    description: row.description,
    version: row.version,
    created_at: row.created_at,
    archive: row.archive === 1,
  };
}

export function parseShowInput(raw: unknown): ShowInput {
  const body = objectBody(raw);
  const day = body.day;
  // A numeric string such as "3" is refused, not converted, and so is 2.5.
  if (typeof day !== 'number' || !Number.isInteger(day) || day < 0 || day > 6) {
    throw invalid('Giorno non valido: usa un numero da 0 (lunedì) a 6 (domenica)');
  }
  const timesDetail = 'Titolo e orari (HH:MM) obbligatori';
  const start = textField(body, 'start', timesDetail);
  const end = textField(body, 'end', timesDetail);
  const title = textField(body, 'title', timesDetail).trim();
  // The title is already trimmed, so one made only of spaces counts as missing. The times are not
  // trimmed, and a stray space fails the pattern.
  if (!title || !TIME.test(start) || !TIME.test(end)) throw invalid(timesDetail);
  // Text comparison gives clock order here: "09:30" sorts before "10:00". A show from 23:00 to
  // 01:00 is refused, as is one of zero length; the table's own CHECK demands the same.
  if (end <= start) throw invalid("L'orario di fine deve essere dopo l'inizio");
  // Editors that know nothing of the archive leave it on.
  const archive = booleanField(body, 'archive', true, 'Riascolto non valido: usa true o false');
  return {
    day,
    start,
    end,
    title,
    host: textField(body, 'host', 'Conduttore non valido').trim(),
    description: textField(body, 'description', 'Descrizione non valida').trim(),
    archive,
  };
}

/** Missing = recorded, as for a show made before the archive. */
function archiveFlag(input: ShowInput): 0 | 1 {
  return input.archive === false ? 0 : 1;
}

export class ShowStore extends WriteCountedStore {
  constructor(private readonly db: Db) {
    super();
  }

  list(): Show[] {
    return this.db.prepare<[], ShowRow>(`SELECT ${COLUMNS} FROM shows ORDER BY day, start, id`).all().map(toShow);
  }

  get(id: number): Show | undefined {
    const row = this.db.prepare<[number], ShowRow>(`SELECT ${COLUMNS} FROM shows WHERE id = ?`).get(id);
    return row ? toShow(row) : undefined;
  }

  create(input: ShowInput): Show {
    const now = nowIso();
    const result = this.db
      .prepare(
        'INSERT INTO shows (day, start, "end", title, host, description, archive, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(input.day, input.start, input.end, input.title, input.host, input.description, archiveFlag(input), now, now);
    this.wrote();
    // Reading the row back picks up what the database filled in: the new id and the starting
    // version, 1.
    return this.get(Number(result.lastInsertRowid))!;
  }

  /** Undefined when there is no such show; a 412 when it is no longer the version expected. */
  update(id: number, input: ShowInput, expected?: ExpectedVersions): Show | undefined {
    return versionedWrite(this.db, () => this.get(id), expected, () => {
      this.db
        .prepare(
          'UPDATE shows SET day = ?, start = ?, "end" = ?, title = ?, host = ?, description = ?, archive = ?, updated_at = ?, version = version + 1 WHERE id = ?',
        )
        .run(input.day, input.start, input.end, input.title, input.host, input.description, archiveFlag(input), nowIso(), id);
      // This runs before the commit, but the transaction is synchronous, so no other code in this
      // process can pair the new count with the old row.
      this.wrote();
      return this.get(id)!;
    });
  }

  delete(id: number, expected?: ExpectedVersions): boolean {
    const deleted = versionedWrite(this.db, () => this.get(id), expected, () => {
      this.db.prepare('DELETE FROM shows WHERE id = ?').run(id);
      this.wrote();
      return true;
    });
    // versionedWrite gives undefined when the show does not exist, which becomes false here.
    return deleted ?? false;
  }

  count(): number {
    return (this.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM shows').get()?.n ?? 0);
  }
}
