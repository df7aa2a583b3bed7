/**
 * The dated copies in a backup folder: one folder per copy, named by its UTC minute
 * (YYYY-MM-DD-HHMM, with -2, -3... when one minute has several). A copy is written under
 * a ".partial" name and renamed when whole, so only finished copies carry a date name.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const COPY_NAME = /^\d{4}-\d{2}-\d{2}-\d{4}(?:-\d+)?$/;
export const PARTIAL_SUFFIX = '.partial';

export function copyName(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}-${pad(at.getUTCHours())}${pad(at.getUTCMinutes())}`;
}

/** Finished copies, oldest first. */
export function datedCopies(backupDir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(backupDir);
  } catch {
    return [];
  }
  // "-2" sorts after the minute's first copy, and every date name has the same length.
  return names.filter((name) => COPY_NAME.test(name) && statSync(join(backupDir, name)).isDirectory()).sort(byTime);
}

function byTime(a: string, b: string): number {
  const [minuteA, countA] = [a.slice(0, 15), Number(a.slice(16) || 1)];
  const [minuteB, countB] = [b.slice(0, 15), Number(b.slice(16) || 1)];
  return minuteA === minuteB ? countA - countB : minuteA < minuteB ? -1 : 1;
}

/** A name for a copy made at `at` that no copy in the folder has yet. */
export function freshCopyName(backupDir: string, at: Date): string {
  const taken = new Set(datedCopies(backupDir));
  const base = copyName(at);
  if (!taken.has(base)) return base;
  for (let n = 2; ; n++) if (!taken.has(`${base}-${n}`)) return `${base}-${n}`;
}

/** The newest finished copy and the minute it was begun, as its name says, if any. */
export function latestCopy(backupDir: string): { name: string; madeAt: number } | undefined {
  const name = datedCopies(backupDir).at(-1);
  if (!name) return undefined;
  const [year, month, day, time] = name.split('-').map(Number) as [number, number, number, number];
  return { name, madeAt: Date.UTC(year, month - 1, day, Math.floor(time / 100), time % 100) };
}
