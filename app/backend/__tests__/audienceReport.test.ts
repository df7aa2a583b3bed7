/*
 * Feeds hand-made server answers to the audience reader and checks where it is lenient and where
 * it gives up. Bad entries inside the lists are dropped and bad single values become null or
 * empty, so one faulty point does not cost the whole report. A wrong outer shape, such as a
 * missing window or a list that is not one, throws instead.
 */
import { readAudienceReport } from '../audienceReport';

const base = {
  from: '2025-03-11T09:00:01.000Z',
  to: '2025-03-12T09:00:01.000Z',
  resolution_seconds: 300,
  points: [],
  peak: null,
  mean: null,
  shows: [],
};

test('points, peak and shows that are not what they claim are left out; the rest is kept as sent', () => {
  const report = readAudienceReport(
    {
      ...base,
      points: [
        { at: '2025-03-12T07:00:00.000Z', listeners: 20 },
        { at: 'ieri', listeners: 3 },
        { at: '2025-03-12T07:05:00.000Z', listeners: -1 },
        { at: '2025-03-12T07:10:00.000Z', listeners: '4' },
        null,
      ],
      peak: { listeners: 143, at: '2025-03-12T07:15:00.000Z', show_id: '', show_title: null },
      mean: 'molti',
      shows: [
        { id: 1, title: 'Buongiorno', day: 2, start: '07:00', end: '09:00', mean_listeners: 21 },
        { id: '2', title: 'Senza giorno', day: 9, start: '07:00', end: '09:00', mean_listeners: 5 },
        { id: '3', title: 'Muto', day: 0, start: '07:00', end: '09:00' },
      ],
    },
    'day',
  );
  expect(report.points).toEqual([{ at: '2025-03-12T07:00:00.000Z', listeners: 20 }]);
  expect(report.peak).toEqual({ listeners: 143, at: '2025-03-12T07:15:00.000Z', show_id: null, show_title: '' });
  expect(report.mean).toBeNull();
  // The number 1 becomes the text '1', day 9 removes its show, and a show without a mean stays
  // with null.
  expect(report.shows.map((s) => [s.id, s.mean_listeners])).toEqual([
    ['1', 21],
    ['3', null],
  ]);
});

test.each([
  ['not a record', 'Picco'],
  ['no window', { ...base, from: undefined }],
  ['points not a list', { ...base, points: {} }],
  ['shows not a list', { ...base, shows: null }],
])('an answer with %s is unreadable', (_what, answer) => {
  expect(() => readAudienceReport(answer, 'week')).toThrow('unreadable answer: audience');
});
