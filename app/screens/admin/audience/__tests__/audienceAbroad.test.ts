/*
 * Checks that the bands, the time labels and the peak's sentence follow the station's zone when
 * the phone is set to another one. The same tests run with the phone west and then east of Rome,
 * so a mistake in either direction shows. Expected instants are built with Rome named explicitly.
 */
import { minuteOfTime, stationInstant, type AudienceReport, type AudienceShow } from '@orlavento/contract';

import { setPhoneTimeZone } from '../../../../test/phoneZone';
import { audienceSentence } from '../audienceTexts';
import { showBands, timeTicks } from '../chartGeometry';

const ROME = 'Europe/Rome';
const inRome = (date: string, time: string) => stationInstant(date, minuteOfTime(time), ROME);

/**
 * Days count from 0 for Monday, so 2 is Wednesday and 3 is Thursday.
 */
const show = (id: string, day: number, start: string, end: string): AudienceShow => ({
  id,
  title: `Programma ${id}`,
  day,
  start,
  end,
  mean_listeners: null,
});

/**
 * The range's ends and the points are left blank because audienceSentence reads only the peak.
 */
const report = (at: number): AudienceReport => ({
  range: 'day',
  from: '',
  to: '',
  resolution_seconds: 300,
  points: [],
  peak: { listeners: 143, at: new Date(at).toISOString(), show_id: null, show_title: '' },
  mean: null,
  shows: [],
});

// Wednesday 11 March 2026: New York has moved its clocks (8 March), Rome not yet (29 March).
describe.each(['America/New_York', 'Asia/Tokyo'])("a staff member's phone in %s, the station in Rome", (phoneZone) => {
  beforeAll(() => setPhoneTimeZone(phoneZone));

  test("the shows' bands stand at the station's hours", () => {
    // Rome's whole Wednesday. In New York it runs from 19:00 on Tuesday to 19:00 on Wednesday, so
    // bands placed by the phone's days would move. Thursday starts exactly at the excluded end and
    // gives no band.
    const day = { from: inRome('2026-03-11', '00:00'), to: inRome('2026-03-12', '00:00') };
    const bands = showBands([show('mattino', 2, '07:00', '09:00'), show('giovedi', 3, '07:00', '09:00')], day, ROME);
    expect(bands.map((band) => [band.showId, band.from, band.to])).toEqual([
      ['mattino', inRome('2026-03-11', '07:00'), inRome('2026-03-11', '09:00')],
    ]);
  });

  test("the time labels name the station's hours and days", () => {
    const day = { from: inRome('2026-03-11', '10:00'), to: inRome('2026-03-12', '10:00') };
    expect(timeTicks('day', day, ROME)).toEqual([
      { at: inRome('2026-03-11', '12:00'), label: '12:00' },
      { at: inRome('2026-03-11', '18:00'), label: '18:00' },
      { at: inRome('2026-03-12', '00:00'), label: '00:00' },
      { at: inRome('2026-03-12', '06:00'), label: '06:00' },
    ]);
    // Thursday 5 March began before the window opens at 10:00, so the first label is Friday's and
    // "Gio" is the 12th.
    const week = { from: inRome('2026-03-05', '10:00'), to: inRome('2026-03-12', '10:00') };
    expect(timeTicks('week', week, ROME).map((tick) => tick.label)).toEqual(['Ven', 'Sab', 'Dom', 'Lun', 'Mar', 'Mer', 'Gio']);
  });

  test("the peak's sentence gives the station's day and hour", () => {
    // In New York it is still 20:00 on the 11th, and 21:30 of the 11th in Rome is already the 12th
    // in Tokyo: "ieri" comes out right only on the station's calendar.
    const now = inRome('2026-03-12', '01:00');
    expect(audienceSentence(report(inRome('2026-03-11', '21:30')), now, ROME)).toBe('Picco di 143 ascoltatori ieri alle 21:30');
    expect(audienceSentence(report(inRome('2026-03-12', '00:15')), now, ROME)).toBe('Picco di 143 ascoltatori alle 00:15');
    expect(audienceSentence(report(inRome('2026-03-09', '08:00')), now, ROME)).toBe('Picco di 143 ascoltatori lunedì 9 marzo alle 08:00');
  });
});
