/*
 * Tests the chart's arithmetic without rendering anything: where bands start and end, how high the
 * count axis goes, which path the line takes and which time labels appear. Expected instants are
 * built from local dates, so they agree with the Rome zone passed to the functions only while the
 * tests run in that zone.
 */
import type { AudienceShow } from '@orlavento/contract';

import { linePath, niceCeiling, showBands, timeTicks, type Plot } from '../chartGeometry';

// The test zone is Europe/Rome (jest.config.js).
const local = (month: number, day: number, hours: number, minutes = 0) => new Date(2025, month - 1, day, hours, minutes).getTime();
const HOUR = 3600_000;

function showOn(id: string, day: number, start: string, end: string): AudienceShow {
  return { id, title: `Programma ${id}`, day, start, end, mean_listeners: null };
}

// Start and end are each turned into instants on their own, which is why a show of three clock
// hours can last two or four on the nights the clocks change. In the week's case the Wednesday
// show appears twice, cut to one hour at either edge of the window.
describe('showBands', () => {
  test.each([
    {
      what: 'a day across midnight: the evening before and the morning, cut at the window',
      window: { from: local(3, 11, 22, 30), to: local(3, 12, 8) },
      shows: [showOn('tue', 1, '22:00', '23:30'), showOn('wed', 2, '07:00', '09:00'), showOn('thu', 3, '07:00', '09:00')],
      bands: [
        ['tue', local(3, 11, 22, 30), local(3, 11, 23, 30)],
        ['wed', local(3, 12, 7), local(3, 12, 8)],
      ],
    },
    {
      // 30 March 2025: 02:00 does not exist; a 01:00–04:00 show lasts two hours.
      what: 'the night the clocks go forward',
      window: { from: local(3, 30, 0), to: local(3, 30, 12) },
      shows: [showOn('night', 6, '01:00', '04:00')],
      bands: [['night', local(3, 30, 1), local(3, 30, 1) + 2 * HOUR]],
    },
    {
      // 26 October 2025: 02:00–03:00 happens twice; the same show lasts four hours.
      what: 'the night the clocks go back',
      window: { from: local(10, 26, 0), to: local(10, 26, 12) },
      shows: [showOn('night', 6, '01:00', '04:00')],
      bands: [['night', local(10, 26, 1), local(10, 26, 1) + 4 * HOUR]],
    },
    {
      what: 'a week: a weekly show once a week, a window shorter than it leaves none',
      window: { from: local(3, 5, 10), to: local(3, 12, 10) },
      shows: [showOn('mon', 0, '07:00', '09:00'), showOn('wed', 2, '09:00', '11:00')],
      bands: [
        ['wed', local(3, 5, 10), local(3, 5, 11)],
        ['mon', local(3, 10, 7), local(3, 10, 9)],
        ['wed', local(3, 12, 9), local(3, 12, 10)],
      ],
    },
  ])('$what', ({ window, shows, bands }) => {
    // Order is compared too, so this also covers the sorting by start.
    expect(showBands(shows, window, 'Europe/Rome').map((b) => [b.showId, b.from, b.to])).toEqual(bands);
  });
});

// 143 has power 100: factor 1 gives 100, too low, and 1.5 gives 150. For 51 the power is 10, 5
// falls just short and 6 gives 60. Peaks up to 5 take the fixed floor.
test.each([
  [0, 5],
  [5, 5],
  [6, 6],
  [7, 8],
  [34, 40],
  [51, 60],
  [143, 150],
  [200, 200],
  [201, 300],
  [1200, 1500],
])('a count axis for a peak of %d goes up to %d', (peak, top) => {
  expect(niceCeiling(peak)).toBe(top);
});

describe('linePath', () => {
  // One pixel per second and one per listener, so x in the paths is the time in seconds and y is
  // 100 minus the count.
  const plot: Plot = { left: 0, top: 0, width: 1000, height: 100, window: { from: 0, to: 1000_000 }, max: 100 };
  const point = (seconds: number, listeners: number) => ({ at: new Date(seconds * 1000).toISOString(), listeners });

  test('each point at the middle of its span, up from the bottom by its count', () => {
    expect(linePath(plot, [point(0, 0), point(100, 50), point(200, 100)], 100)).toBe('M50 100 L150 50 L250 0');
  });

  test('a span without a sample breaks the line; a point left alone is a dot', () => {
    // With spans of 100 seconds, starts up to 150 apart stay joined. The steps of 300 before and
    // after 400 break the line, and the lone point there gets a stroke of 0.1 that round caps turn
    // into a dot.
    expect(linePath(plot, [point(0, 10), point(100, 10), point(400, 20), point(700, 30), point(800, 30)], 100)).toBe(
      'M50 90 L150 90 M450 80 l0.1 0 M750 70 L850 70',
    );
    expect(linePath(plot, [point(0, 10)], 100)).toBe('M50 90 l0.1 0');
    expect(linePath(plot, [], 100)).toBe('');
  });

  test('the last span, still running, is drawn at the window edge, not beyond it', () => {
    // The middle of a span starting at 950 is 1000, right at the window's end.
    expect(linePath(plot, [point(900, 10), point(950, 10)], 100)).toBe('M950 90 L1000 90');
  });
});

// Midnights before the window opens get no label. For the month, labels step back seven days at a
// time from 12 March, which ends at 12 February.
test.each([
  { range: 'day' as const, window: { from: local(3, 11, 10), to: local(3, 12, 10) }, labels: ['12:00', '18:00', '00:00', '06:00'] },
  {
    range: 'week' as const,
    window: { from: local(3, 5, 10), to: local(3, 12, 10) },
    labels: ['Gio', 'Ven', 'Sab', 'Dom', 'Lun', 'Mar', 'Mer'],
  },
  { range: 'month' as const, window: { from: local(2, 10, 10), to: local(3, 12, 10) }, labels: ['12/02', '19/02', '26/02', '05/03', '12/03'] },
])('time labels for the $range', ({ range, window, labels }) => {
  expect(timeTicks(range, window, 'Europe/Rome').map((tick) => tick.label)).toEqual(labels);
});
