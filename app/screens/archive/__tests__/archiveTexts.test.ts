/*
 * Holds the archive's Italian texts to exact strings, with the edges where a number rolls over or
 * an input is unusable.
 */
import { clockText, durationText, episodeDateText, slotText } from '../archiveTexts';

// 1394.9 is cut to 1394, so it reads 23:14 where rounding would give 23:15. Negative and NaN
// places count as 0.
test.each<[number, string]>([
  [0, '00:00'],
  [1394.9, '23:14'],
  [3599, '59:59'],
  [3723, '1:02:03'],
  [-4, '00:00'],
  [Number.NaN, '00:00'],
])('a place of %p s reads %p', (seconds, text) => {
  expect(clockText(seconds)).toBe(text);
});

// 7500 s is 125 min, so 2 h and a padded 05.
test.each<[number, string]>([
  [40, '40 s'],
  [3480, '58 min'],
  [3600, '1 h 00 min'],
  [7500, '2 h 05 min'],
])('a length of %p s reads %p', (seconds, text) => {
  expect(durationText(seconds)).toBe(text);
});

test.each<[string, string, string]>([
  // The station's day, not UTC's: 23:30 UTC on the 31st is already 1 January in Rome.
  ['2026-12-31T06:00:00.000Z', '2026-12-31T08:00:00.000Z', 'Giovedì 31 dicembre · 07:00–09:00'],
  ['2026-12-31T23:30:00.000Z', '2027-01-01T01:00:00.000Z', 'Venerdì 1 gennaio · 00:30–02:00'],
  // Summer time: two hours ahead of UTC.
  ['2026-07-06T16:00:00.000Z', '2026-07-06T17:00:00.000Z', 'Lunedì 6 luglio · 18:00–19:00'],
])('an episode from %s reads as the station day and slot', (start, end, text) => {
  expect(`${episodeDateText(start)} · ${slotText({ start, end })}`).toBe(text);
});

// Unparsable texts must give '' before any station time is computed.
test('a start that is no instant gives no date rather than a wrong one', () => {
  expect(episodeDateText('ieri')).toBe('');
  expect(slotText({ start: '', end: '' })).toBe('');
});
