/**
 * Puts a backup copy back in place of the station's data, with the server stopped:
 *   systemctl stop orlavento && npm run restore -w server -- COPY_FOLDER && systemctl start orlavento
 * The data folder is DATA_DIR, as for the server. It stops nothing itself and refuses to
 * run while a server has the database open; the copy's database must pass SQLite's
 * integrity check before it goes in; the database and photos it replaces stay beside
 * them (".before-restore-<time>"); every file it writes gets the data folder's owner, so
 * a restore run as root leaves nothing the service cannot write.
 */
import Database from 'better-sqlite3';
import { chownSync, chmodSync, copyFileSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { ConfigError, loadConfig } from '../config';
import { DATABASE_FILE } from '../station';

/** What the service's UMask (0027) would give. */
const FILE_MODE = 0o640;
const FOLDER_MODE = 0o750;
const SIDE_FILES = ['-wal', '-shm'];

export interface RestoreResult {
  /** Where the replaced database and photos were put, if there were any. */
  keptAside: string[];
  photos: number;
}

/** Whether a server (or any other connection) has the database open: it holds a lock no exclusive one can pass. */
function refuseWhileOpen(database: string): void {
  if (!existsSync(database)) return;
  const db = new Database(database, { fileMustExist: true, timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_BUSY') {
      throw new ConfigError(`${database} is in use: stop the server first (systemctl stop orlavento), then restore`);
    }
    throw error;
  } finally {
    // Closing the last connection folds the write-ahead log into the file: what is kept aside is whole.
    db.close();
  }
}

/** Opened for writing (the copy is ours alone): closing it then leaves no -wal or -shm file behind. */
function integrityOf(file: string): string {
  const db = new Database(file, { fileMustExist: true });
  try {
    const rows = db.pragma('integrity_check') as Array<{ integrity_check: string }>;
    return rows.map((row) => row.integrity_check).join('; ');
  } catch (error) {
    return (error as Error).message;
  } finally {
    db.close();
  }
}

export function restore(dataDir: string, copyDir: string, now = new Date()): RestoreResult {
  const copiedDatabase = join(copyDir, DATABASE_FILE);
  if (!existsSync(copiedDatabase)) throw new ConfigError(`no ${DATABASE_FILE} in ${copyDir}: name a backup copy's folder`);
  if (!existsSync(dataDir) || !statSync(dataDir).isDirectory()) throw new ConfigError(`the data folder ${dataDir} does not exist (check DATA_DIR)`);
  const owner = statSync(dataDir);
  const own = (path: string, mode: number) => {
    chmodSync(path, mode);
    if (statSync(path).uid !== owner.uid || statSync(path).gid !== owner.gid) chownSync(path, owner.uid, owner.gid);
  };
  const database = join(dataDir, DATABASE_FILE);
  refuseWhileOpen(database);

  const incoming = `${database}.restoring`;
  rmSync(incoming, { force: true });
  copyFileSync(copiedDatabase, incoming);
  const integrity = integrityOf(incoming);
  if (integrity !== 'ok') {
    for (const path of [incoming, ...SIDE_FILES.map((suffix) => incoming + suffix)]) rmSync(path, { force: true });
    throw new ConfigError(`the copy's database fails SQLite's integrity check (${integrity}); nothing was changed`);
  }
  own(incoming, FILE_MODE);

  const photosIn = join(dataDir, 'uploads.restoring');
  rmSync(photosIn, { recursive: true, force: true });
  mkdirSync(photosIn);
  own(photosIn, FOLDER_MODE);
  const copiedPhotos = join(copyDir, 'uploads');
  let photos = 0;
  for (const name of existsSync(copiedPhotos) ? readdirSync(copiedPhotos) : []) {
    if (!statSync(join(copiedPhotos, name)).isFile()) continue;
    copyFileSync(join(copiedPhotos, name), join(photosIn, name));
    own(join(photosIn, name), FILE_MODE);
    photos += 1;
  }

  // Everything is ready: what it replaces moves aside, then the copy takes its place.
  const aside = `.before-restore-${now.toISOString().replace(/[-:.]/g, '').slice(0, 15)}`;
  const keptAside: string[] = [];
  for (const path of [database, ...SIDE_FILES.map((suffix) => database + suffix), join(dataDir, 'uploads')]) {
    if (!existsSync(path)) continue;
    renameSync(path, path + aside);
    keptAside.push(path + aside);
  }
  renameSync(photosIn, join(dataDir, 'uploads'));
  renameSync(incoming, database);
  return { keptAside, photos };
}

function main(): void {
  const target = process.argv[2];
  if (!target || target.startsWith('-') || process.argv.length > 3) {
    console.error('usage: npm run restore -w server -- BACKUP_COPY_FOLDER');
    process.exit(2);
  }
  const copyDir = isAbsolute(target) ? target : resolve(process.env.INIT_CWD || process.cwd(), target);
  const config = loadConfig();
  const { keptAside, photos } = restore(config.dataDir, copyDir);
  console.log(
    `Restored ${copyDir} into ${config.dataDir} (${DATABASE_FILE} and ${photos} photos)` +
      (keptAside.length > 0 ? `; what it replaced is kept as ${keptAside.join(', ')}` : ''),
  );
}

if (process.argv[1] && resolve(process.argv[1]).endsWith(join('cli', 'restore.ts'))) {
  try {
    main();
  } catch (error: unknown) {
    console.error(error instanceof ConfigError ? `Error: ${error.message}` : error);
    process.exit(1);
  }
}
