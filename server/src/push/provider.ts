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

/** Writes the notification to the server log instead of sending it. */
export class LogPushProvider implements PushProvider {
  readonly name = 'log';

  constructor(private readonly logger: PushLogger) {}

  async deliver(tokens: string[], notification: PushNotification): Promise<DeliveryReport> {
    const link = notification.deeplink ? ` → ${notification.deeplink}` : '';
    this.logger.info(`push (not sent, log provider) to ${tokens.length} devices: "${notification.title}" – "${notification.message}"${link}`);
    return { status: 'ok', recipients: tokens.length };
  }
}

export class DisabledPushProvider implements PushProvider {
  readonly name = 'disabled';

  async deliver(): Promise<DeliveryReport> {
    return { status: 'integration_disabled', recipients: 0 };
  }
}
