/** Opens the station's SQLite file and brings its schema up to date. */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { MIGRATIONS } from './migrations';

export type Db = Database.Database;

/**
 * FULL by default: in WAL mode NORMAL may lose the last acknowledged writes on a power
 * cut (not on a crash of the process), and every write here is acknowledged to someone.
 */
export function openDatabase(file: string, synchronous: 'FULL' | 'NORMAL' = 'FULL'): Db {
  mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma(`synchronous = ${synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
  // A deleted listener's message must not live on in free pages (and so in every backup).
  db.pragma('secure_delete = ON');
  migrate(db);
  prepareOnce(db);
  return db;
}

/** Distinct statement texts kept; the stores use a few dozen, all fixed. */
const MAX_CACHED_STATEMENTS = 256;

/**
 * Makes `db.prepare` hand back the statement it made before for the same text, so the
 * stores can keep their SQL beside the code that runs it without compiling it on every
 * request (that was a good part of the cost of a read). Nothing here changes a
 * statement's mode (pluck, raw, bind), which a shared statement would pass on.
 */
export function prepareOnce(db: Db): void {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = cache.get(source);
    if (!statement) {
      statement = prepare(source);
      if (cache.size < MAX_CACHED_STATEMENTS) cache.set(source, statement);
    }
    return statement;
  }) as Db['prepare'];
}

export function migrate(db: Db): void {
  const applied = Number(db.pragma('user_version', { simple: true }));
  if (applied > MIGRATIONS.length) {
    throw new Error(`database schema ${applied} is newer than this server (${MIGRATIONS.length}); update the server`);
  }
  for (let version = applied; version < MIGRATIONS.length; version += 1) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]!);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/**
 * Folds the write-ahead log into the database and empties it, then closes. The last
 * connection to close removes the -wal file; truncating first also leaves it empty while
 * another reader (a backup) keeps it.
 */
export function closeDatabase(db: Db): void {
  if (!db.open) return;
  try {
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}

/** Now as the ISO 8601 UTC text every date-time column holds. */
export function nowIso(): string {
  return new Date().toISOString();
}
