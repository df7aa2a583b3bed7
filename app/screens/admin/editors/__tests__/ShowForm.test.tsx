/*
 * Opens the show editor at its real route and drives it by typing and pressing, while `route`
 * answers its HTTP requests from `schedule`. Both `schedule` and `intercept` are shared by the
 * tests and looked up again on each request, so a test can change the server's state or hold a
 * reply while the form is open. Outcomes are read from the toasts, the current path, the cache and
 * the requests the server recorded. The first group covers creating a show with POST; the second
 * covers editing one with PUT, where the version sent in If-Match decides whether the save is
 * accepted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Show } from '@orlavento/contract';
import { gate, type LocalReply, type LocalRequest } from '../../../../test/localApi';
import { SHOW_END_BEFORE_START, SHOW_REQUIRED } from '../showRecord';
import { closeEditor, openEditor, press, type } from './helpers/editorHarness';
import { waitForServer } from '../../../../test/serverWait';

/**
 * `extra` is spread last, so it overrides the defaults. There is no default `version` or
 * `archive`: a show that will be saved with PUT needs its version passed in.
 */
const show = (id: string, extra: Partial<Show> = {}): Show => ({
  id,
  day: 2,
  start: '07:00',
  end: '09:00',
  title: `Programma ${id}`,
  host: 'Marta',
  description: 'Il risveglio',
  ...extra,
});

/** The server's shows, each with its version. */
let schedule: Show[];
/** Lets a test hold or refuse a request before the stored answer goes out. */
let intercept: (request: LocalRequest) => Promise<LocalReply | undefined> | LocalReply | undefined;

const STALE = 'Modificato da un altro membro dello staff: ricarica per vedere la versione attuale';

/**
 * The answer of `intercept` wins; when it gives undefined, even after a wait, the request goes on
 * to the stored shows.
 */
async function route(request: LocalRequest): Promise<LocalReply | undefined> {
  const early = await intercept(request);
  if (early) return early;
  const { method, path } = request;
  // Anchored at both ends, so the admin path used for saving does not match this read pattern.
  const one = /^\/api\/shows\/(\w+)$/.exec(path);
  if (method === 'GET' && one) {
    const found = schedule.find((s) => s.id === one[1]);
    return found ? { body: found } : { status: 404, body: { detail: 'Programma non trovato' } };
  }
  // The new show is not added to `schedule`; a later read of id `new` would get the 404.
  if (method === 'POST' && path === '/api/admin/shows') return { status: 201, body: { id: 'new' } };
  const put = /^\/api\/admin\/shows\/(\w+)$/.exec(path);
  if (method === 'PUT' && put) {
    // As the server does: a save from an older version than it holds is refused.
    const current = schedule.find((s) => s.id === put[1])!;
    // The header must hold the version inside double quotes: for version 4 the accepted value is
    // "4" with its quotes, and a bare 4 gets the 412.
    if (request.headers['if-match'] !== `"${current.version}"`) return { status: 412, body: { detail: STALE } };
    // Only the reply carries the raised version, 4 becoming 5. `schedule` stays as it was, so a
    // test that needs a newer stored version replaces the array itself.
    return { body: { ...current, ...JSON.parse(request.body), version: current.version! + 1 } };
  }
  return undefined;
}

beforeEach(() => {
  // Rebuilt before each test because some tests assign a new array. The version 4 of `s2` is what
  // the If-Match checks below expect.
  schedule = [show('s1', { version: 1 }), show('s2', { day: 5, title: 'Notturno', version: 4 })];
  intercept = () => undefined;
});
// The harness remembers one opened editor, so a test should open just one; its cache and server
// are released here.
afterEach(closeEditor);

async function fill(values: { start: string; end: string; title: string }) {
  await type('show-start-input', values.start);
  await type('show-end-input', values.end);
  await type('show-title-input', values.title);
}

describe('new show', () => {
  // The order of checks in `checkShow` matters here: title and time format come before the
  // comparison. So 24:00 to 23:00 gets the "required" text although its end is also earlier, while
  // 22:00 to 00:00 passes the format and fails because "00:00" sorts before "22:00". Equal times
  // fail too, as the end must be strictly later.
  test.each([
    ['one hour digit', { start: '7:00', end: '09:00', title: 'Mattino' }, SHOW_REQUIRED],
    ['a blank after the start', { start: '10:00 ', end: '11:00', title: 'Mattino' }, SHOW_REQUIRED],
    ['hour 24', { start: '24:00', end: '23:00', title: 'Mattino' }, SHOW_REQUIRED],
    ['minute 60', { start: '12:60', end: '13:00', title: 'Mattino' }, SHOW_REQUIRED],
    ['an end that is not a time', { start: '10:00', end: '', title: 'Mattino' }, SHOW_REQUIRED],
    ['a title of blanks', { start: '10:00', end: '11:00', title: '   ' }, SHOW_REQUIRED],
    ['past midnight', { start: '22:00', end: '00:00', title: 'Notte' }, SHOW_END_BEFORE_START],
    ['start equal to end', { start: '10:00', end: '10:00', title: 'Mattino' }, SHOW_END_BEFORE_START],
  ])('%s is refused with its text and nothing is sent', async (_case, values, refusal) => {
    const editor = await openEditor('/admin/show', route);
    await fill(values);
    await press('show-save-button');
    // Comparing the whole list also proves that the refusal was toasted once and nothing else was.
    await waitForServer(() => expect(editor.toasts).toEqual([[refusal, 'error']]));
    expect(editor.writes()).toEqual([]);
    expect(editor.getPathname()).toBe('/admin/show');
  });

  test('Monday unless a chip is tapped; trimmed texts and the chosen day are sent, "shows" refreshed', async () => {
    // The `shows` entry is seeded so that there is something to invalidate; without it the query
    // state read at the end would be undefined.
    const editor = await openEditor('/admin/show', route, [[['shows'], schedule]]);
    expect(screen.getByText('Nuovo programma')).toBeOnTheScreen();
    expect(screen.getByTestId('show-day-0')).toBeSelected();
    await press('show-day-4');
    expect(screen.getByTestId('show-day-4')).toBeSelected();
    expect(screen.getByTestId('show-day-0')).not.toBeSelected();
    await fill({ start: '10:00', end: '11:30', title: '  Mezzogiorno  ' });
    // A single blank is typed so that the empty host in the request shows that trimming took
    // place.
    await type('show-host-input', ' ');

    await press('show-save-button');
    await waitForServer(() => expect(editor.getPathname()).toBe('/'));
    expect(editor.writes()).toEqual([
      {
        method: 'POST',
        path: '/api/admin/shows',
        body: { day: 4, start: '10:00', end: '11:30', title: 'Mezzogiorno', host: '', description: '', archive: true },
      },
    ]);
    // `toEqual` ignores the order of keys, so the text is compared as well to pin the order in
    // which the fields are sent.
    expect(JSON.stringify(editor.writes()[0].body)).toBe(
      '{"day":4,"start":"10:00","end":"11:30","title":"Mezzogiorno","host":"","description":"","archive":true}',
    );
    expect(editor.toasts).toEqual([['Programma salvato', 'success']]);
    // The harness's home page is plain text and reads no query, so no refetch clears the mark
    // before this check.
    expect(editor.client.getQueryState(['shows'])?.isInvalidated).toBe(true);
    // A new show is read from nowhere.
    expect(editor.server.requests.filter((r) => r.method === 'GET')).toEqual([]);
  });

  test('a refused save shows the backend text and keeps the form', async () => {
    // Any status other than 412 takes the toast path of the save; 412 would go to the stale notice
    // instead.
    intercept = ({ method }) => (method === 'POST' ? { status: 401, body: { detail: 'Sessione scaduta' } } : undefined);
    const editor = await openEditor('/admin/show', route);
    await fill({ start: '10:00', end: '11:00', title: 'Mattino' });
    await press('show-save-button');
    await waitForServer(() => expect(editor.toasts).toEqual([['Sessione scaduta', 'error']]));
    expect(editor.getPathname()).toBe('/admin/show');
    expect(screen.getByTestId('show-title-input').props.value).toBe('Mattino');
  });

  test('two presses while the first save is out send one request', async () => {
    const held = gate();
    intercept = async ({ method }) => {
      if (method === 'POST') await held.promise;
      return undefined;
    };
    const editor = await openEditor('/admin/show', route);
    await fill({ start: '10:00', end: '11:00', title: 'Mattino' });
    await press('show-save-button');
    // Must come before `held.open()`: the first POST is still unanswered, so this press meets a
    // save in progress.
    await press('show-save-button');
    await waitForServer(() => expect(editor.server.requests.filter((r) => r.method === 'POST')).toHaveLength(1));
    held.open();
    await waitForServer(() => expect(editor.getPathname()).toBe('/'));
    // Counted again after the page has closed, to catch a second request that arrived late.
    expect(editor.writes()).toHaveLength(1);
  });
});

describe('editing a show', () => {
  // Looks the input up on each call, so a waiting check sees the latest render.
  const title = () => screen.getByTestId('show-title-input').props.value as string;

  test("filled from the server's own copy; a refetch does not replace what was typed; PUT on its id with its version", async () => {
    const editor = await openEditor('/admin/show?id=s2', route);
    await waitForServer(() => expect(title()).toBe('Notturno'));
    expect(editor.reads('/api/shows/s2')).toBe(1);
    expect(screen.getByText('Modifica programma')).toBeOnTheScreen();
    expect(screen.getByTestId('show-day-5')).toBeSelected();
    expect(screen.getByTestId('show-start-input').props.value).toBe('07:00');

    await type('show-title-input', 'Notturno lungo');
    // Query keys match by prefix, so `['shows']` also reaches the editor's own entry, `['shows',
    // 'edited']`.
    await act(() => editor.client.refetchQueries({ queryKey: ['shows'] }));
    // The second read proves the refetch really reached the server; otherwise the unchanged title
    // below would prove nothing.
    expect(editor.reads('/api/shows/s2')).toBe(2);
    expect(title()).toBe('Notturno lungo');

    await press('show-save-button');
    await waitForServer(() => expect(editor.getPathname()).toBe('/'));
    expect(editor.writes()).toEqual([
      {
        method: 'PUT',
        path: '/api/admin/shows/s2',
        body: { day: 5, start: '07:00', end: '09:00', title: 'Notturno lungo', host: 'Marta', description: 'Il risveglio', archive: true },
      },
    ]);
    expect(editor.server.requests.filter((r) => r.method === 'PUT').map((r) => r.headers['if-match'])).toEqual(['"4"']);
  });

  test.each<[string, boolean | undefined, boolean]>([
    ['a show kept out of the archive stays out unless switched on', false, true],
    ['a show of an older server, with no flag, counts as recorded', undefined, false],
  ])('"Disponibile in riascolto": %s', async (_name, stored, after) => {
    // For the older server the `archive` key is left out altogether, so the stored show has no
    // flag at all.
    schedule = [show('s2', { version: 3, ...(stored === undefined ? {} : { archive: stored }) })];
    const editor = await openEditor('/admin/show?id=s2', route);
    await waitForServer(() => expect(screen.getByTestId('show-title-input').props.value).toBe('Programma s2'));
    const toggle = screen.getByTestId('show-archive-switch');
    // Only an explicit false switches it off: stored false gives false, and no flag gives true.
    // `after` is the opposite in both rows, so the value sent must come from the switch.
    expect(toggle.props.value).toBe(stored !== false);
    expect(toggle.props.accessibilityLabel).toBe('Disponibile in riascolto');
    await fireEvent(toggle, 'valueChange', after);
    await press('show-save-button');
    await waitForServer(() => expect(editor.getPathname()).toBe('/'));
    expect(editor.writes()[0].body).toMatchObject({ archive: after });
  });

  test('the schedule kept in the cache draws the form while the fresh copy loads; Save waits for the fresh one', async () => {
    const held = gate();
    intercept = async ({ method, path }) => {
      // Holds just the editor's read, leaving the later PUT free to be answered.
      if (method === 'GET' && path === '/api/shows/s2') await held.promise;
      return undefined;
    };
    // The cached copy differs from the server's in day, title and version, so each check can tell
    // which of the two is drawn.
    const editor = await openEditor('/admin/show?id=s2', route, [
      [['shows'], [show('s2', { day: 1, title: 'Vecchio', version: 2 })]],
    ]);
    expect(title()).toBe('Vecchio');
    expect(screen.getByTestId('show-day-1')).toBeSelected();
    expect(screen.getByTestId('show-save-button')).toBeDisabled();
    await press('show-save-button');
    held.open();
    await waitForServer(() => expect(title()).toBe('Notturno'));
    expect(screen.getByTestId('show-day-5')).toBeSelected();
    // Covers the press made while Save was off: it was neither sent nor queued until the fresh
    // copy came.
    expect(editor.writes()).toEqual([]);
    await press('show-save-button');
    await waitForServer(() => expect(editor.getPathname()).toBe('/'));
    expect(editor.writes()[0]!.body).toMatchObject({ day: 5, title: 'Notturno' });
    // The version is that of the fresh read; the cached copy's 2 would have been refused with 412.
    expect(editor.server.requests.filter((r) => r.method === 'PUT').map((r) => r.headers['if-match'])).toEqual(['"4"']);
  });

  test('a failed load shows the error with "Riprova" over the kept copy; a show the server lacks is "not found"; neither saves', async () => {
    // Read at each request, so clearing it later lets the retry through to `route`, which has no
    // show `gone` and answers 404.
    let fail = true;
    intercept = ({ method, path }) =>
      method === 'GET' && path === '/api/shows/gone' && fail ? { status: 500, body: { detail: 'Guasto' } } : undefined;
    const editor = await openEditor('/admin/show?id=gone', route, [[['shows'], [show('gone', { title: 'Tenuto sul telefono' })]]]);
    await waitForServer(() => screen.getByTestId('show-form-error'));
    expect(screen.getByText('Impossibile caricare il palinsesto')).toBeOnTheScreen();
    expect(title()).toBe('Tenuto sul telefono');
    // Valid values, so a form check cannot be what keeps Save from sending.
    await fill({ start: '10:00', end: '11:00', title: 'Sostituto' });
    await press('show-save-button');
    expect(screen.getByTestId('show-save-button')).toBeDisabled();

    fail = false;
    await press('show-form-retry');
    await waitForServer(() => screen.getByTestId('show-form-missing'));
    expect(screen.getByText('Programma non trovato')).toBeOnTheScreen();
    await press('show-save-button');
    expect(screen.getByTestId('show-save-button')).toBeDisabled();
    expect(editor.writes()).toEqual([]);
  });

  test('a save refused as stale keeps the text and shows the detail; "Ricarica" brings the server\'s fields and keeps the typed ones', async () => {
    const editor = await openEditor('/admin/show?id=s2', route);
    await waitForServer(() => expect(title()).toBe('Notturno'));
    await type('show-title-input', 'Notturno mio');
    // Someone else saves meanwhile: a new host and day on the server.
    schedule = [schedule[0]!, show('s2', { day: 6, title: 'Notturno', host: 'Bruno', version: 5 })];

    // Sends version 4 while the server now holds 5, which gives the 412.
    await press('show-save-button');
    await waitForServer(() => screen.getByTestId('show-form-stale'));
    expect(screen.getByText(STALE)).toBeOnTheScreen();
    expect(title()).toBe('Notturno mio');
    // The stale refusal is shown inside the form, not as a toast.
    expect(editor.toasts).toEqual([]);
    expect(editor.getPathname()).toBe('/admin/show');
    expect(screen.getByTestId('show-save-button')).toBeDisabled();

    await press('show-form-reload');
    await waitForServer(() => screen.getByTestId('show-form-server-changes'));
    // Day went from 5 to 6 and host from Marta to Bruno. The title is not listed because the
    // server's own title is the same in both versions; only the user changed it.
    expect(screen.getByText('Cambiati sul server: Giorno, Conduttore')).toBeOnTheScreen();
    expect(screen.queryByTestId('show-form-stale')).toBeNull();
    expect(title()).toBe('Notturno mio');
    expect(screen.getByTestId('show-host-input').props.value).toBe('Bruno');
    expect(screen.getByTestId('show-day-6')).toBeSelected();

    await press('show-save-button');
    await waitForServer(() => expect(editor.getPathname()).toBe('/'));
    const puts = editor.server.requests.filter((r) => r.method === 'PUT');
    // The first PUT is the refused one; after the reload the save carries the version just read.
    expect(puts.map((r) => r.headers['if-match'])).toEqual(['"4"', '"5"']);
    expect(JSON.parse(puts[1]!.body)).toMatchObject({ day: 6, title: 'Notturno mio', host: 'Bruno' });
    expect(editor.toasts).toEqual([['Programma salvato', 'success']]);
  });
});
