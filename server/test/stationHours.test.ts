/**
 * The schedule is read on the station's clock whatever zone the server process runs in.
 * This file runs itself twice, as a server would be run: with TZ=UTC and with
 * TZ=America/New_York, through both of 2026's daylight-saving changes of each side
 * (Rome: 29 March and 25 October; New York: 8 March and 1 November).
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import { stationInstant, type NowPlaying, type StationInfo } from '@orlavento/contract';
import { audienceReport } from '../src/audience/audienceReport';
import { AudienceStore } from '../src/audience/audienceStore';
import { ConfigError, loadConfig } from '../src/config';
import { startServer } from './helpers/testServer';

const SERVER_ZONES = ['UTC', 'America/New_York'];
/**
 * Unset in the outer run and set in the children it starts. It selects the branch below; without
 * it each child would start further children.
 */
const ZONE_UNDER_TEST = process.env.ORLAVENTO_SERVER_ZONE;
const ROME = 'Europe/Rome';

/**
 * Gives milliseconds since the epoch for a wall time in Rome: '10:30' becomes minute 630, and the
 * offset of that date is applied by stationInstant.
 */
const rome = (date: string, time: string) => {
  const [hours, minutes] = time.split(':').map(Number) as [number, number];
  return stationInstant(date, hours * 60 + minutes, ROME);
};

if (!ZONE_UNDER_TEST) {
  describe("the server's own zone", () => {
    for (const zone of SERVER_ZONES) {
      test(`TZ=${zone}: the station's hours`, () => {
        // Without the runner's own marker, so the child reports in plain text.
        const { NODE_TEST_CONTEXT: _runner, ...env } = process.env;
        // The zone is passed in the environment of a new process, so the child has it from its
        // very start. tsx is loaded because the child runs this same TypeScript source, and the
        // call blocks until the child ends.
        const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', fileURLToPath(import.meta.url)], {
          env: { ...env, TZ: zone, ORLAVENTO_SERVER_ZONE: zone },
          encoding: 'utf8',
        });
        // The child's whole output becomes the failure message, since its failing tests are not
        // otherwise visible here.
        assert.equal(run.status, 0, `${run.stdout}\n${run.stderr}`);
        // At least one test must have passed: a child that ran none could also end without a
        // failure.
        assert.match(run.stdout, /# pass [1-9]/);
        assert.match(run.stdout, /# fail 0/);
      });
    }
  });
} else {
  describe(`with the server in ${ZONE_UNDER_TEST}`, () => {
    test("the process's Date really follows that zone", () => {
      // getTimezoneOffset gives the minutes by which local time is behind UTC: for New York 300 in
      // January and 240 in July. If TZ had no effect, the tests below would not be exercising the
      // zone they name.
      const offsets = [Date.UTC(2026, 0, 15, 12), Date.UTC(2026, 6, 15, 12)].map((at) => new Date(at).getTimezoneOffset());
      assert.deepEqual(offsets, ZONE_UNDER_TEST === 'UTC' ? [0, 0] : [300, 240]);
    });

    // Sundays, 10:00-12:00 in Rome. The hour before and after belong to no host.
    const cases: [string, string, string][] = [
      ['2026-03-01', '10:30', 'Marta Veltri'],
      ['2026-03-01', '09:59', ''],
      // New York has changed its clocks, Rome not yet.
      ['2026-03-15', '10:00', 'Marta Veltri'],
      ['2026-03-15', '12:00', ''],
      // Both in summer time.
      ['2026-03-29', '10:30', 'Marta Veltri'],
      ['2026-03-29', '11:59', 'Marta Veltri'],
      ['2026-03-29', '09:30', ''],
      ['2026-10-18', '12:30', ''],
      // Rome is back on winter time, New York not yet.
      ['2026-10-25', '10:00', 'Marta Veltri'],
      ['2026-10-25', '09:30', ''],
      ['2026-11-01', '11:30', 'Marta Veltri'],
      ['2026-11-01', '12:10', ''],
    ];

    test('the presenter on air is the host of the show on air at the station, in every week of 2026\'s clock changes', async () => {
      // The server reads its time from this variable, and each case sets it before asking.
      let clock = 0;
      const server = await startServer({ now: () => clock });
      try {
        // Day 6 is Sunday. The end is exclusive: the cases expect the host at 11:59 and nobody at
        // 12:00.
        server.station.shows.create({ day: 6, start: '10:00', end: '12:00', title: 'Domenica in Valle', host: 'Marta Veltri', description: '' });
        for (const [date, time, host] of cases) {
          clock = rome(date, time);
          const np = (await server.call<NowPlaying>('GET', '/api/nowplaying')).body;
          // An empty host in the table means that no show is on. On 15 March, 10:00 in Rome is
          // 09:00 UTC and 05:00 in New York, so reading the schedule on either server clock would
          // miss the show.
          assert.deepEqual(np.live, { is_live: host !== '', streamer_name: host }, `${date} ${time} in Rome`);
        }
      } finally {
        await server.close();
      }
    });

    test('the station info names the zone the schedule is written in', async () => {
      // A zone other than the default, so an answer that ignored the setting would fail.
      const server = await startServer({ stationTimeZone: 'America/Argentina/Buenos_Aires' });
      try {
        assert.equal((await server.call<StationInfo>('GET', '/api/info')).body.time_zone, 'America/Argentina/Buenos_Aires');
      } finally {
        await server.close();
      }
    });

    test("the audience report counts each show's listeners on the station's hours, and names the show of the peak", async () => {
      const server = await startServer();
      try {
        const store = new AudienceStore(server.station.db);
        const shows = [
          server.station.shows.create({ day: 6, start: '10:00', end: '11:00', title: 'Domenica in Valle', host: '', description: '' }),
          server.station.shows.create({ day: 6, start: '11:00', end: '12:00', title: 'Mezzogiorno', host: '', description: '' }),
        ];
        // Each Sunday: 30 listeners 10:00-11:00 in Rome, 10 from 11:00 to 12:00, the peak at 10:20.
        for (const [date] of cases) {
          // Some dates appear more than once in the cases; their minutes are then recorded again
          // with the same values, and the expected means must still hold.
          for (let minute = 0; minute < 120; minute += 1) {
            // The store is given seconds, while rome returns milliseconds.
            const at = rome(date, '10:00') / 1000 + minute * 60;
            // The first hour holds 59 minutes of 30 and one of 90: 1770 + 90 = 1860, and 1860 / 60
            // = 31. The second hour is 10 throughout.
            store.record(at, minute === 20 ? 90 : minute < 60 ? 30 : 10);
          }
          // The report is made at 13:00 in Rome, when both shows of that Sunday are over.
          const report = audienceReport(store, shows, 'day', rome(date, '13:00'), server.station.config.stationTimeZone);
          assert.deepEqual(
            report.shows.map((s) => [s.title, s.mean_listeners]),
            [
              ['Domenica in Valle', 31],
              ['Mezzogiorno', 10],
            ],
            date,
          );
          // The peak at 10:20 in Rome is 09:20 or 08:20 in UTC, before either show starts, so the
          // title is right only if the station's zone is used.
          assert.equal(report.peak?.show_title, 'Domenica in Valle', date);
        }
      } finally {
        await server.close();
      }
    });
  });
}

// Outside the branch above, so these tests run in the outer process and in both children.
describe('STATION_TIME_ZONE', () => {
  // An empty value counts as unset and gives the default zone.
  for (const [value, expected] of [
    [undefined, 'Europe/Rome'],
    ['', 'Europe/Rome'],
    ['America/New_York', 'America/New_York'],
    ['UTC', 'UTC'],
  ] as const) {
    test(`${JSON.stringify(value)} gives ${expected}`, () => {
      assert.equal(loadConfig(value === undefined ? {} : { STATION_TIME_ZONE: value }).stationTimeZone, expected);
    });
  }
  for (const value of ['Europe/Roma', 'Mars/Olympus', 'CET+1', '../etc/passwd']) {
    test(`refuses "${value}" at start`, () => {
      // The message has to name the variable, so that whoever starts the server can tell which
      // setting was refused.
      assert.throws(() => loadConfig({ STATION_TIME_ZONE: value }), (error: unknown) => error instanceof ConfigError && /STATION_TIME_ZONE/.test(error.message));
    });
  }
});
