/**
 * A consistent copy of the station's data while the server runs:
 *   npm run backup -w server -- DEST    one copy in DEST, brought up to date each time
 *   npm run backup -w server            a dated copy under BACKUP_DIR, the newest BACKUP_KEEP kept
 * A copy holds orlavento.sqlite (through SQLite's online backup, so no write in progress
 * is caught half done) and uploads/ with every photo. The database is copied first and
 * the photos after it: a photo is written before the row that names it, so every photo
 * the copied database names is there.
 */
import Database from 'better-sqlite3';
import { copyFileSync, existsSync, linkSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { PARTIAL_SUFFIX, datedCopies, freshCopyName, latestCopy } from '../backups/datedCopies';
import { ConfigError, loadConfig } from '../config';
import { DATABASE_FILE } from '../station';

export interface BackupResult {
  database: string;
  uploads: string;
  /** Photos copied, and photos hard-linked from the previous copy. */
  copied: number;
  linked: number;
}

/**
 * `linkFrom`: an earlier copy whose photos are linked instead of copied when unchanged
 * (a photo is written once under a random name and never changed, so its name and size
 * say it is the same).
 */
export async function backup(dataDir: string, dest: string, { linkFrom }: { linkFrom?: string } = {}): Promise<BackupResult> {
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
  let copied = 0;
  let linked = 0;
  for (const name of existsSync(sourceUploads) ? readdirSync(sourceUploads) : []) {
    const from = join(sourceUploads, name);
    const to = join(uploads, name);
    const size = statSync(from);
    if (!size.isFile() || existsSync(to)) continue;
    const earlier = linkFrom ? join(linkFrom, 'uploads', name) : undefined;
    if (earlier && existsSync(earlier) && statSync(earlier).size === size.size) {
      linkSync(earlier, to);
      linked += 1;
    } else {
      copyFileSync(from, to);
      copied += 1;
    }
  }
  return { database, uploads, copied, linked };
}

/** A new dated copy under `backupDir`; copies beyond the newest `keep` and unfinished ones are removed. */
export async function datedBackup(
  dataDir: string,
  backupDir: string,
  keep: number,
  now = new Date(),
): Promise<BackupResult & { dir: string; removed: string[] }> {
  mkdirSync(backupDir, { recursive: true, mode: 0o750 });
  const previous = latestCopy(backupDir);
  const name = freshCopyName(backupDir, now);
  const partial = join(backupDir, name + PARTIAL_SUFFIX);
  rmSync(partial, { recursive: true, force: true });
  const result = await backup(dataDir, partial, { linkFrom: previous && join(backupDir, previous.name) });
  const dir = join(backupDir, name);
  renameSync(partial, dir);
  const removed = [
    ...datedCopies(backupDir).slice(0, -keep),
    // Copies a failed run left half made.
    ...readdirSync(backupDir).filter((entry) => entry.endsWith(PARTIAL_SUFFIX)),
  ];
  for (const entry of removed) rmSync(join(backupDir, entry), { recursive: true, force: true });
  return { ...result, database: join(dir, DATABASE_FILE), uploads: join(dir, 'uploads'), dir, removed };
}

async function main(): Promise<void> {
  const target = process.argv[2];
  if (target?.startsWith('-') || process.argv.length > 3) {
    console.error('usage: npm run backup -w server -- [DEST_FOLDER]');
    process.exit(2);
  }
  const config = loadConfig();
  if (target) {
    const dest = isAbsolute(target) ? target : resolve(process.env.INIT_CWD || process.cwd(), target);
    await backup(config.dataDir, dest);
    console.log(`Backed up ${config.dataDir} to ${dest} (${DATABASE_FILE} and uploads/)`);
    return;
  }
  const backupDir = config.backupDir || join(config.dataDir, 'backups');
  const made = await datedBackup(config.dataDir, backupDir, config.backupKeep);
  console.log(
    `Backed up ${config.dataDir} to ${made.dir} (${made.copied} photos copied, ${made.linked} linked from the previous copy)` +
      (made.removed.length > 0 ? `; removed ${made.removed.join(', ')}` : ''),
  );
}

if (process.argv[1] && resolve(process.argv[1]).endsWith(join('cli', 'backup.ts'))) {
  main().catch((error: unknown) => {
    console.error(error instanceof ConfigError ? `Error: ${error.message}` : error);
    process.exit(1);
  });
}
