/** Listeners' messages to the studio. */
import type { StudioMessage, StudioMessageInput } from '@orlavento/contract';
import { nowIso, type Db } from '../db/database';
import { invalid } from '../http/errors';
import { checkedLine, checkedText, objectBody, textField } from '../http/fields';

/**
 * Checks a message sent to the studio and keeps it in the messages table. parseMessageInput turns
 * an unknown request body into a trimmed name and text, or throws; MessageStore relies on that and
 * checks nothing again. Rows start unread and leave by id, by read mark or by age.
 */
export const MESSAGE_NAME_MAX = 60;
export const MESSAGE_TEXT_MAX = 1000;

interface MessageRow {
  id: number;
  name: string;
  text: string;
  read: number;
  created_at: string;
}

export function parseMessageInput(raw: unknown): StudioMessageInput {
  const body = objectBody(raw);
  const required = 'Inserisci nome e messaggio';
  const name = textField(body, 'name', required).trim();
  const text = textField(body, 'text', required).trim();
  if (!name || !text) throw invalid(required);
  // Lengths are taken after trimming, in UTF-16 units: 60 letters with spaces around them pass,
  // while an emoji counts as two or more.
  if (name.length > MESSAGE_NAME_MAX) throw invalid(`Il nome può avere al massimo ${MESSAGE_NAME_MAX} caratteri`);
  if (text.length > MESSAGE_TEXT_MAX) throw invalid(`Il messaggio può avere al massimo ${MESSAGE_TEXT_MAX} caratteri`);
  return { name: checkedLine(name, 'Il nome'), text: checkedText(text, 'Il messaggio') };
}

function toMessage(row: MessageRow): StudioMessage {
  return { id: String(row.id), name: row.name, text: row.text, read: row.read === 1, created_at: row.created_at };
}

export class MessageStore {
  constructor(private readonly db: Db) {}

  /**
   * Messages with the same created_at fall back to the higher id, so their order is fixed.
   */
  list(): StudioMessage[] {
    return this.db
      .prepare<[], MessageRow>('SELECT id, name, text, read, created_at FROM messages ORDER BY created_at DESC, id DESC')
      .all()
      .map(toMessage);
  }

  create(input: StudioMessageInput, createdAt = nowIso()): StudioMessage {
    const result = this.db
      .prepare('INSERT INTO messages (name, text, read, created_at) VALUES (?, ?, 0, ?)')
      .run(input.name, input.text, createdAt);
    return { id: String(result.lastInsertRowid), ...input, read: false, created_at: createdAt };
  }

  markRead(id: number): boolean {
    // SQLite counts matched rows, not altered ones: marking twice still gives true, and false
    // means no such id.
    return this.db.prepare('UPDATE messages SET read = 1 WHERE id = ?').run(id).changes > 0;
  }

  delete(id: number): boolean {
    return this.db.prepare('DELETE FROM messages WHERE id = ?').run(id).changes > 0;
  }

  /** The staff's clear-out of what they have read; how many went. */
  deleteRead(): number {
    return this.db.prepare('DELETE FROM messages WHERE read = 1').run().changes;
  }

  /** Messages that arrived before the instant (ISO text); how many went. */
  deleteOlderThan(cutoff: string): number {
    // Compared as text, so the cutoff must have created_at's ISO form; a message stamped exactly
    // at the cutoff stays.
    return this.db.prepare('DELETE FROM messages WHERE created_at < ?').run(cutoff).changes;
  }
}
