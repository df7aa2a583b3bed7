/**
 * The contact form. Every message is first written to the outbox and leaves it once
 * delivered. With SMTP set it is delivered at once; a failed delivery is tried again with
 * growing waits for a day, then dropped. Without SMTP it waits for a server with one,
 * at most CONTACT_KEEP_DAYS.
 */
import nodemailer, { type Transporter } from 'nodemailer';
import type { ContactInput } from '@orlavento/contract';
import { isEmail } from '../auth/accounts';
import { nowIso, type Db } from '../db/database';
import { HttpError, invalid } from '../http/errors';
import { checkedLine, checkedText, objectBody, textField } from '../http/fields';

export const CONTACT_NAME_MAX = 80;
export const CONTACT_EMAIL_MAX = 120;
export const CONTACT_MESSAGE_MAX = 3000;

export function parseContactInput(raw: unknown): ContactInput {
  const body = objectBody(raw);
  const required = 'Compila nome, email e messaggio';
  const name = textField(body, 'name', required).trim();
  const email = textField(body, 'email', required).trim();
  const message = textField(body, 'message', required).trim();
  if (!name || !email || !message) throw invalid(required);
  if (name.length > CONTACT_NAME_MAX) throw invalid(`Il nome può avere al massimo ${CONTACT_NAME_MAX} caratteri`);
  checkedLine(name, 'Il nome');
  checkedLine(email, "L'indirizzo email");
  if (email.length > CONTACT_EMAIL_MAX) throw invalid(`L'indirizzo email può avere al massimo ${CONTACT_EMAIL_MAX} caratteri`);
  if (!isEmail(email)) throw invalid('Indirizzo email non valido');
  if (message.length > CONTACT_MESSAGE_MAX) throw invalid(`Il messaggio può avere al massimo ${CONTACT_MESSAGE_MAX} caratteri`);
  return { name, email, message: checkedText(message, 'Il messaggio') };
}

export type ContactOutcome = 'sent' | 'queued';

interface OutboxRow extends ContactInput {
  id: number;
  attempts: number;
  created_at: string;
}

const DAY_MS = 86_400_000;
/** How long failed deliveries are tried again, from the message's arrival. */
export const RETRY_FOR_MS = DAY_MS;
const FIRST_RETRY_MS = 60_000;
const LONGEST_RETRY_MS = 2 * 3_600_000;

/** The wait after the given number of failed attempts: 1, 2, 4… minutes, at most 2 hours. */
export function retryDelayMs(failedAttempts: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, failedAttempts - 1), LONGEST_RETRY_MS);
}

/** Runs `run` after `delayMs`; the answer cancels it. */
export type RetryTimer = (delayMs: number, run: () => void) => () => void;

const unrefTimer: RetryTimer = (delayMs, run) => {
  const timer = setTimeout(run, delayMs);
  timer.unref();
  return () => clearTimeout(timer);
};

export interface ContactMailerOptions {
  smtpUrl: string;
  /** Undelivered messages kept; once that many wait, new ones are refused. */
  outboxMax: number;
  /** Days an undelivered message is kept at most. */
  keepDays: number;
  /** Fixed recipient; otherwise asked for at each send (the station's address). */
  to: string;
  from: string;
  recipient: () => string;
  logger: { warn(message: string): void };
  now?: () => number;
  retryTimer?: RetryTimer;
}

export class ContactMailer {
  private readonly transport: Transporter | undefined;
  /** Messages being handed to the SMTP server now: no second attempt starts meanwhile. */
  private readonly inFlight = new Set<number>();
  private cancelRetry: (() => void) | undefined;
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly options: ContactMailerOptions,
  ) {
    this.transport = options.smtpUrl ? nodemailer.createTransport(options.smtpUrl) : undefined;
  }

  private now(): number {
    return this.options.now ? this.options.now() : Date.now();
  }

  private recipient(): string {
    return this.options.to || this.options.recipient();
  }

  /**
   * 'sent' once the SMTP server took it; 'queued' when it waits in the outbox (no SMTP
   * server, or a failed attempt that will be made again: asking the listener to resend
   * would deliver it twice).
   */
  async submit(input: ContactInput): Promise<ContactOutcome> {
    const arrived = new Date(this.now()).toISOString();
    // Count and insert in one step, so a burst cannot overshoot the bound.
    const id = this.db.transaction(() => {
      const waiting = this.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM contact_outbox').get()?.n ?? 0;
      if (waiting >= this.options.outboxMax) return undefined;
      return Number(
        this.db
          .prepare("INSERT INTO contact_outbox (name, email, message, status, created_at, next_attempt_at) VALUES (?, ?, ?, 'pending', ?, ?)")
          .run(input.name, input.email, input.message, arrived, arrived).lastInsertRowid,
      );
    }).immediate();
    // The oldest are kept: they were promised delivery first.
    if (id === undefined) throw new HttpError(503, 'Troppi messaggi in attesa di consegna: riprova più tardi');
    if (!this.transport) return 'queued';
    if (await this.attempt({ id, ...input, attempts: 0, created_at: arrived })) return 'sent';
    this.scheduleRetry();
    return 'queued';
  }

  /**
   * Drops what waited too long and tries every message whose turn has come (at start:
   * all that waited while there was no SMTP server).
   */
  async deliverDue(): Promise<{ sent: number; failed: number }> {
    this.dropExpired();
    if (!this.transport) return { sent: 0, failed: 0 };
    const rows = this.db
      .prepare<[string], OutboxRow>(
        `SELECT id, name, email, message, attempts, created_at FROM contact_outbox
         WHERE next_attempt_at IS NULL OR next_attempt_at <= ? ORDER BY id`,
      )
      .all(new Date(this.now()).toISOString());
    let sent = 0;
    let failed = 0;
    for (const row of rows) {
      if (this.inFlight.has(row.id)) continue;
      if (await this.attempt(row)) sent += 1;
      else failed += 1;
    }
    this.scheduleRetry();
    return { sent, failed };
  }

  /** Removes every message older than the keep limit, delivered or not; how many went. */
  dropExpired(): number {
    const cutoff = new Date(this.now() - this.options.keepDays * DAY_MS).toISOString();
    const dropped = this.db.prepare('DELETE FROM contact_outbox WHERE created_at < ?').run(cutoff).changes;
    if (dropped > 0) this.options.logger.warn(`contact outbox: ${dropped} undelivered message(s) older than ${this.options.keepDays} days deleted`);
    return dropped;
  }

  /** True when delivered (and so deleted); a failure sets the next try or drops the message. */
  private async attempt(row: OutboxRow): Promise<boolean> {
    this.inFlight.add(row.id);
    try {
      await this.send(row);
      this.db.prepare('DELETE FROM contact_outbox WHERE id = ?').run(row.id);
      return true;
    } catch (error) {
      this.failed(row, String((error as Error).message).slice(0, 500));
      return false;
    } finally {
      this.inFlight.delete(row.id);
    }
  }

  private failed(row: OutboxRow, reason: string): void {
    if (this.closed) return;
    const attempts = row.attempts + 1;
    const next = this.now() + retryDelayMs(attempts);
    if (next > Date.parse(row.created_at) + RETRY_FOR_MS) {
      this.db.prepare('DELETE FROM contact_outbox WHERE id = ?').run(row.id);
      // The listener's name and address stay out of the log.
      this.options.logger.warn(`contact message ${row.id} dropped after ${attempts} failed deliveries in a day (last: ${reason})`);
      return;
    }
    this.db
      .prepare("UPDATE contact_outbox SET status = 'failed', attempts = ?, last_error = ?, next_attempt_at = ? WHERE id = ?")
      .run(attempts, reason, new Date(next).toISOString(), row.id);
  }

  /** One timer, set for the earliest next try. */
  private scheduleRetry(): void {
    this.cancelRetry?.();
    this.cancelRetry = undefined;
    if (!this.transport || this.closed) return;
    const next = this.db.prepare<[], { at: string | null }>('SELECT MIN(next_attempt_at) AS at FROM contact_outbox').get()?.at;
    if (!next) return;
    const timer = this.options.retryTimer ?? unrefTimer;
    this.cancelRetry = timer(Math.max(0, Date.parse(next) - this.now()), () => void this.deliverDue());
  }

  private async send(row: OutboxRow): Promise<void> {
    const to = this.recipient();
    if (!this.transport) throw new Error('no SMTP server configured');
    if (!to) throw new Error('no recipient: set CONTACT_TO or the station e-mail');
    await this.transport.sendMail({
      from: this.options.from || to,
      to,
      replyTo: { name: row.name, address: row.email },
      subject: `Modulo contatti: messaggio da ${row.name}`,
      text: `Nome: ${row.name}\nEmail: ${row.email}\n\n${row.message}\n`,
    });
  }

  close(): void {
    this.closed = true;
    this.cancelRetry?.();
    this.transport?.close();
  }
}
