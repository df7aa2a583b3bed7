/** News articles and their view counts. */
import type { NewsInput, NewsItem } from '@orlavento/contract';
import { nowIso, type Db } from '../db/database';
import { invalid } from '../http/errors';
import type { ExpectedVersions } from '../http/ifMatch';
import { versionedWrite } from './versionedWrite';
import { booleanField, objectBody, textField, textListField } from '../http/fields';
import { WriteCountedStore } from './writeCounter';

/**
 * Validates news articles and keeps them in the news table, with the gallery as JSON text and
 * justify as 0 or 1. parseNewsInput builds the input that create and update store, and toItem
 * turns rows back into items. Edits and deletions go through versionedWrite, which compares the
 * versions the caller expects with the stored article. The store's writes end by calling wrote(),
 * inherited from WriteCountedStore.
 */
interface NewsRow {
  id: number;
  title: string;
  summary: string;
  body: string;
  image_url: string;
  author: string;
  justify: number;
  gallery: string;
  views: number;
  created_at: string;
  version: number;
}

const COLUMNS = 'id, title, summary, body, image_url, author, justify, gallery, views, created_at, version';
/**
 * The zone is mandatory: Date.parse would read a date-time without one in the server's own zone.
 */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * Gallery text that is not valid JSON, or not an array, gives an empty list, so one bad row cannot
 * make list() fail.
 */
function parseGallery(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

function toItem(row: NewsRow): NewsItem {
  return {
    id: String(row.id),
    title: row.title,
    summary: row.summary,
    body: row.body,
    image_url: row.image_url,
    author: row.author,
    justify: row.justify === 1,
    gallery: parseGallery(row.gallery),
    views: row.views,
    created_at: row.created_at,
    version: row.version,
  };
}

/** The date-time as stored: UTC with milliseconds and "Z". */
export function normaliseDateTime(value: string): string | undefined {
  if (!ISO_DATE_TIME.test(value)) return undefined;
  const time = Date.parse(value);
  if (Number.isNaN(time)) return undefined;
  // Date.parse rolls 31 February over to March; a real date survives the round trip.
  const [datePart] = value.split('T');
  // Adding the offset back gives the date as written. 2024-05-01T00:30+02:00 is 22:30Z on 30
  // April; 120 minutes more lands on 1 May again and matches. Comparing the UTC date directly
  // would refuse it. An hour of 24:00 is refused, since it parses as the next day.
  const local = new Date(time + zoneOffsetMinutes(value) * 60_000).toISOString().slice(0, 10);
  if (local !== datePart) return undefined;
  return new Date(time).toISOString();
}

/**
 * Minutes ahead of UTC: "-03:30" gives -(3 * 60 + 30) = -210, and "Z" gives 0.
 */
function zoneOffsetMinutes(value: string): number {
  const zone = /([+-])(\d{2}):(\d{2})$/.exec(value);
  if (!zone) return 0;
  const minutes = Number(zone[2]) * 60 + Number(zone[3]);
  return zone[1] === '-' ? -minutes : minutes;
}

export function parseNewsInput(raw: unknown): NewsInput {
  const body = objectBody(raw);
  const required = 'Titolo e testo obbligatori';
  const title = textField(body, 'title', required).trim();
  const text = textField(body, 'body', required).trim();
  if (!title || !text) throw invalid(required);
  // views and created_at stay unset here and are added below only when the body carries them;
  // create and update treat their absence differently.
  const input: NewsInput = {
    title,
    summary: textField(body, 'summary', 'Sommario non valido').trim(),
    body: text,
    image_url: textField(body, 'image_url', 'Foto principale non valida').trim(),
    author: textField(body, 'author', 'Autore non valido').trim() || 'Redazione',
    justify: booleanField(body, 'justify', false, 'Valore di giustificazione non valido'),
    gallery: textListField(body, 'gallery', 'Galleria non valida: serve un elenco di indirizzi'),
  };
  if (body.views !== undefined && body.views !== null) {
    const views = body.views;
    // Refuses fractions, NaN and integers too large for a number to hold exactly.
    if (typeof views !== 'number' || !Number.isSafeInteger(views) || views < 0) {
      throw invalid('Le visite devono essere un numero intero da 0 in su');
    }
    input.views = views;
  }
  if (body.created_at !== undefined && body.created_at !== null && body.created_at !== '') {
    // A created_at that is not a string ends in the same error as a malformed one.
    const when = typeof body.created_at === 'string' ? normaliseDateTime(body.created_at) : undefined;
    if (!when) throw invalid('Data non valida: usa GG/MM/AAAA HH:MM');
    input.created_at = when;
  }
  return input;
}

export class NewsStore extends WriteCountedStore {
  constructor(private readonly db: Db) {
    super();
  }

  list(): NewsItem[] {
    return this.db
      .prepare<[], NewsRow>(`SELECT ${COLUMNS} FROM news ORDER BY created_at DESC, id DESC`)
      .all()
      .map(toItem);
  }

  get(id: number): NewsItem | undefined {
    const row = this.db.prepare<[number], NewsRow>(`SELECT ${COLUMNS} FROM news WHERE id = ?`).get(id);
    return row ? toItem(row) : undefined;
  }

  create(input: NewsInput): NewsItem {
    // One reading of the clock, so an article without a date of its own gets equal created_at and
    // updated_at.
    const now = nowIso();
    const result = this.db
      .prepare(
        `INSERT INTO news (title, summary, body, image_url, author, justify, gallery, views, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        input.title,
        input.summary,
        input.body,
        input.image_url,
        input.author,
        input.justify ? 1 : 0,
        JSON.stringify(input.gallery),
        input.views ?? 0,
        input.created_at ?? now,
        now,
      );
    this.wrote();
    // Read back because the insert does not set version: the table supplies it.
    return this.get(Number(result.lastInsertRowid))!;
  }

  /**
   * Fields the input leaves out (views, date) keep their stored values. Undefined when
   * there is no such article; a 412 when it is no longer the version expected.
   */
  update(id: number, input: NewsInput, expected?: ExpectedVersions): NewsItem | undefined {
    return versionedWrite(this.db, () => this.get(id), expected, () => {
      // A null makes COALESCE keep the stored value, while views of 0 is not null and does reset
      // the count. Each update raises version by one, so a caller still holding the earlier number
      // no longer matches.
      this.db
        .prepare(
          `UPDATE news SET title = ?, summary = ?, body = ?, image_url = ?, author = ?, justify = ?, gallery = ?,
             views = COALESCE(?, views), created_at = COALESCE(?, created_at), updated_at = ?, version = version + 1
           WHERE id = ?`,
        )
        .run(
          input.title,
          input.summary,
          input.body,
          input.image_url,
          input.author,
          input.justify ? 1 : 0,
          JSON.stringify(input.gallery),
          input.views ?? null,
          input.created_at ?? null,
          nowIso(),
          id,
        );
      this.wrote();
      return this.get(id)!;
    });
  }

  delete(id: number, expected?: ExpectedVersions): boolean {
    const deleted = versionedWrite(this.db, () => this.get(id), expected, () => {
      this.db.prepare('DELETE FROM news WHERE id = ?').run(id);
      this.wrote();
      return true;
    });
    // versionedWrite gives undefined when the article does not exist, which becomes false here.
    return deleted ?? false;
  }

  /** One atomic increment; undefined when there is no such article. */
  countView(id: number): number | undefined {
    // version and updated_at are left alone, so a reader opening an article does not make an
    // editor's expected version stale.
    const row = this.db
      .prepare<[number], { views: number }>('UPDATE news SET views = views + 1 WHERE id = ? RETURNING views')
      .get(id);
    this.wrote();
    return row?.views;
  }

  count(): number {
    return this.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM news').get()?.n ?? 0;
  }
}
