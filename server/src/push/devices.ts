/** Installations registered for notifications, one token per device id. */
import type { DeviceRegistration, PushUnsubscribe } from '@orlavento/contract';
import { nowIso, type Db } from '../db/database';
import { invalid } from '../http/errors';
import { objectBody, textField } from '../http/fields';

const MAX_ID = 200;
/** FCM's tokens are shorter than 4 KB, of letters, digits and - _ : . only. */
const MAX_TOKEN = 4096;
const TOKEN_CHARACTERS = /^[A-Za-z0-9_:.-]+$/;

export function parseRegistration(raw: unknown): DeviceRegistration {
  const body = objectBody(raw);
  const userId = textField(body, 'user_id', 'Identificativo del dispositivo non valido').trim();
  const token = textField(body, 'device_token', 'Token del dispositivo non valido').trim();
  const platform = textField(body, 'platform', 'Piattaforma non valida').trim();
  if (!userId || userId.length > MAX_ID) throw invalid('Identificativo del dispositivo non valido');
  if (!token || token.length > MAX_TOKEN || !TOKEN_CHARACTERS.test(token)) throw invalid('Token del dispositivo non valido');
  if (platform !== 'android') throw invalid('Piattaforma non supportata');
  return { user_id: userId, platform, device_token: token };
}

export function parseUnsubscribe(raw: unknown): PushUnsubscribe {
  const body = objectBody(raw);
  const userId = textField(body, 'user_id', 'Identificativo del dispositivo non valido').trim();
  if (!userId || userId.length > MAX_ID) throw invalid('Identificativo del dispositivo non valido');
  return { user_id: userId };
}

export class DeviceStore {
  constructor(private readonly db: Db) {}

  /** Re-registering a device replaces its token. */
  register(device: DeviceRegistration): void {
    const now = nowIso();
    // Both statements commit together or not at all; otherwise a failed insert could leave the
    // token deleted from its old id and stored nowhere.
    this.db.transaction(() => {
      // A token moves with its installation: drop it from any other id first.
      this.db.prepare('DELETE FROM devices WHERE device_token = ? AND user_id <> ?').run(device.device_token, device.user_id);
      // An existing id keeps its created_at, since the update leaves that column out, so a device
      // with a new token holds its place in the order of tokens().
      this.db
        .prepare(
          `INSERT INTO devices (user_id, platform, device_token, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET platform = excluded.platform, device_token = excluded.device_token,
             updated_at = excluded.updated_at`,
        )
        .run(device.user_id, device.platform, device.device_token, now, now);
    })();
  }

  /**
   * Installations that have not registered since the instant (ISO text): the app
   * registers at every start, so these were uninstalled or left unused.
   */
  forgetNotRegisteredSince(cutoff: string): number {
    return this.db.prepare('DELETE FROM devices WHERE updated_at < ?').run(cutoff).changes;
  }

  /**
   * Returns false when the id had no row, so repeating an unsubscribe does no harm.
   */
  unsubscribe(userId: string): boolean {
    return this.db.prepare('DELETE FROM devices WHERE user_id = ?').run(userId).changes > 0;
  }

  /**
   * Oldest registration first. FcmPushProvider probes the front of this list, so the
   * longest-registered devices decide whether a send goes on.
   */
  tokens(): string[] {
    return this.db.prepare<[], { device_token: string }>('SELECT device_token FROM devices ORDER BY created_at').all().map((r) => r.device_token);
  }

  count(): number {
    return this.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM devices').get()?.n ?? 0;
  }

  /** Tokens the push service reported as no longer valid: one pass over the table, however many. */
  forgetTokens(tokens: string[]): void {
    if (tokens.length === 0) return;
    // The whole list travels as one JSON parameter, so its length never meets SQLite's limit on
    // bound variables. Matching by token rather than by id spares a device that registered a new
    // token while the send was under way.
    this.db.prepare('DELETE FROM devices WHERE device_token IN (SELECT value FROM json_each(?))').run(JSON.stringify(tokens));
  }
}
