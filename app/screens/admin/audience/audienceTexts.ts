/** The audience's words: the sentence that says the chart, and the counts of the list. */
import type { AudienceReport } from '@orlavento/contract';

import { DAYS, MONTHS, pad2 } from '../../../backend/dates';

export const NO_AUDIENCE = 'Nessun dato di ascolto in questo periodo';

/** "38", or "3,5" with the Italian decimal comma. */
export function formatCount(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1).replace('.', ',');
}

export function listenersWord(value: number): string {
  return value === 1 ? 'ascoltatore' : 'ascoltatori';
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "alle 08:15" today, "ieri alle 21:30", otherwise "lunedì 3 marzo alle 08:15". */
export function whenText(at: Date, now: Date): string {
  const time = `alle ${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
  if (sameDay(at, now)) return time;
  const yesterday = new Date(now);
  yesterday.setDate(now.getDate() - 1);
  if (sameDay(at, yesterday)) return `ieri ${time}`;
  const weekday = DAYS[(at.getDay() + 6) % 7]!.toLowerCase();
  return `${weekday} ${at.getDate()} ${MONTHS[at.getMonth()]} ${time}`;
}

/** "Picco di 143 ascoltatori alle 08:15, durante Buongiorno Torravelle". */
export function audienceSentence(report: AudienceReport, now: Date): string {
  const { peak } = report;
  if (!peak) return NO_AUDIENCE;
  const count = `Picco di ${formatCount(peak.listeners)} ${listenersWord(peak.listeners)}`;
  const during = peak.show_title ? `, durante ${peak.show_title}` : '';
  return `${count} ${whenText(new Date(peak.at), now)}${during}`;
}

/** "In media 38 ascoltatori", or nothing without samples. */
export function meanText(report: AudienceReport): string {
  return report.mean === null ? '' : `In media ${formatCount(report.mean)} ${listenersWord(report.mean)}`;
}
