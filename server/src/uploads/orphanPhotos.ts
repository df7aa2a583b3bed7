/**
 * Deletes the files of uploaded photos that nothing names any more: no article (main
 * photo, gallery, body) and no station page. Photos are named by their "/api/uploads/"
 * address, so a name is found in any text that holds one.
 */
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db/database';

const NAMED = /\/api\/uploads\/([a-z0-9-]{1,64}\.(?:jpg|png|webp))/g;

/**
 * A photo uploaded but not named yet may be waiting for its editor's save; it is kept
 * this long before it counts as left over.
 */
export const UNNAMED_GRACE_MS = 24 * 3_600_000;

export function photoNames(texts: Iterable<string>): Set<string> {
  const names = new Set<string>();
  for (const text of texts) for (const match of text.matchAll(NAMED)) names.add(match[1]!);
  return names;
}

export interface OrphanLogger {
  info(message: string): void;
  warn(message: string): void;
}

export class OrphanPhotos {
  constructor(
    private readonly db: Db,
    private readonly folder: string,
    private readonly logger: OrphanLogger,
  ) {}

  /** Every text that may name a photo. */
  private namingTexts(): string[] {
    const news = this.db
      .prepare<[], { image_url: string; gallery: string; body: string }>('SELECT image_url, gallery, body FROM news')
      .all()
      .flatMap((row) => [row.image_url, row.gallery, row.body]);
    const info = this.db.prepare<[], { document: string }>('SELECT document FROM station_info').all().map((row) => row.document);
    return [...news, ...info];
  }

  private stillNamed(name: string): boolean {
    const address = `%/api/uploads/${name}%`;
    return (
      this.db
        .prepare<[string, string, string, string], { n: number }>(
          `SELECT (SELECT COUNT(*) FROM news WHERE image_url LIKE ? OR gallery LIKE ? OR body LIKE ?)
                + (SELECT COUNT(*) FROM station_info WHERE document LIKE ?) AS n`,
        )
        .get(address, address, address, address)!.n > 0
    );
  }

  /**
   * After a write: the photos the old texts named and the new ones do not are deleted
   * unless something else still names them. How many were deleted.
   */
  afterWrite(before: string[], after: string[]): number {
    const kept = photoNames(after);
    const dropped = [...photoNames(before)].filter((name) => !kept.has(name) && !this.stillNamed(name));
    return this.remove(dropped);
  }

  /**
   * Every stored photo against every text (at start and hourly): unnamed ones go once past
   * the grace, and so do files in the folder the database does not know (an upload cut off
   * between the file and its row).
   */
  sweep(now = Date.now()): number {
    const named = photoNames(this.namingTexts());
    const graceEnd = new Date(now - UNNAMED_GRACE_MS).toISOString();
    const rows = this.db.prepare<[], { name: string; created_at: string }>('SELECT name, created_at FROM uploads').all();
    const known = new Set(rows.map((row) => row.name));
    const orphans = rows.filter((row) => !named.has(row.name) && row.created_at < graceEnd).map((row) => row.name);
    let files: string[] = [];
    try {
      files = readdirSync(this.folder);
    } catch {
      // No folder: nothing stored yet.
    }
    const strays = files.filter((file) => !known.has(file) && !named.has(file) && !file.startsWith('.'));
    return this.remove([...orphans, ...strays]);
  }

  private remove(names: string[]): number {
    let removed = 0;
    for (const name of names) {
      try {
        rmSync(join(this.folder, name), { force: true });
        this.db.prepare('DELETE FROM uploads WHERE name = ?').run(name);
        removed += 1;
      } catch (error) {
        this.logger.warn(`photo ${name} not deleted (${(error as Error).message})`);
      }
    }
    if (removed > 0) this.logger.info(`${removed} photo(s) no longer named by any article or page deleted`);
    return removed;
  }
}
