/** The audience's words: the sentence that says the chart, and the counts of the list. */
import { addStationDays, stationMoment, type AudienceReport } from '@orlavento/contract';

import { DAYS, MONTHS } from '../../../backend/dates';

export const NO_AUDIENCE = 'Nessun dato di ascolto in questo periodo';

/** "38", or "3,5" with the Italian decimal comma. */
export function formatCount(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1).replace('.', ',');
}

export function listenersWord(value: number): string {
  return value === 1 ? 'ascoltatore' : 'ascoltatori';
}

/** "alle 08:15" today, "ieri alle 21:30", otherwise "lunedì 3 marzo alle 08:15": on the station's clock. */
export function whenText(at: number, now: number, zone: string): string {
  const moment = stationMoment(at, zone);
  const today = stationMoment(now, zone).date;
  const time = `alle ${moment.time}`;
  if (moment.date === today) return time;
  if (moment.date === addStationDays(today, -1)) return `ieri ${time}`;
  const [, month, dayOfMonth] = moment.date.split('-').map(Number);
  return `${DAYS[moment.day]!.toLowerCase()} ${dayOfMonth} ${MONTHS[month! - 1]} ${time}`;
}

/** "Picco di 143 ascoltatori alle 08:15, durante Buongiorno Torravelle". */
export function audienceSentence(report: AudienceReport, now: number, zone: string): string {
  const { peak } = report;
  if (!peak) return NO_AUDIENCE;
  const count = `Picco di ${formatCount(peak.listeners)} ${listenersWord(peak.listeners)}`;
  const during = peak.show_title ? `, durante ${peak.show_title}` : '';
  return `${count} ${whenText(Date.parse(peak.at), now, zone)}${during}`;
}

/** "In media 38 ascoltatori", or nothing without samples. */
export function meanText(report: AudienceReport): string {
  return report.mean === null ? '' : `In media ${formatCount(report.mean)} ${listenersWord(report.mean)}`;
}
