// Run under a zone that is not the station's: the helper must not read the process's TZ.
process.env.TZ = 'America/New_York';

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { addStationDays, isTimeZone, stationInstant, stationMoment } from '@orlavento/contract';

const ROME = 'Europe/Rome';

// Weekdays count from 0 for Monday to 6 for Sunday: 15 January 2026 is a Thursday, so its row
// expects day 3.
describe('the station clock', () => {
  // 2026: Europe changes on 29 March and 25 October, the United States on 8 March and 1 November.
  const moments: [string, string, string, { day: number; time: string; date: string }][] = [
    ['winter', '2026-01-15T07:30:00Z', ROME, { day: 3, time: '08:30', date: '2026-01-15' }],
    ['summer', '2026-07-15T07:30:00Z', ROME, { day: 2, time: '09:30', date: '2026-07-15' }],
    ['last minute before the spring change', '2026-03-29T00:59:00Z', ROME, { day: 6, time: '01:59', date: '2026-03-29' }],
    ['first minute after it', '2026-03-29T01:00:00Z', ROME, { day: 6, time: '03:00', date: '2026-03-29' }],
    ['02:30 the first time in autumn', '2026-10-25T00:30:00Z', ROME, { day: 6, time: '02:30', date: '2026-10-25' }],
    ['02:30 the second time', '2026-10-25T01:30:00Z', ROME, { day: 6, time: '02:30', date: '2026-10-25' }],
    ['midnight starts the new day', '2026-12-31T23:00:00Z', ROME, { day: 4, time: '00:00', date: '2027-01-01' }],
    ['UTC itself', '2026-12-31T23:00:00Z', 'UTC', { day: 3, time: '23:00', date: '2026-12-31' }],
    ['a zone behind UTC, Sunday night', '2026-03-09T03:30:00Z', 'America/New_York', { day: 6, time: '23:30', date: '2026-03-08' }],
  ];
  for (const [name, iso, zone, expected] of moments) {
    test(`weekday, time and date: ${name}`, () => {
      const moment = stationMoment(Date.parse(iso), zone);
      assert.deepEqual({ day: moment.day, time: moment.time, date: moment.date }, expected);
      // The minute counts from midnight on the wall clock, so '08:30' gives 8 * 60 + 30 = 510.
      // Both passes through 02:30 in autumn give 150, which means date and minute alone cannot
      // tell them apart.
      assert.equal(moment.minute, Number(expected.time.slice(0, 2)) * 60 + Number(expected.time.slice(3)));
    });
  }

  // The opposite direction: a station date and a minute of that day give the UTC instant. 02:30
  // does not exist on 29 March; counted with the winter offset of one hour it is 01:30Z, which
  // Rome's clocks already show as 03:30. Minute 1440 is accepted as the end of the day.
  const instants: [string, string, number, string][] = [
    ['a winter morning', '2026-01-15', 8 * 60 + 30, '2026-01-15T07:30:00.000Z'],
    ['a summer morning', '2026-07-15', 9 * 60 + 30, '2026-07-15T07:30:00.000Z'],
    ['02:30 in the spring gap reads as 03:30', '2026-03-29', 2 * 60 + 30, '2026-03-29T01:30:00.000Z'],
    ['03:00 right after the gap', '2026-03-29', 3 * 60, '2026-03-29T01:00:00.000Z'],
    ['02:30 twice in autumn: the first', '2026-10-25', 2 * 60 + 30, '2026-10-25T00:30:00.000Z'],
    ['24:00 is the next midnight', '2026-12-31', 24 * 60, '2026-12-31T23:00:00.000Z'],
  ];
  for (const [name, date, minute, iso] of instants) {
    test(`the instant of a station wall time: ${name}`, () => {
      assert.equal(new Date(stationInstant(date, minute, ROME)).toISOString(), iso);
    });
  }

  test('every minute of both change days goes there and back', () => {
    for (const date of ['2026-03-29', '2026-10-25']) {
      const midnight = stationInstant(date, 0, ROME);
      const next = stationInstant(addStationDays(date, 1), 0, ROME);
      // In March the Rome day runs from 23:00Z to 22:00Z, 23 hours; in October from 22:00Z to
      // 23:00Z, 25 hours.
      assert.equal((next - midnight) / 3_600_000, date === '2026-03-29' ? 23 : 25);
      // The loop steps through real instants and not through wall-clock minutes, so the skipped
      // hour is never visited and the repeated one is visited twice.
      for (let at = midnight; at < next; at += 60_000) {
        const moment = stationMoment(at, ROME);
        assert.equal(moment.date, date);
        // On 25 October 01:30Z reads as 02:30 and comes back as 00:30Z, one hour earlier, which is
        // the second result allowed below.
        const back = stationInstant(moment.date, moment.minute, ROME);
        // The repeated hour maps back to its first occurrence.
        assert.ok(back === at || back === at - 3_600_000, `${new Date(at).toISOString()} came back as ${new Date(back).toISOString()}`);
      }
    }
  });

  test('zone names', () => {
    assert.equal(isTimeZone('Europe/Rome'), true);
    assert.equal(isTimeZone('UTC'), true);
    // A name of the right form is not enough: the zone has to exist.
    assert.equal(isTimeZone('Europe/Torravelle'), false);
    assert.equal(isTimeZone(''), false);
  });

  test('calendar days across month ends and the change days', () => {
    // Adding one day carries over both the month and the year.
    assert.equal(addStationDays('2026-12-31', 1), '2027-01-01');
    // 2026 is not a leap year, so the day before 1 March is 28 February.
    assert.equal(addStationDays('2026-03-01', -1), '2026-02-28');
    // These are calendar days, not blocks of 24 hours: 48 hours after Rome's midnight on 24
    // October it is only 23:00 on the 25th.
    assert.equal(addStationDays('2026-10-24', 2), '2026-10-26');
  });
});
