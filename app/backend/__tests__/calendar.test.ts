/**
 * The run's time zone is Europe/Rome (jest.config.js): UTC+1 in winter, UTC+2 from
 * the last Sunday of March to the last Sunday of October.
 */
import * as fc from 'fast-check';

import {
  DAYS,
  DAYS_SHORT,
  formatDate,
  formatTime,
  imgUrl,
  isShowLive,
  parseInputDate,
  toInputDate,
  todayIndex,
} from '../calendar';
import { API_ORIGIN, NEWS_FALLBACK } from '../config';

afterEach(() => jest.useRealTimers());

/**
 * Freezes the clock at the given instant. The text should carry an offset or Z, so that the
 * instant does not depend on the zone of the run.
 */
function at(iso: string): void {
  jest.useFakeTimers({ now: new Date(iso) });
}

// Guards the expected values below, which are written for Rome: noon UTC must read 13 in January
// and 14 in July. If this fails, the other failures probably come from the zone rather than from
// the code.
test('the run is in the Rome time zone', () => {
  expect(new Date('2025-01-15T12:00:00Z').getHours()).toBe(13);
  expect(new Date('2025-07-15T12:00:00Z').getHours()).toBe(14);
});

test('the week starts on Monday', () => {
  expect(DAYS).toEqual(['Lunedì', 'Martedì', 'Mercoledì', 'Giovedì', 'Venerdì', 'Sabato', 'Domenica']);
  expect(DAYS_SHORT).toEqual(['Lun', 'Mar', 'Mer', 'Gio', 'Ven', 'Sab', 'Dom']);
});

describe('todayIndex', () => {
  // The index counts from Monday as 0, unlike getDay, where Sunday is 0. The last two rows bracket
  // midnight in Rome: 23:30 UTC on Sunday is already 00:30 on Monday, while 22:59:59 UTC is
  // 23:59:59 on Sunday.
  test.each([
    ['2025-03-03T10:00:00+01:00', 0, 'Monday'],
    ['2025-03-04T10:00:00+01:00', 1, 'Tuesday'],
    ['2025-03-07T10:00:00+01:00', 4, 'Friday'],
    ['2025-03-09T10:00:00+01:00', 6, 'Sunday'],
    ['2025-03-09T23:30:00Z', 0, 'already Monday in Rome though Sunday in UTC'],
    ['2025-03-09T22:59:59Z', 6, 'the last second of Sunday in Rome'],
  ])('%s gives %p (%s)', (now, index) => {
    at(now);
    expect(todayIndex()).toBe(index);
  });
});

describe('isShowLive', () => {
  // 2025-03-05 is a Wednesday: day index 2.
  const show = { day: 2, start: '10:00', end: '11:00' };
  // The start belongs to the show and the end does not: a 10:00 to 11:00 show is live at 10:59 and
  // over at 11:00. A slot whose end is earlier than its start, such as 23:00 to 01:00, is live on
  // neither side of midnight; 24:00 is accepted as the end of the day.
  test.each<[string, { day: number; start: string; end: string }, boolean]>([
    ['10:00', show, true],
    ['10:59', show, true],
    ['09:59', show, false],
    ['11:00', show, false],
    ['10:30', { ...show, day: 3 }, false],
    ['23:30', { day: 2, start: '23:00', end: '01:00' }, false],
    ['00:30', { day: 2, start: '23:00', end: '01:00' }, false],
    ['00:00', { day: 2, start: '00:00', end: '06:00' }, true],
    ['23:59', { day: 2, start: '20:00', end: '24:00' }, true],
  ])('at %s local time', (time, testedShow, live) => {
    // Half a minute past the hour under test, so the result has to hold within the minute and not
    // just on its first second.
    at(`2025-03-05T${time}:30+01:00`);
    expect(isShowLive(testedShow)).toBe(live);
  });

  test('uses local time, not UTC', () => {
    // 09:30 UTC is 10:30 in Rome.
    at('2025-03-05T09:30:00Z');
    expect(isShowLive(show)).toBe(true);
  });
});

describe('formatDate', () => {
  // The day shown is the one in Rome: 23:30 UTC on 31 December is 00:30 on 1 January, and 01:00 at
  // +05:00 is 21:00 the evening before. Text that is no real date, 30 February included, comes
  // back as it was rather than rolling over into March.
  test.each([
    ['2025-03-05T14:30:00Z', '5 marzo 2025'],
    ['2025-03-05T14:30:00.000Z', '5 marzo 2025'],
    ['2025-12-31T23:30:00Z', '1 gennaio 2026'],
    ['2025-03-05T23:30:00', '5 marzo 2025'],
    ['2025-03-05', '5 marzo 2025'],
    ['2025-03-05 08:00:00', '5 marzo 2025'],
    ['2025-03-05T01:00:00+05:00', '4 marzo 2025'],
    ['2025-10-10T10:10:10.123456Z', '10 ottobre 2025'],
    ['non è una data', 'non è una data'],
    ['2025-02-30T10:00:00Z', '2025-02-30T10:00:00Z'],
    ['2025-13-01', '2025-13-01'],
    ['', ''],
  ])('%p gives %p', (text, expected) => {
    expect(formatDate(text)).toBe(expected);
  });

  test('names every month in lower-case Italian', () => {
    // The 15th is far enough from both ends of the month that no zone shift could change its name.
    const names = Array.from({ length: 12 }, (_, m) =>
      formatDate(`2025-${String(m + 1).padStart(2, '0')}-15`),
    );
    expect(names.map((n) => n.split(' ')[1])).toEqual([
      'gennaio',
      'febbraio',
      'marzo',
      'aprile',
      'maggio',
      'giugno',
      'luglio',
      'agosto',
      'settembre',
      'ottobre',
      'novembre',
      'dicembre',
    ]);
  });
});

describe('formatTime', () => {
  test.each([
    ['2025-03-05T13:30:00Z', '05/03, 14:30'],
    ['2025-07-01T06:05:00Z', '01/07, 08:05'],
    ['2025-12-31T23:00:00Z', '01/01, 00:00'],
    ['2025-03-05T09:07:00', '05/03, 09:07'],
    ['ieri', 'ieri'],
    ['', ''],
  ])('%p gives %p', (text, expected) => {
    expect(formatTime(text)).toBe(expected);
  });

  test('writes what the Italian locale writes for day, month and time', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date('1990-01-01'), max: new Date('2090-01-01'), noInvalidDate: true }),
        (date) => {
          // The h23 cycle makes midnight 00 and not 24, matching the 00:00 expected in the table
          // above.
          const italian = date.toLocaleString('it-IT', {
            day: '2-digit',
            month: '2-digit',
            hour: '2-digit',
            minute: '2-digit',
            hourCycle: 'h23',
          });
          expect(formatTime(date.toISOString())).toBe(italian);
        },
      ),
    );
  });
});

describe('toInputDate', () => {
  // Unreadable text gives an empty field here, whereas formatDate and formatTime hand it back
  // unchanged.
  test.each([
    ['2025-03-05T13:30:00Z', '05/03/2025 14:30'],
    ['2025-08-09T22:01:00Z', '10/08/2025 00:01'],
    ['2025-03-05T09:07:00', '05/03/2025 09:07'],
    ['non valida', ''],
    ['', ''],
  ])('%p gives %p', (text, expected) => {
    expect(toInputDate(text)).toBe(expected);
  });
});

describe('parseInputDate', () => {
  // The typed text is Rome wall-clock time and the result is UTC: 14:30 in March is 13:30Z. A date
  // alone means midnight, so 05/03/2025 falls on the evening before, 23:00Z on 4 March.
  test.each([
    ['05/03/2025 14:30', '2025-03-05T13:30:00.000Z'],
    ['5/3/2025 9:05', '2025-03-05T08:05:00.000Z'],
    ['  05/03/2025   14:30  ', '2025-03-05T13:30:00.000Z'],
    ['05/03/2025\t14:30', '2025-03-05T13:30:00.000Z'],
    ['05/03/2025', '2025-03-04T23:00:00.000Z'],
    ['15/07/2025 00:00', '2025-07-14T22:00:00.000Z'],
    ['29/02/2024 12:00', '2024-02-29T11:00:00.000Z'],
    ['31/12/2025 23:59', '2025-12-31T22:59:00.000Z'],
  ])('%p is %p', (text, expected) => {
    expect(parseInputDate(text)).toBe(expected);
  });

  // Anything that the Date constructor would carry over must be refused, or 31/02 would quietly be
  // saved as a day in March.
  test.each([
    ['31/02/2025 10:00', 'a day February lacks'],
    ['29/02/2025', 'no leap day in 2025'],
    ['31/04/2025', 'a day April lacks'],
    ['00/03/2025', 'day zero'],
    ['10/00/2025', 'month zero'],
    ['10/13/2025', 'month thirteen'],
    ['05/03/25 10:00', 'a two-digit year'],
    ['05/03/2025 10', 'a time without minutes'],
    ['05/03/2025 10:5', 'one-digit minutes'],
    ['05/03/2025 24:00', 'hour 24'],
    ['05/03/2025 25:10', 'hour 25'],
    ['05/03/2025 10:60', 'minute 60'],
    ['05/03/2025 10:75', 'minute 75 (would carry into 11:15)'],
    ['05/03/202514:30', 'no space before the time'],
    ['05-03-2025 14:30', 'dashes'],
    ['2025-03-05', 'ISO order'],
    ['005/03/2025', 'a three-digit day'],
    ['05/03/2025 14:30 extra', 'trailing text'],
    ['', 'an empty text'],
  ])('refuses %p (%s)', (text) => {
    expect(parseInputDate(text)).toBeNull();
  });

  // The Date constructor and Date.UTC read years 0 to 99 as 1900 to 1999, so 50 would turn into
  // 1950 unless the year is set separately.
  test('a year below 100 stays that year instead of becoming 19xx', () => {
    const parsed = parseInputDate('01/06/0050 12:00');
    expect(parsed).not.toBeNull();
    expect(new Date(parsed as string).getFullYear()).toBe(50);
  });

  test('gives back the same minute that toInputDate wrote', () => {
    const minute = 60_000;
    fc.assert(
      fc.property(
        fc.integer({ min: Date.UTC(1970, 0, 1) / minute, max: Date.UTC(2100, 0, 1) / minute }),
        (minutes) => {
          // The extra 17 seconds are lost in the written form, so the parsed instant must equal
          // the whole minute and not this one.
          const instant = new Date(minutes * minute + 17_000);
          const written = toInputDate(instant.toISOString());
          const parsed = parseInputDate(written);
          expect(parsed).not.toBeNull();
          // In the hour that repeats when the clocks go back, the wall-clock minute is
          // ambiguous; it must still read back as the same wall-clock minute.
          expect(toInputDate(parsed as string)).toBe(written);
          // True in the second pass of the repeated hour. The offset is -120 in summer and -60 in
          // winter, so on 26 October 2025 01:30Z reads 02:30, and so did 00:30Z an hour earlier:
          // -120 < -60. Parsing may then settle on the other of the two instants.
          const repeatedHour =
            new Date(minutes * minute - 3_600_000).getTimezoneOffset() < instant.getTimezoneOffset();
          if (!repeatedHour) expect(parsed).toBe(new Date(minutes * minute).toISOString());
        },
      ),
      { numRuns: 2000 },
    );
  });

  // In March the clock jumps from 01:59 (00:59Z) to 03:00 (01:00Z). In October 00:30Z is the first
  // 02:30, the one the parser picks, and 02:00Z is 03:00, just past the repeated hour.
  test('round trips across both clock changes of the year', () => {
    for (const iso of [
      '2025-03-30T00:59:00Z',
      '2025-03-30T01:00:00Z',
      '2025-10-26T00:30:00Z',
      '2025-10-26T02:00:00Z',
    ]) {
      expect(parseInputDate(toInputDate(iso))).toBe(new Date(iso).toISOString());
    }
  });
});

describe('imgUrl', () => {
  // The fallback replaces only an empty or missing path. The origin is added only to paths that
  // begin with /api/, closing slash included, so /apiary.jpg is left alone.
  test.each<[string, string | undefined, string | undefined, string]>([
    ['a server path gets the origin', '/api/uploads/a.jpg', undefined, `${API_ORIGIN}/api/uploads/a.jpg`],
    [
      'a full address is unchanged',
      'https://cdn.example.org/a.jpg',
      NEWS_FALLBACK,
      'https://cdn.example.org/a.jpg',
    ],
    ['an empty path gives the fallback', '', NEWS_FALLBACK, NEWS_FALLBACK],
    ['a missing path gives the fallback', undefined, NEWS_FALLBACK, NEWS_FALLBACK],
    ['an empty path without fallback gives empty', '', undefined, ''],
    ['a path not under /api/ is unchanged', '/uploads/a.jpg', undefined, '/uploads/a.jpg'],
    ['"/api" without the slash is unchanged', '/apiary.jpg', undefined, '/apiary.jpg'],
  ])('%s', (_label, path, fallback, expected) => {
    expect(fallback === undefined ? imgUrl(path) : imgUrl(path, fallback)).toBe(expected);
  });
});

test('the date helpers load without React Native', () => {
  // A fresh module registry is needed: a copy of the dates module already loaded by the imports
  // above would be returned without evaluating its own imports again.
  jest.isolateModules(() => {
    // The factory throws as soon as anything requires react-native, so the test fails if the dates
    // module reaches it even indirectly. The mock has to be in place before the require below.
    jest.doMock('react-native', () => {
      throw new Error('React Native is not available here');
    });
    try {
      const dates = require('../dates') as typeof import('../dates');
      expect(dates.formatDate('2025-03-05T14:30:00Z')).toBe('5 marzo 2025');
    } finally {
      // The factory outlives the isolated registry; hooks that run later need the real module.
      jest.dontMock('react-native');
    }
  });
});
