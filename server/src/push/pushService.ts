/**
 * Sends a notification to every registered device through the configured provider,
 * applying the daily limit, and records every attempt in the push log. Large sends go
 * on after the admin's request has been answered.
 */
import { setMaxListeners } from 'node:events';
import type { PushSendResult } from '@orlavento/contract';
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

export interface PushServiceOptions {
  /**
   * How long a send's caller waits for the outcome. A small audience is done well within
   * it and gets the exact count; a large one gets the number of devices it is going to
   * while the send goes on, and its log entry is updated when it ends.
   */
  answerWithinMs?: number;
}

const DEFAULT_ANSWER_WITHIN_MS = 2000;

export class PushService {
  /** One fan-out at a time: a second send starts when the first has gone out. */
  private queue: Promise<unknown> = Promise.resolve();
  private readonly stopping = new AbortController();
  private readonly running = new Set<Promise<PushSendResult>>();
  private stopped = false;

  constructor(
    private readonly devices: DeviceStore,
    private readonly log: PushLogStore,
    private readonly provider: PushProvider,
    private readonly dailyLimit: number,
    private readonly options: PushServiceOptions = {},
  ) {
    // Every request in flight listens to it.
    setMaxListeners(0, this.stopping.signal);
  }

  /**
   * Checks, logs and starts a send. The checks and the log entry happen together, with no
   * wait in between, so two sends at once cannot both slip under the daily limit.
   */
  async send(notification: PushNotification, source: string): Promise<PushSendResult> {
    const entry = { title: notification.title, message: notification.message, source };
    const refusal = this.refusal();
    if (refusal) {
      this.log.add({ ...entry, ...refusal });
      return refusal;
    }
    const tokens = this.devices.tokens();
    const queued: PushSendResult = { status: 'ok', recipients: tokens.length };
    const id = this.log.start({ ...entry, ...queued });
    const run = this.queue.then(() => this.deliver(id, tokens, notification));
    this.queue = run.catch(() => undefined);
    this.running.add(run);
    const settled = () => void this.running.delete(run);
    run.then(settled, settled);
    return (await this.within(run, this.options.answerWithinMs ?? DEFAULT_ANSWER_WITHIN_MS)) ?? queued;
  }

  /** Sends still going out; resolves when they have all ended. */
  async idle(): Promise<void> {
    await Promise.allSettled([...this.running]);
  }

  /**
   * Stops the sends under way, at once, before the database closes: their requests are
   * abandoned and their log entries keep the count they started with.
   */
  stop(): void {
    this.stopped = true;
    this.stopping.abort();
  }

  private refusal(): PushSendResult | undefined {
    if (this.provider.name === 'disabled') return { status: 'integration_disabled', recipients: 0 };
    if (this.devices.count() === 0) return { status: 'no_devices', recipients: 0 };
    if (this.dailyLimit > 0 && this.log.sentSince(startOfToday()) >= this.dailyLimit) {
      return { status: 'daily_limit_reached', recipients: 0 };
    }
    return undefined;
  }

  private async deliver(id: number, tokens: string[], notification: PushNotification): Promise<PushSendResult> {
    let result: PushSendResult;
    if (this.stopped) return { status: 'error', recipients: 0 };
    try {
      const report = await this.provider.deliver(tokens, notification, this.stopping.signal);
      if (!this.stopped && report.staleTokens && report.staleTokens.length > 0) this.devices.forgetTokens(report.staleTokens);
      result = { status: report.status, recipients: report.recipients };
    } catch {
      result = { status: 'error', recipients: 0 };
    }
    if (!this.stopped) this.log.finish(id, result);
    return result;
  }

  private async within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), ms);
    });
    try {
      return await Promise.race([promise, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
}
