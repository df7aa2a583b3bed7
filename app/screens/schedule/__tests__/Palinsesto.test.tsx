/*
 * Checks the schedule screen from chips to rows against a local HTTP server, with the date held
 * still so that today and the show on air are known. A test fixes the clock before it draws the
 * screen, since the opening day is worked out on the first draw. The server's answer for the shows
 * comes from the shared `reply`, which a test can swap between the first load and a retry or a
 * pull. The helpers read chips, rows and the refresh indicator back from the drawn tree.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import type { TestInstance } from 'test-renderer';

import type { Show } from '@orlavento/contract';
import { gate, startLocalApi, type LocalApi, type LocalReply } from '../../../test/localApi';
import { hapticsFake } from '../../../test/mocks/haptics';
import { ToastProvider } from '../../../ui/toast';
import { Palinsesto } from '../Palinsesto';

/**
 * The part of the scroller's props that the helpers read. `refreshControl` is the element handed
 * to the list, so its own props carry the indicator's state.
 */
interface ScrollerProps {
  refreshControl?: { props: { refreshing?: boolean } };
}

// Sunday 9 March 2025, 10:30 local time.
const SUNDAY_1030 = new Date(2025, 2, 9, 10, 30);

/** Only the clock is fixed; timers stay real so HTTP and the query cache run as usual. */
function fixClock(now: Date): void {
  // `Date` is the one thing left off this list, so it alone is faked: 10:30 stays 10:30 however
  // long a request takes.
  jest.useFakeTimers({
    now,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

/**
 * Days count from Monday as 0 to Sunday as 6. `extra` is spread last, so it wins over the
 * defaults: `sera` uses it to blank its host and description.
 */
const show = (id: string, day: number, start: string, end: string, extra: Partial<Show> = {}): Show => ({
  id,
  day,
  start,
  end,
  title: `Titolo ${id}`,
  host: `Conduce ${id}`,
  description: `Descrizione ${id}`,
  ...extra,
});

// Sunday's shows arrive out of time order; Monday's has Sunday's on-air hours.
const WEEK: Show[] = [
  show('sera', 6, '18:00', '19:00', { host: '', description: '' }),
  show('mon-mattina', 0, '10:00', '11:00'),
  show('mattina', 6, '10:00', '11:00'),
  show('notte', 6, '23:00', '01:00'),
];

let server: LocalApi;
let client: QueryClient;
/**
 * Called anew for each shows request. Returning a promise holds the response back until the
 * promise settles.
 */
let reply: () => LocalReply | Promise<LocalReply>;

beforeEach(async () => {
  reply = () => ({ body: WEEK });
  // The arrow looks `reply` up when a request comes in. Handing over the function itself would tie
  // the server to the default week, and later assignments would change nothing.
  server = await startLocalApi((request) => (request.path === '/api/shows' ? reply() : undefined));
});

afterEach(async () => {
  jest.useRealTimers();
  // `client` is still unset if the first test fails before drawing; the `?.` lets the server be
  // closed even then.
  client?.clear();
  await server.close();
});

/**
 * Counts by method and path, so other requests do not disturb the numbers: 1 after a first load, 2
 * after a retry or a pull.
 */
function showsRequests(): number {
  return server.requests.filter((r) => r.method === 'GET' && r.path === '/api/shows').length;
}

async function renderSchedule() {
  // A new client for each test, so none starts with a week cached by another. Without `retry:
  // false` React Query would by default repeat a failed request, delaying the error view and
  // raising the request counts.
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  await render(
    <QueryClientProvider client={client}>
      <ToastProvider>
        <Palinsesto />
      </ToastProvider>
    </QueryClientProvider>,
  );
}

/**
 * The pattern `/./` matches any text that is not empty, and `getByText` throws on more than one
 * match, so each chip must hold exactly one text.
 */
function chipLabels(): string[] {
  return [0, 1, 2, 3, 4, 5, 6].map(
    (i) => within(screen.getByTestId(`day-chip-${i}`)).getByText(/./).props.children,
  );
}

/**
 * Returns every selected index rather than the first, so two chips selected together, or none,
 * fail the comparison.
 */
function selectedChips(): number[] {
  return [0, 1, 2, 3, 4, 5, 6].filter(
    (i) => screen.getByTestId(`day-chip-${i}`).props.accessibilityState?.selected,
  );
}

/**
 * Gives the ids from top to bottom: `show-row-sera` becomes `sera`. `queryAllByTestId` returns an
 * empty array where `getAllByTestId` would throw, so a test can expect no rows.
 */
function rowIds(): string[] {
  return screen
    .queryAllByTestId(/^show-row-/)
    .map((row) => String(row.props.testID).slice('show-row-'.length));
}

describe('today', () => {
  // The cases cover both ends of the week and the last minute of a day. Sunday matters most:
  // JavaScript's `getDay` gives 0 for it, while its chip is number 6.
  test.each([
    ['Monday', new Date(2025, 2, 10, 8, 0), 0, 'Lunedì'],
    ['Wednesday', new Date(2025, 2, 12, 23, 59), 2, 'Mercoledì'],
    ['Sunday', SUNDAY_1030, 6, 'Domenica'],
  ])('on a %s the chip of that day is selected and marked', async (_name, now, today, heading) => {
    fixClock(now);
    await renderSchedule();
    const plain = ['Lun', 'Mar', 'Mer', 'Gio', 'Ven', 'Sab', 'Dom'];
    const expected = plain.map((name, i) => (i === today ? `${name} ·` : name));
    expect(chipLabels()).toEqual(expected);
    // Screen readers get words, not the dot: only today's chip has a name of its own.
    const spoken = [0, 1, 2, 3, 4, 5, 6].map(
      (i) => screen.getByTestId(`day-chip-${i}`).props.accessibilityLabel,
    );
    expect(spoken).toEqual(plain.map((name, i) => (i === today ? `${name}, oggi` : undefined)));
    expect(selectedChips()).toEqual([today]);
    // The heading is awaited because it belongs to the list and comes with the data; the chips
    // above are there from the first draw.
    expect(await screen.findByText(heading)).toBeOnTheScreen();
  });
});

test('lists the day in the backend order and marks only the show on air today', async () => {
  fixClock(SUNDAY_1030);
  await renderSchedule();
  await screen.findByTestId('show-row-mattina');

  // `sera` at 18:00 stays ahead of `mattina` at 10:00, as sent. At 10:30 `mattina` is on air,
  // while `notte`, which ends at 01:00 and so earlier on the clock than it starts, must not be
  // tagged.
  expect(rowIds()).toEqual(['sera', 'mattina', 'notte']);
  const onAir = screen.getByTestId('show-row-mattina');
  expect(within(onAir).getByText('IN ONDA')).toBeOnTheScreen();
  expect(within(onAir).getByText('10:00')).toBeOnTheScreen();
  expect(within(onAir).getByText('11:00')).toBeOnTheScreen();
  expect(within(onAir).getByText('con Conduce mattina')).toBeOnTheScreen();
  expect(within(onAir).getByText('Descrizione mattina')).toBeOnTheScreen();
  expect(screen.getAllByText('IN ONDA')).toHaveLength(1);

  // No host and no description: neither line is drawn.
  const evening = screen.getByTestId('show-row-sera');
  expect(within(evening).getByText('Titolo sera')).toBeOnTheScreen();
  expect(within(evening).queryByText(/^con /)).toBeNull();
  expect(within(evening).queryByText(/Descrizione/)).toBeNull();
});

test('another chip moves the highlight, keeps today marked and never asks the backend again', async () => {
  fixClock(SUNDAY_1030);
  await renderSchedule();
  await screen.findByTestId('show-row-mattina');

  await fireEvent.press(screen.getByTestId('day-chip-0'));
  // The whole record is compared, so a tick made by merely opening the screen would fail here too.
  expect(hapticsFake.calls).toEqual(['selection']);
  expect(selectedChips()).toEqual([0]);
  expect(chipLabels()[6]).toBe('Dom ·');
  expect(chipLabels()[0]).toBe('Lun');
  expect(screen.getByText('Lunedì')).toBeOnTheScreen();
  // Same hours as the show on air, but not today's day.
  expect(rowIds()).toEqual(['mon-mattina']);
  expect(screen.queryByText('IN ONDA')).toBeNull();

  // `WEEK` has nothing for day 3, so the empty view stands in for the rows while the heading still
  // names the day.
  await fireEvent.press(screen.getByTestId('day-chip-3'));
  expect(screen.getByText('Giovedì')).toBeOnTheScreen();
  expect(
    within(screen.getByTestId('shows-empty')).getByText('Nessun programma programmato'),
  ).toBeOnTheScreen();
  expect(rowIds()).toEqual([]);

  // Three days were shown from one request: the chips filter the week already held.
  expect(showsRequests()).toBe(1);
});

test('a failing haptic tick does not stop the day from changing', async () => {
  fixClock(SUNDAY_1030);
  hapticsFake.failing = true;
  await renderSchedule();
  await screen.findByTestId('show-row-mattina');
  await fireEvent.press(screen.getByTestId('day-chip-0'));
  expect(selectedChips()).toEqual([0]);
});

test('spinner during the first load, error view on failure, and Riprova loads again', async () => {
  fixClock(SUNDAY_1030);
  // Keeps the first answer back until `open()`, so the spinner can be checked without racing the
  // response.
  const held = gate();
  reply = async () => {
    await held.promise;
    return { status: 500, body: { detail: 'Guasto' } };
  };
  await renderSchedule();
  expect(screen.getByTestId('shows-loading')).toBeOnTheScreen();
  // The chips stay usable while loading.
  await fireEvent.press(screen.getByTestId('day-chip-0'));
  expect(selectedChips()).toEqual([0]);

  held.open();
  const error = await screen.findByTestId('shows-error');
  expect(within(error).getByText('Impossibile caricare il palinsesto')).toBeOnTheScreen();
  expect(screen.queryByTestId('shows-loading')).toBeNull();

  // Swapped before the press, because the retry reads it. Monday was chosen during the load and
  // must still be chosen, so the row awaited is Monday's.
  reply = () => ({ body: WEEK });
  await fireEvent.press(screen.getByTestId('shows-retry-button'));
  expect(await screen.findByTestId('show-row-mon-mattina')).toBeOnTheScreen();
  expect(screen.queryByTestId('shows-error')).toBeNull();
  expect(showsRequests()).toBe(2);
});

test('pulling down refetches with the indicator on, and a failed refresh replaces the list held', async () => {
  fixClock(SUNDAY_1030);
  await renderSchedule();
  await screen.findByTestId('show-row-mattina');

  const held = gate();
  reply = async () => {
    await held.promise;
    return { status: 503, body: { detail: 'Manutenzione' } };
  };
  await pull('Domenica');
  // Once the second request has reached the server and the gate is still shut, the refetch is
  // surely under way, so the indicator must be on.
  await waitFor(() => expect(showsRequests()).toBe(2));
  expect(refreshing('Domenica')).toBe(true);

  held.open();
  expect(await screen.findByTestId('shows-error')).toBeOnTheScreen();
  expect(rowIds()).toEqual([]);
});

test('a refresh that succeeds shows the new week and drops the indicator', async () => {
  fixClock(SUNDAY_1030);
  await renderSchedule();
  await screen.findByTestId('show-row-mattina');

  reply = () => ({ body: [show('nuovo', 6, '12:00', '13:00')] });
  await pull('Domenica');
  expect(await screen.findByTestId('show-row-nuovo')).toBeOnTheScreen();
  expect(rowIds()).toEqual(['nuovo']);
  // The indicator may go out a moment after the new rows appear, so this check waits.
  await waitFor(() => expect(refreshing('Domenica')).toBe(false));
});

/** The scroller of the day's list, found from a text inside it. */
function dayScroller(inside: string): TestInstance {
  // Climbs from the text to the nearest ancestor with a `refreshControl`. The day's heading serves
  // as the way in because it is the list's header, there even on a day with no rows.
  let node: TestInstance | null = screen.getByText(inside);
  while (node && !(node.props as ScrollerProps).refreshControl) node = node.parent;
  if (!node) throw new Error('no scroller with a refresh control around the day list');
  return node;
}

/** Pulls the list down, as the listener's gesture does. */
async function pull(inside: string): Promise<void> {
  // `RCTRefreshControl` is the native element under React Native's refresh control; the `refresh`
  // event sent to it runs its `onRefresh` handler.
  const control = dayScroller(inside).queryAll((child) => child.type === 'RCTRefreshControl')[0];
  await fireEvent(control, 'refresh');
}

function refreshing(inside: string): boolean {
  return (dayScroller(inside).props as ScrollerProps).refreshControl?.props.refreshing === true;
}
