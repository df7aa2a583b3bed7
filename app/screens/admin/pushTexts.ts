import type { PushStatus } from '@orlavento/contract';

/** What each send status reads as, in the history and after a send. */
export const PUSH_STATUS_TEXTS: Readonly<Record<string, string>> = {
  ok: 'Inviata',
  insufficient_credits: 'Non inviata: crediti esauriti',
  integration_disabled: 'Non inviata: servizio disattivato',
  daily_limit_reached: 'Non inviata: limite giornaliero',
  error: 'Errore di invio',
  no_devices: 'Nessun dispositivo iscritto',
};

/** The status's text, or undefined for a status this app does not know. */
export function pushStatusText(status: PushStatus): string | undefined {
  return Object.prototype.hasOwnProperty.call(PUSH_STATUS_TEXTS, status)
    ? PUSH_STATUS_TEXTS[status]
    : undefined;
}
