/** Writes of a record edited whole, made only while it is still the version the writer saw. */
import type { Db } from '../db/database';
import { checkVersion, type ExpectedVersions } from '../http/ifMatch';

/**
 * Reads the record and runs `write` in one immediate transaction, after checking its
 * version against `expected` (a 412 when it moved on): nobody can write in between, so
 * of two writes made from one version exactly one passes. Undefined, writing nothing,
 * when `read` finds no record.
 */
export function versionedWrite<T>(
  db: Db,
  read: () => { version?: number } | undefined,
  expected: ExpectedVersions,
  write: () => T,
): T | undefined {
  return db
    .transaction(() => {
      const current = read();
      if (!current) return undefined;
      checkVersion(expected, current.version ?? 0);
      return write();
    })
    .immediate();
}
