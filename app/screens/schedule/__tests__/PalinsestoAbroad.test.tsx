/**
 * The schedule seen from abroad: the phone in Tokyo or New York, the station in Rome
 * (or wherever its info's `time_zone` says). Today's chip and the show on air follow the
 * station's clock; the times are shown as the station announces them.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen, within } from '@testing-library/react-native';

import { stationInstant, type Show } from '@orlavento/contract';
import { startLocalApi, type LocalApi } from '../../../test/localApi';
import { setPhoneTimeZone } from '../../../test/phoneZone';
import { ToastProvider } from '../../../ui/toast';
import { Palinsesto } from '../Palinsesto';

const show = (id: string, day: number, start: string, end: string): Show => ({ id, day, start, end, title: `Titolo ${id}`, host: '', description: '' });
// Sunday evening and Monday morning at the station.
const WEEK = [show('domenica-sera', 6, '22:00', '23:59'), show('lunedi-mattina', 0, '08:00', '10:00')];

let server: LocalApi;
let client: QueryClient;
let stationZone: string | undefined;

beforeEach(async () => {
  stationZone = 'Europe/Rome';
  server = await startLocalApi((request) => {
    if (request.path === '/api/shows') return { body: WEEK };
    if (request.path === '/api/info') return { body: stationZone ? { time_zone: stationZone } : {} };
    return undefined;
  });
});

afterEach(async () => {
  jest.useRealTimers();
  client?.clear();
  await server.close();
});

/** Only the clock is fixed; timers stay real so HTTP and the query cache run as usual. */
function fixClock(now: number): void {
  jest.useFakeTimers({ now, doNotFake: ['nextTick', 'performance', 'queueMicrotask', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
}

async function renderSchedule() {
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  await render(
    <QueryClientProvider client={client}>
      <ToastProvider>
        <Palinsesto />
      </ToastProvider>
    </QueryClientProvider>,
  );
}

const todayChip = () => [0, 1, 2, 3, 4, 5, 6].filter((i) => screen.getByTestId(`day-chip-${i}`).props.accessibilityLabel?.endsWith('oggi'));

describe.each(['Asia/Tokyo', 'America/New_York'])('the phone in %s', (phoneZone) => {
  beforeAll(() => setPhoneTimeZone(phoneZone));

  test.each<[string, string, string, number, string]>([
    // Tokyo: already Monday; New York: Sunday afternoon.
    ['Sunday 22:30 in Rome, winter', '2026-03-01', '22:30', 6, 'domenica-sera'],
    // New York has changed its clocks, Rome not.
    ['Monday 08:30 in Rome, New York on summer time alone', '2026-03-16', '08:30', 0, 'lunedi-mattina'],
    // Rome is back on winter time, New York not.
    ['Monday 09:59 in Rome, Rome on winter time alone', '2026-10-26', '09:59', 0, 'lunedi-mattina'],
  ])('%s: that day is today and that show is on air, at its station times', async (_label, date, time, today, onAir) => {
    const [hours, minutes] = time.split(':').map(Number) as [number, number];
    fixClock(stationInstant(date, hours * 60 + minutes, 'Europe/Rome'));
    await renderSchedule();
    const row = await screen.findByTestId(`show-row-${onAir}`);
    expect(todayChip()).toEqual([today]);
    expect(within(row).getByText('IN ONDA')).toBeOnTheScreen();
    expect(within(row).getByText(WEEK.find((s) => s.id === onAir)!.start)).toBeOnTheScreen();
    expect(screen.queryAllByText('IN ONDA')).toHaveLength(1);
  });
});

test("a station elsewhere: its info's time_zone is the schedule's clock", async () => {
  setPhoneTimeZone('Europe/Rome');
  stationZone = 'America/Argentina/Buenos_Aires';
  // Monday 08:30 in Buenos Aires is 12:30 in Rome.
  fixClock(stationInstant('2026-03-16', 8 * 60 + 30, 'America/Argentina/Buenos_Aires'));
  await renderSchedule();
  const row = await screen.findByTestId('show-row-lunedi-mattina');
  await within(row).findByText('IN ONDA');
  expect(todayChip()).toEqual([0]);
});
