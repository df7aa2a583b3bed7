/**
 * A consistent copy of the station's data while the server runs:
 *   npm run backup -w server -- DEST
 * DEST gets orlavento.sqlite (through SQLite's online backup, so no write in progress
 * is caught half done) and uploads/ with every photo. The database is copied first and
 * the photos after it: a photo is written before the row that names it, so every photo
 * the copied database names is there.
 */
import Database from 'better-sqlite3';
import { cpSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { ConfigError, loadConfig } from '../config';
import { DATABASE_FILE } from '../station';

export async function backup(dataDir: string, dest: string): Promise<{ database: string; uploads: string }> {
  const source = join(dataDir, DATABASE_FILE);
  if (!existsSync(source)) throw new ConfigError(`no database in ${dataDir} (check DATA_DIR)`);
  mkdirSync(dest, { recursive: true });
  const database = join(dest, DATABASE_FILE);
  const partial = `${database}.partial`;
  rmSync(partial, { force: true });
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    // After the first step, copy all that is left in one step: a write by the server
    // between steps restarts the copy, and one step cannot be interrupted.
    await db.backup(partial, { progress: () => 2 ** 30 });
  } finally {
    db.close();
  }
  renameSync(partial, database);
  const uploads = join(dest, 'uploads');
  const sourceUploads = join(dataDir, 'uploads');
  mkdirSync(uploads, { recursive: true });
  if (existsSync(sourceUploads)) cpSync(sourceUploads, uploads, { recursive: true, force: false, errorOnExist: false });
  return { database, uploads };
}

async function main(): Promise<void> {
  const target = process.argv[2];
  if (!target || target.startsWith('-')) {
    console.error('usage: npm run backup -w server -- DEST_FOLDER');
    process.exit(2);
  }
  const dest = isAbsolute(target) ? target : resolve(process.env.INIT_CWD || process.cwd(), target);
  const config = loadConfig();
  await backup(config.dataDir, dest);
  console.log(`Backed up ${config.dataDir} to ${dest} (${DATABASE_FILE} and uploads/)`);
}

if (process.argv[1] && resolve(process.argv[1]).endsWith(join('cli', 'backup.ts'))) {
  main().catch((error: unknown) => {
    console.error(error instanceof ConfigError ? `Error: ${error.message}` : error);
    process.exit(1);
  });
}
