/*
 * Pins the Italian wording of the audience texts: the peak's sentence with its day and show, the
 * mean, and the number format. Small builders fill in a report of which only the peak and the mean
 * matter.
 */
import type { AudiencePeak, AudienceReport } from '@orlavento/contract';

import { audienceSentence, formatCount, meanText } from '../audienceTexts';

// The test zone is Europe/Rome (jest.config.js): the phone's clock is the station's here.
const NOW = new Date(2025, 2, 12, 10, 0).getTime();

function report(peak: AudiencePeak | null, mean: number | null = null): AudienceReport {
  return { range: 'day', from: '', to: '', resolution_seconds: 300, points: [], peak, mean, shows: [] };
}

const peak = (listeners: number, at: Date, show_title = ''): AudiencePeak => ({
  listeners,
  at: at.toISOString(),
  show_id: show_title ? '1' : null,
  show_title,
});

// Days are compared by calendar date, not by hours gone by: midnight of the 11th is 34 hours
// before NOW and still "ieri".
test.each([
  [peak(143, new Date(2025, 2, 12, 8, 15), 'Buongiorno Torravelle'), 'Picco di 143 ascoltatori alle 08:15, durante Buongiorno Torravelle'],
  [peak(143, new Date(2025, 2, 12, 5, 3)), 'Picco di 143 ascoltatori alle 05:03'],
  [peak(1, new Date(2025, 2, 11, 21, 30), 'Notte fonda'), 'Picco di 1 ascoltatore ieri alle 21:30, durante Notte fonda'],
  [peak(0, new Date(2025, 2, 11, 0, 0)), 'Picco di 0 ascoltatori ieri alle 00:00'],
  [peak(57, new Date(2025, 1, 24, 18, 45), 'Aperitivo'), 'Picco di 57 ascoltatori lunedì 24 febbraio alle 18:45, durante Aperitivo'],
  // A year back on the same day and month is not "today".
  [peak(9, new Date(2024, 2, 12, 8, 0)), 'Picco di 9 ascoltatori martedì 12 marzo alle 08:00'],
  [null, 'Nessun dato di ascolto in questo periodo'],
])('%j → %s', (value, sentence) => {
  expect(audienceSentence(report(value), NOW, 'Europe/Rome')).toBe(sentence);
});

// Only exactly 1 takes the singular, and a missing mean gives no text instead of a zero.
test.each([
  [28.4, 'In media 28,4 ascoltatori'],
  [1, 'In media 1 ascoltatore'],
  [40, 'In media 40 ascoltatori'],
  [null, ''],
])('mean %p → %j', (mean, text) => {
  expect(meanText(report(null, mean))).toBe(text);
});

// 0.25 is an exact tie in binary, and toFixed takes the larger neighbour, hence "0,3".
test('counts keep one decimal, with a comma', () => {
  expect([formatCount(3), formatCount(3.5), formatCount(0.25)]).toEqual(['3', '3,5', '0,3']);
});
