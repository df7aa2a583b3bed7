/**
 * Admin accounts and their sessions. A session token is 32 random bytes (base64url)
 * handed to the client once; only its SHA-256 is stored.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { AdminUser } from '@orlavento/contract';
import type { ScryptCost } from '../config';
import { nowIso, type Db } from '../db/database';
import { hashPassword, verifyPassword } from './passwords';

export const MIN_PASSWORD_LENGTH = 8;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Carries the password hash, so rows go through toUser before they leave as an AdminUser.
 */
interface AdminRow {
  id: number;
  email: string;
  name: string;
  password_hash: string;
}

/**
 * The digest has no salt, so the same token always gives the same value and a session can be found
 * by equality. A fast hash is enough because the token is random, unlike a password.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function isEmail(value: string): boolean {
  return EMAIL.test(value) && !/[\u0000-\u001f\u007f]/.test(value);
}

function toUser(row: AdminRow): AdminUser {
  return { id: String(row.id), email: row.email, name: row.name };
}

export class AccountError extends Error {}

export interface AdminListing {
  email: string;
  name: string;
  created_at: string;
  /** Sessions not yet expired. */
  sessions: number;
}

export class Accounts {
  /** A hash to verify against when the e-mail is unknown, so both cases take as long. */
  private decoy: Promise<string> | undefined;

  constructor(
    private readonly db: Db,
    private readonly cost: ScryptCost,
    private readonly sessionDays: number,
  ) {}

  /**
   * At startup buildApp creates the configured admin only when this is zero.
   */
  count(): number {
    return this.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM admins').get()?.n ?? 0;
  }

  /**
   * Trims like create does, so spaces around the address don't matter.
   */
  findByEmail(email: string): AdminRow | undefined {
    return this.db
      .prepare<[string], AdminRow>('SELECT id, email, name, password_hash FROM admins WHERE email = ?')
      .get(email.trim());
  }

  /**
   * The cheap checks come before the hash, so refused input costs no scrypt work. The address is
   * stored trimmed, the password is hashed exactly as given.
   */
  async create(email: string, password: string, name = ''): Promise<AdminUser> {
    const address = email.trim();
    if (!isEmail(address)) throw new AccountError(`not a valid e-mail address: "${address}"`);
    if (password.length < MIN_PASSWORD_LENGTH) throw new AccountError(`the password needs at least ${MIN_PASSWORD_LENGTH} characters`);
    if (this.findByEmail(address)) throw new AccountError(`an account for ${address} already exists`);
    const hash = await hashPassword(password, this.cost);
    const now = nowIso();
    const result = this.db
      .prepare('INSERT INTO admins (email, name, password_hash, created_at, password_changed_at) VALUES (?, ?, ?, ?, ?)')
      .run(address, name, hash, now, now);
    return { id: String(result.lastInsertRowid), email: address, name };
  }

  /** The account when the password is right; undefined otherwise. */
  async authenticate(email: string, password: string): Promise<AdminUser | undefined> {
    const row = this.findByEmail(email);
    if (!row) {
      // The promise itself is kept, so simultaneous attempts with unknown addresses share one
      // decoy hash. The result of the check is ignored: this branch ends in undefined even if the
      // password matches the decoy.
      this.decoy ??= hashPassword('decoy password', this.cost);
      await verifyPassword(password, await this.decoy);
      return undefined;
    }
    return (await verifyPassword(password, row.password_hash)) ? toUser(row) : undefined;
  }

  async checkPassword(adminId: number, password: string): Promise<boolean> {
    const row = this.db.prepare<[number], AdminRow>('SELECT id, email, name, password_hash FROM admins WHERE id = ?').get(adminId);
    return row ? verifyPassword(password, row.password_hash) : false;
  }

  /**
   * With sessionDays at 30 the session ends 2,592,000,000 ms after its creation; using it doesn't
   * extend it.
   */
  openSession(adminId: number): string {
    const token = randomBytes(32).toString('base64url');
    const created = new Date();
    const expires = new Date(created.getTime() + this.sessionDays * 86_400_000);
    this.db
      .prepare('INSERT INTO sessions (token_hash, admin_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), adminId, created.toISOString(), expires.toISOString());
    return token;
  }

  /** The account a live token belongs to. */
  userForToken(token: string): AdminUser | undefined {
    // Expired rows stay in the table until they are pruned, so expiry is tested here as well.
    // Dates are compared as text, which works only while both sides use the same fixed ISO format.
    const row = this.db
      .prepare<[string, string], AdminRow>(
        `SELECT a.id, a.email, a.name, a.password_hash FROM sessions s JOIN admins a ON a.id = s.admin_id
         WHERE s.token_hash = ? AND s.expires_at > ?`,
      )
      .get(hashToken(token), nowIso());
    return row ? toUser(row) : undefined;
  }

  /** Revokes one token (logout); false when it named no session. */
  closeSession(token: string): boolean {
    return this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token)).changes > 0;
  }

  /**
   * Sets a new password, ends every session of the account and opens a fresh one;
   * returns its token.
   */
  async changePassword(adminId: number, newPassword: string): Promise<string> {
    // Hashing is asynchronous and the transaction callback is not, so the hash must be ready
    // before the transaction opens.
    const hash = await hashPassword(newPassword, this.cost);
    let token = '';
    // The three writes commit together: if one fails, the old password and the old sessions
    // remain.
    this.db.transaction(() => {
      this.db.prepare('UPDATE admins SET password_hash = ?, password_changed_at = ? WHERE id = ?').run(hash, nowIso(), adminId);
      // Must come before openSession, or the fresh session would be deleted with the others.
      this.db.prepare('DELETE FROM sessions WHERE admin_id = ?').run(adminId);
      token = this.openSession(adminId);
    })();
    return token;
  }

  /** For the admin command: set a password by e-mail and end the account's sessions. */
  async resetPassword(email: string, newPassword: string): Promise<void> {
    // Unlike authenticate, this tells the caller when the address is unknown. No session is opened
    // afterwards, so the account has to log in again with the new password.
    const row = this.findByEmail(email);
    if (!row) throw new AccountError(`no account for ${email.trim()}`);
    if (newPassword.length < MIN_PASSWORD_LENGTH) throw new AccountError(`the password needs at least ${MIN_PASSWORD_LENGTH} characters`);
    const hash = await hashPassword(newPassword, this.cost);
    this.db.transaction(() => {
      this.db.prepare('UPDATE admins SET password_hash = ?, password_changed_at = ? WHERE id = ?').run(hash, nowIso(), row.id);
      this.db.prepare('DELETE FROM sessions WHERE admin_id = ?').run(row.id);
    })();
  }

  /** Every account with its number of live sessions, oldest first. */
  list(): AdminListing[] {
    return this.db
      .prepare<[string], AdminListing>(
        `SELECT a.email, a.name, a.created_at, COUNT(s.token_hash) AS sessions
         FROM admins a LEFT JOIN sessions s ON s.admin_id = a.id AND s.expires_at > ?
         GROUP BY a.id ORDER BY a.created_at, a.id`,
      )
      .all(nowIso());
  }

  /** Removes an account and ends its sessions; false when there was none. */
  delete(email: string): boolean {
    const row = this.findByEmail(email);
    if (!row) return false;
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sessions WHERE admin_id = ?').run(row.id);
      this.db.prepare('DELETE FROM admins WHERE id = ?').run(row.id);
    })();
    return true;
  }

  /**
   * Removes exactly the rows userForToken already refuses: a session expiring at this very instant
   * counts as expired in both.
   */
  pruneExpiredSessions(): void {
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(nowIso());
  }
}
