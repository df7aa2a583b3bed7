/*
 * Runs the audience card inside the admin screen against a local station whose audience answers
 * each test can replace. Before each test the clock is set, a station and a query client are
 * created, and an interceptor is installed that looks up the answer for the requested range. Tests
 * then open the dashboard, supply the layout event that the chart waits for, and check what is
 * drawn and which requests were made. Teardown waits for running queries before it closes
 * anything.
 */
import type { AudienceReport, AudienceShow } from '@orlavento/contract';
import type { QueryClient } from '@tanstack/react-query';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { processColor } from 'react-native';

import { gate, type LocalRequest } from '../../../../test/localApi';
import { waitForServer } from '../../../../test/serverWait';
import { colors } from '../../../../ui/theme';
import { newClient, openAdmin, startStation, storeLogin, type Station } from '../../__tests__/helpers/adminStation';

// Wednesday 12 March 2025, 10:00 in the test zone (Europe/Rome).
const NOW = new Date(2025, 2, 12, 10, 0);
/**
 * Days are in March 2025, since month 2 is March. Minutes above 59 roll over into hours, so at(12,
 * 0, 495) is 08:15 on the 12th.
 */
const at = (day: number, hours: number, minutes = 0) => new Date(2025, 2, day, hours, minutes).toISOString();

/**
 * Listed best first, as the ranking expects. The fourth show has a mean but falls outside the top
 * three, and the last has no mean at all.
 */
const SHOWS: AudienceShow[] = [
  { id: '2', title: 'Mezzogiorno in piazza', day: 2, start: '09:00', end: '12:00', mean_listeners: 40 },
  { id: '1', title: 'Buongiorno Torravelle', day: 2, start: '07:00', end: '09:00', mean_listeners: 21.5 },
  { id: '3', title: 'Notte fonda', day: 1, start: '22:00', end: '23:59', mean_listeners: 1 },
  { id: '5', title: 'Quarto escluso', day: 0, start: '06:00', end: '07:00', mean_listeners: 0.5 },
  { id: '4', title: 'Giovedì silenzioso', day: 3, start: '08:00', end: '09:00', mean_listeners: null },
];

/**
 * One point every five minutes from 07:00 to 09:55, 36 in all. The highest point is 44.6 while the
 * peak is 143, so a sentence or marker taken from the points instead of the peak would show up.
 */
function dayReport(): AudienceReport {
  const points = [];
  for (let minutes = 7 * 60; minutes < 10 * 60; minutes += 5) {
    points.push({ at: at(12, 0, minutes), listeners: minutes === 8 * 60 + 15 ? 44.6 : 20 });
  }
  // The window covers 24 hours and ends one second after the set time, so it runs from 10:00:01 on
  // Tuesday to 10:00:01 on Wednesday.
  return {
    range: 'day',
    from: new Date(NOW.getTime() - 24 * 3600_000 + 1000).toISOString(),
    to: new Date(NOW.getTime() + 1000).toISOString(),
    resolution_seconds: 300,
    points,
    peak: { listeners: 143, at: at(12, 8, 15), show_id: '1', show_title: 'Buongiorno Torravelle' },
    mean: 28.4,
    shows: SHOWS,
  };
}

/**
 * Keeps the day's end and shows but starts 30 days back, in spans of 10,800 seconds, or three
 * hours. Its single point exercises the dot, and a peak of 1 on an earlier day exercises the
 * singular noun and the full date.
 */
function monthReport(): AudienceReport {
  return {
    ...dayReport(),
    range: 'month',
    from: new Date(NOW.getTime() - 30 * 24 * 3600_000 + 1000).toISOString(),
    resolution_seconds: 10_800,
    points: [{ at: at(3, 9), listeners: 31 }],
    peak: { listeners: 1, at: at(3, 21, 5), show_id: null, show_title: '' },
    mean: 1,
  };
}

let station: Station;
let client: QueryClient;
/**
 * Answers by range. They are functions, called once per request, so a test can swap one between
 * two loads, throw in a failing status or hold a promise open.
 */
let reports: Record<string, () => AudienceReport | { status: number; body: unknown } | Promise<AudienceReport>>;

const audienceCalls = () =>
  station.api.requests.filter((r: LocalRequest) => r.path.startsWith('/api/admin/audience'));

beforeEach(async () => {
  // The date starts at the set time, so a peak at 08:15 on the 12th counts as today. The three
  // listed functions stay real, so work queued through them still runs without advancing the fake
  // clock.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  station = await startStation();
  client = newClient();
  reports = { day: dayReport, week: () => ({ ...dayReport(), range: 'week' }), month: monthReport };
  // Installed once per test, but it reads the answers when a request arrives, so later
  // replacements take effect.
  station.intercept = async (request) => {
    const match = /^\/api\/admin\/audience\?range=(\w+)$/.exec(request.path);
    // Undefined is returned for every path other than an audience request.
    if (!match) return undefined;
    const answer = await reports[match[1]!]!();
    // A report has no status field, so an answer with one is passed through as a whole response,
    // and anything else is wrapped as the body.
    return 'status' in answer ? answer : { body: answer };
  };
});

afterEach(async () => {
  // Queries must come to rest before the client is cleared and the station closed, or a request
  // could still be running while its server goes away.
  await waitForServer(() => expect(client.isFetching()).toBe(0));
  client.clear();
  jest.useRealTimers();
  await station.close();
});

/**
 * Signs in, opens the admin screen and waits for the chart. The layout event has to be fired by
 * hand: with no measured width the canvas stays empty and bands, line and peak can't be found.
 */
async function openDashboardChart() {
  const token = storeLogin(station);
  await openAdmin(client);
  await waitForServer(() => screen.getByTestId('audience-chart'));
  await fireEvent(screen.getByTestId('audience-canvas'), 'layout', { nativeEvent: { layout: { width: 360, height: 180 } } });
  return token;
}

/**
 * The rendered fill is an object with a processed colour number, so expectations pass the theme
 * colour through processColor too.
 */
const fillOf = (testID: string) => (screen.getByTestId(testID).props.fill as { payload: number }).payload;

test("the day: the shows on air as bands, the peak's in red, the line through every point, the peak on its show, the sentence as the chart's name", async () => {
  const token = await openDashboardChart();
  const sentence = 'Picco di 143 ascoltatori alle 08:15, durante Buongiorno Torravelle';
  const chart = screen.getByTestId('audience-chart');
  expect(chart.props.accessibilityLabel).toBe(sentence);
  expect(within(chart).getByTestId('audience-summary')).toHaveTextContent(sentence);
  expect(screen.getByText('In media 28,4 ascoltatori')).toBeTruthy();

  // Tuesday night and Wednesday until 10:00 are in the last day; Thursday is not.
  for (const id of ['1', '2', '3']) expect(screen.getByTestId(`audience-band-${id}`)).toBeTruthy();
  expect(screen.queryByTestId('audience-band-4')).toBeNull();
  // The peak at 08:15 falls in the 07:00–09:00 show; the one starting at 09:00 must keep the plain
  // colour.
  expect(fillOf('audience-band-1')).toBe(processColor(colors.brandTertiary));
  expect(fillOf('audience-band-2')).not.toBe(processColor(colors.brandTertiary));

  const d = screen.getByTestId('audience-line').props.d as string;
  // One move followed only by line commands: the five-minute points form a single unbroken run, so
  // 36 points give one M and 35 L.
  expect(d.match(/[ML]/g)).toEqual(['M', ...Array<string>(dayReport().points.length - 1).fill('L')]);

  const band = screen.getByTestId('audience-band-1').props as { x: number; width: number };
  const circle = screen.getByTestId('audience-peak').props as { cx: number };
  // Marker and band are positioned separately, so this checks that both use the same time scale.
  expect(circle.cx).toBeGreaterThan(band.x);
  expect(circle.cx).toBeLessThan(band.x + band.width);

  const calls = audienceCalls();
  // Sorted because the order in which the two requests arrive doesn't matter. The month must not
  // be loaded before it is chosen.
  expect(calls.map((c) => c.path).sort()).toEqual(['/api/admin/audience?range=day', '/api/admin/audience?range=week']);
  expect(calls.every((c) => c.headers.authorization === `Bearer ${token}`)).toBe(true);
});

test("below the chart the week's three most listened shows, best first; a show without a sample is not among them", async () => {
  // The show without a mean is moved to the front, where cutting to three without filtering first
  // would let it in.
  reports.week = () => ({ ...dayReport(), range: 'week', shows: [SHOWS[4]!, ...SHOWS.slice(0, 4)] });
  await openDashboardChart();
  const top = screen.getByTestId('audience-top');
  expect(within(top).getByText('I PIÙ ASCOLTATI DELLA SETTIMANA')).toBeTruthy();
  // The trailing hyphen in the pattern matches the rows but not their container.
  const rows = within(top).getAllByTestId(/^audience-top-/);
  expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
    '1. Mezzogiorno in piazza, Mer · 09:00–12:00, 40 ascoltatori in media',
    '2. Buongiorno Torravelle, Mer · 07:00–09:00, 21,5 ascoltatori in media',
    '3. Notte fonda, Mar · 22:00–23:59, 1 ascoltatore in media',
  ]);
});

test('the switch asks for the month; the day stays drawn until the month is in', async () => {
  await openDashboardChart();
  // The month's answer is held back so the state between the press and the reply can be examined.
  const held = gate();
  reports.month = async () => {
    await held.promise;
    return monthReport();
  };
  await fireEvent.press(screen.getByTestId('audience-range-month'));
  // Waiting for the request first proves that the month is really pending when the old sentence is
  // checked.
  await waitForServer(() => expect(audienceCalls().map((c) => c.path)).toContain('/api/admin/audience?range=month'));
  expect(screen.getByTestId('audience-range-month').props.accessibilityState).toEqual({ selected: true });
  expect(screen.getByTestId('audience-summary')).toHaveTextContent(/alle 08:15/);

  held.open();
  await waitForServer(() =>
    expect(screen.getByTestId('audience-summary')).toHaveTextContent('Picco di 1 ascoltatore lunedì 3 marzo alle 21:05'),
  );
  const d = screen.getByTestId('audience-line').props.d as string;
  // One point alone is drawn as a dot.
  expect(d).toMatch(/^M[\d.]+ [\d.]+ l0\.1 0$/);
});

test('a failed load says so with Riprova, which loads again', async () => {
  // The status makes the interceptor pass this on as a failed response.
  reports.day = () => ({ status: 500, body: { detail: 'Errore interno' } });
  storeLogin(station);
  await openAdmin(client);
  await waitForServer(() => screen.getByTestId('audience-error'));
  expect(screen.getByText('Ascolti non disponibili')).toBeTruthy();

  // The good answer must be in place before the press, since the retry asks for the day again.
  reports.day = dayReport;
  await fireEvent.press(screen.getByTestId('audience-retry'));
  await waitForServer(() => screen.getByTestId('audience-chart'));
});

test('an answer that is not a report is a load error, not a broken chart', async () => {
  // The status is 200 and only the points have the wrong type, so the error has to come from
  // checking the body.
  reports.day = () => ({ status: 200, body: { ...dayReport(), points: 'none' } });
  storeLogin(station);
  await openAdmin(client);
  await waitForServer(() => screen.getByTestId('audience-error'));
});

test('without samples: the sentence says so, nothing is drawn as a line or a peak, no show is ranked', async () => {
  const empty = (): AudienceReport => ({
    ...dayReport(),
    points: [],
    peak: null,
    mean: null,
    shows: SHOWS.map((s) => ({ ...s, mean_listeners: null })),
  });
  // Both ranges need the empty report: the chart reads the day, the ranking reads the week.
  reports.day = empty;
  reports.week = () => ({ ...empty(), range: 'week' });
  await openDashboardChart();
  expect(screen.getByTestId('audience-chart').props.accessibilityLabel).toBe('Nessun dato di ascolto in questo periodo');
  // The path element is still rendered, just with no commands, while the peak marker is left out
  // altogether.
  expect(screen.getByTestId('audience-line').props.d).toBe('');
  expect(screen.queryByTestId('audience-peak')).toBeNull();
  expect(screen.queryByText(/In media/)).toBeNull();
  expect(screen.getByText('Nessun programma ascoltato questa settimana')).toBeTruthy();
});
