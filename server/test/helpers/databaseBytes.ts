/** Every byte the station's database keeps on disk: the file and, where left, its -wal and -shm. */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DATABASE_FILE } from '../../src/station';

export function databaseBytes(dataDir: string): Buffer {
  const file = join(dataDir, DATABASE_FILE);
  return Buffer.concat([file, `${file}-wal`, `${file}-shm`].filter((f) => existsSync(f)).map((f) => readFileSync(f)));
}

/** Whether a text is anywhere in those bytes, as SQLite stores text (UTF-8). */
export function databaseHolds(dataDir: string, text: string): boolean {
  return databaseBytes(dataDir).includes(Buffer.from(text, 'utf8'));
}
