/**
 * The contact form. Every message is first written to the outbox; with SMTP set it is
 * delivered at once and marked sent, otherwise it waits there for later delivery.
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
}

export interface ContactMailerOptions {
  smtpUrl: string;
  /** Undelivered messages kept; once that many wait, new ones are refused. */
  outboxMax: number;
  /** Fixed recipient; otherwise asked for at each send (the station's address). */
  to: string;
  from: string;
  recipient: () => string;
}

export class ContactMailer {
  private readonly transport: Transporter | undefined;

  constructor(
    private readonly db: Db,
    private readonly options: ContactMailerOptions,
  ) {
    this.transport = options.smtpUrl ? nodemailer.createTransport(options.smtpUrl) : undefined;
  }

  private recipient(): string {
    return this.options.to || this.options.recipient();
  }

  /** Throws a 502 when delivery was attempted and failed; the message stays in the outbox as failed. */
  async submit(input: ContactInput): Promise<ContactOutcome> {
    // Count and insert in one step, so a burst cannot overshoot the bound.
    const id = this.db.transaction(() => {
      const waiting = this.db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM contact_outbox WHERE status <> 'sent'").get()?.n ?? 0;
      if (waiting >= this.options.outboxMax) return undefined;
      return Number(
        this.db
          .prepare("INSERT INTO contact_outbox (name, email, message, status, created_at) VALUES (?, ?, ?, 'pending', ?)")
          .run(input.name, input.email, input.message, nowIso()).lastInsertRowid,
      );
    }).immediate();
    // The oldest are kept: they were promised delivery first.
    if (id === undefined) throw new HttpError(503, 'Troppi messaggi in attesa di consegna: riprova più tardi');
    if (!this.transport) return 'queued';
    try {
      await this.deliver({ id, ...input });
      return 'sent';
    } catch {
      throw new HttpError(502, 'Invio non riuscito: riprova più tardi');
    }
  }

  /** Delivers what waited in the outbox while there was no SMTP server. */
  async flushPending(): Promise<{ sent: number; failed: number }> {
    if (!this.transport) return { sent: 0, failed: 0 };
    const rows = this.db
      .prepare<[], OutboxRow>("SELECT id, name, email, message FROM contact_outbox WHERE status = 'pending' ORDER BY id")
      .all();
    let sent = 0;
    let failed = 0;
    for (const row of rows) {
      try {
        await this.deliver(row);
        sent += 1;
      } catch {
        failed += 1;
      }
    }
    return { sent, failed };
  }

  private async deliver(row: OutboxRow): Promise<void> {
    const to = this.recipient();
    try {
      if (!this.transport) throw new Error('no SMTP server configured');
      if (!to) throw new Error('no recipient: set CONTACT_TO or the station e-mail');
      await this.transport.sendMail({
        from: this.options.from || to,
        to,
        replyTo: { name: row.name, address: row.email },
        subject: `Modulo contatti: messaggio da ${row.name}`,
        text: `Nome: ${row.name}\nEmail: ${row.email}\n\n${row.message}\n`,
      });
      this.db.prepare("UPDATE contact_outbox SET status = 'sent', attempts = attempts + 1, sent_at = ? WHERE id = ?").run(nowIso(), row.id);
    } catch (error) {
      this.db
        .prepare("UPDATE contact_outbox SET status = 'failed', attempts = attempts + 1, last_error = ? WHERE id = ?")
        .run(String((error as Error).message).slice(0, 500), row.id);
      throw error;
    }
  }

  close(): void {
    this.transport?.close();
  }
}
