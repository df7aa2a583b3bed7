/**
 * Sends a notification to every registered device through the configured provider,
 * applying the daily limit, and records every attempt in the push log.
 */
import type { PushSendResult } from '../../../app/backend/records';
import type { DeviceStore } from './devices';
import type { PushLogStore } from './pushLog';
import type { PushNotification, PushProvider } from './provider';
import { invalid } from '../http/errors';
import { objectBody, textField } from '../http/fields';

export const PUSH_TITLE_MAX = 80;
export const PUSH_MESSAGE_MAX = 300;

export function parsePushInput(raw: unknown): { title: string; message: string } {
  const body = objectBody(raw);
  const required = 'Titolo e testo obbligatori';
  const title = textField(body, 'title', required).trim();
  const message = textField(body, 'message', required).trim();
  if (!title || !message) throw invalid(required);
  if (title.length > PUSH_TITLE_MAX) throw invalid(`Il titolo può avere al massimo ${PUSH_TITLE_MAX} caratteri`);
  if (message.length > PUSH_MESSAGE_MAX) throw invalid(`Il testo può avere al massimo ${PUSH_MESSAGE_MAX} caratteri`);
  return { title, message };
}

/** Local midnight of today, as the ISO UTC text the log compares with. */
function startOfToday(): string {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).toISOString();
}

export class PushService {
  /** Sends run one after another so the daily limit cannot be overrun by two at once. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly devices: DeviceStore,
    private readonly log: PushLogStore,
    private readonly provider: PushProvider,
    private readonly dailyLimit: number,
  ) {}

  send(notification: PushNotification, source: string): Promise<PushSendResult> {
    const run = this.queue.then(() => this.sendNow(notification, source));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async sendNow(notification: PushNotification, source: string): Promise<PushSendResult> {
    const result = await this.attempt(notification);
    this.log.add({ title: notification.title, message: notification.message, source, ...result });
    return result;
  }

  private async attempt(notification: PushNotification): Promise<PushSendResult> {
    if (this.provider.name === 'disabled') return { status: 'integration_disabled', recipients: 0 };
    const tokens = this.devices.tokens();
    if (tokens.length === 0) return { status: 'no_devices', recipients: 0 };
    if (this.dailyLimit > 0 && this.log.sentSince(startOfToday()) >= this.dailyLimit) {
      return { status: 'daily_limit_reached', recipients: 0 };
    }
    try {
      const report = await this.provider.deliver(tokens, notification);
      if (report.staleTokens && report.staleTokens.length > 0) this.devices.forgetTokens(report.staleTokens);
      return { status: report.status, recipients: report.recipients };
    } catch {
      return { status: 'error', recipients: 0 };
    }
  }
}
