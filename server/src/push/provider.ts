/** What a push service is asked to do, and what it reports back. */
import type { PushStatus } from '@orlavento/contract';

export interface PushNotification {
  title: string;
  message: string;
  /** In-app path opened by a tap (NotificationData.deeplink). */
  deeplink?: string;
}

export interface DeliveryReport {
  status: PushStatus;
  /** Devices the notification reached. */
  recipients: number;
  /** Tokens the service says are gone for good. */
  staleTokens?: string[];
}

export interface PushProvider {
  readonly name: string;
  /** `signal` stops a send that is under way (the server is shutting down). */
  deliver(tokens: string[], notification: PushNotification, signal?: AbortSignal): Promise<DeliveryReport>;
}

export interface PushLogger {
  info(message: string): void;
}

/**
 * Writes the notification to the server log instead of sending it. Only a station that
 * chose it by name (to try the admin area) hears its devices counted as reached; as the
 * unchosen default it answers that nothing went out, which is the truth.
 */
export class LogPushProvider implements PushProvider {
  readonly name = 'log';

  constructor(
    private readonly logger: PushLogger,
    private readonly chosen: boolean,
  ) {}

  async deliver(tokens: string[], notification: PushNotification): Promise<DeliveryReport> {
    const link = notification.deeplink ? ` → ${notification.deeplink}` : '';
    const outcome = this.chosen
      ? 'reported as reached (PUSH_PROVIDER=log)'
      : 'reported as not sent; set PUSH_PROVIDER=fcm to send (or PUSH_PROVIDER=log to count them as reached)';
    this.logger.info(
      `push: nothing sent, the log provider only writes it here: "${notification.title}" – "${notification.message}"${link}; ${tokens.length} devices ${outcome}`,
    );
    return this.chosen ? { status: 'ok', recipients: tokens.length } : { status: 'integration_disabled', recipients: 0 };
  }
}

export class DisabledPushProvider implements PushProvider {
  readonly name = 'disabled';

  async deliver(): Promise<DeliveryReport> {
    return { status: 'integration_disabled', recipients: 0 };
  }
}
