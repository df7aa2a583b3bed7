/** Every notification send, with its outcome. */
import type { PushLogEntry, PushStatus } from '@orlavento/contract';
import { nowIso, type Db } from '../db/database';

const HISTORY_LENGTH = 50;

export class PushLogStore {
  constructor(private readonly db: Db) {}

  /**
   * For sends whose outcome is already known, such as PushService's refusals; the entry returned
   * carries the same created_at as the row.
   */
  add(entry: { title: string; message: string; source: string; status: PushStatus; recipients: number }): PushLogEntry {
    const createdAt = nowIso();
    this.db
      .prepare('INSERT INTO push_log (title, message, source, status, recipients, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(entry.title, entry.message, entry.source, entry.status, entry.recipients, createdAt);
    return { ...entry, created_at: createdAt };
  }

  /** Records a send that is still going out; `finish` gives it its outcome. */
  start(entry: { title: string; message: string; source: string; status: PushStatus; recipients: number }): number {
    const result = this.db
      .prepare('INSERT INTO push_log (title, message, source, status, recipients, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(entry.title, entry.message, entry.source, entry.status, entry.recipients, nowIso());
    // The driver may type the row id as a bigint; finish() takes a plain number.
    return Number(result.lastInsertRowid);
  }

  finish(id: number, outcome: { status: PushStatus; recipients: number }): void {
    // created_at stays as start() wrote it, so a send that ends after midnight still counts for
    // the day it began.
    this.db.prepare('UPDATE push_log SET status = ?, recipients = ? WHERE id = ?').run(outcome.status, outcome.recipients, id);
  }

  history(): PushLogEntry[] {
    // Newest first; the id settles the order of entries that share a timestamp.
    return this.db
      .prepare<[number], PushLogEntry>(
        'SELECT title, message, source, created_at, recipients, status FROM push_log ORDER BY created_at DESC, id DESC LIMIT ?',
      )
      .all(HISTORY_LENGTH);
  }

  /** Sends that went out since `since` (an ISO time). */
  sentSince(since: string): number {
    // Times compare as text, which follows time order as long as both sides are ISO UTC in the
    // same format. PushService starts its entries as 'ok', so a send under way already counts;
    // with a limit of 3, two finished and one running refuse a fourth, until the running one ends
    // in 'error'.
    return (
      this.db.prepare<[string], { n: number }>("SELECT COUNT(*) AS n FROM push_log WHERE status = 'ok' AND created_at >= ?").get(since)?.n ?? 0
    );
  }
}
