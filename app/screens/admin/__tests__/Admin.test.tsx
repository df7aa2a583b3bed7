/*
 * Drives the admin routes through the rendered screens against a local HTTP station, from the
 * session check and login to the dashboard, ended sessions and navigation. Each test gets its own
 * station and query client, kept in the two variables below. A test usually sets the station's
 * data or its `intercept` first, because loading starts when the screen opens, and then checks
 * both what is drawn and what the server received. Where timing matters, a gate holds an answer
 * back, so the test can look or tap while the request is still out.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Linking, StyleSheet, type ViewStyle } from 'react-native';

import { API_ORIGIN } from '../../../backend/config';
import { queryKeys } from '../../../backend/queries';
import { gate } from '../../../test/localApi';
import { clipboardFake } from '../../../test/mocks/clipboard';
import { secureStoreData } from '../../../test/mocks/secureStore';
import { shareFake } from '../../../test/mocks/share';
import { colors } from '../../../ui/theme';
import {
  article,
  EMAIL,
  message,
  newClient,
  openAdmin,
  PASSWORD,
  show,
  startStation,
  storedToken,
  storeLogin,
  toast,
  type Station,
} from './helpers/adminStation';
import { waitForServer } from '../../../test/serverWait';

let station: Station;
let client: QueryClient;

beforeEach(async () => {
  station = await startStation();
  client = newClient();
  // The mock lives longer than one test, so calls recorded earlier are dropped here.
  (Linking.openURL as jest.Mock).mockClear();
});

afterEach(async () => {
  // Answers still on their way would land after the test, outside act().
  await waitForServer(() => expect(client.isFetching() + client.isMutating()).toBe(0));
  // Clearing drops the cached queries together with their timers. The server closes last, when
  // nothing is asking it any more.
  client.clear();
  await station.close();
});

/**
 * Set the station's messages, shows and news before calling this, as they are fetched during it. A
 * later change to them reaches the screen only through a refetch.
 */
async function openDashboard() {
  storeLogin(station);
  const app = await openAdmin(client);
  await waitForServer(() => screen.getByTestId('admin-dashboard'));
  // The three lists load at once; tests start from a settled dashboard.
  await waitForServer(() => expect(client.isFetching()).toBe(0));
  return app;
}

/**
 * Finds the first request that matches a call such as "POST /auth/login" and parses its JSON body.
 * The /api prefix is cut from the recorded path before comparing, so "/api/auth/login" matches. A
 * call that was not made gives undefined.
 */
const bodyOf = (call: string) => {
  const request = station.api.requests.find((r) => `${r.method} ${r.path.replace(/^\/api/, '')}` === call);
  return request ? (JSON.parse(request.body) as unknown) : undefined;
};

describe('the gate', () => {
  test('no stored token: a spinner, then the login form once the check is refused', async () => {
    const held = gate();
    // Only the session check is held. Returning undefined afterwards leaves the answer to the
    // station, which refuses it for want of a token.
    station.intercept = async (request) => {
      if (request.path === '/api/auth/me') await held.promise;
      return undefined;
    };
    await openAdmin(client);
    expect(screen.getByTestId('admin-gate-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('admin-login-screen')).toBeNull();

    held.open();
    await waitForServer(() => screen.getByTestId('admin-login-screen'));
    // With no token stored, a refusal is the normal state and not an ended session, so the form
    // has nothing to explain.
    expect(screen.queryByTestId('admin-login-error')).toBeNull();
    // The check still goes out, without credentials.
    expect(station.api.requests[0].headers.authorization).toBeUndefined();
  });

  test('a valid stored token: the dashboard, on the messages tab', async () => {
    await openDashboard();
    expect(screen.queryByTestId('admin-login-screen')).toBeNull();
    expect(screen.getByTestId('admin-tab-messaggi').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  test('a check that fails for another reason shows the login form with no message', async () => {
    storeLogin(station);
    station.intercept = (request) =>
      request.path === '/api/auth/me' ? { status: 503, body: { detail: 'Manutenzione' } } : undefined;
    await openAdmin(client);
    await waitForServer(() => screen.getByTestId('admin-login-screen'));
    expect(screen.queryByTestId('admin-login-error')).toBeNull();
    // One call only: the failed check is not repeated on its own. The client from `newClient` has
    // query retries off by default, which this count relies on.
    expect(station.calls().filter((c) => c === 'GET /auth/me')).toHaveLength(1);
  });
});

describe('the login form', () => {
  // Needs the login form on screen already. Each event is awaited, so the text typed into one
  // field is rendered before the next event runs.
  async function typeAndSubmit(email: string, password: string) {
    await fireEvent.changeText(screen.getByTestId('admin-email-input'), email);
    await fireEvent.changeText(screen.getByTestId('admin-password-input'), password);
    await fireEvent.press(screen.getByTestId('admin-login-button'));
  }

  test('the e-mail is sent without its surrounding blanks, the password as typed; then the dashboard', async () => {
    // The blanks make the comparison strict: the station checks the password exactly, so a form
    // that trimmed it would get a 401 and the dashboard would not appear.
    station.password = `  ${PASSWORD} `;
    const app = await openAdmin(client);
    await waitForServer(() => screen.getByTestId('admin-login-screen'));
    await typeAndSubmit(`  ${EMAIL}\t `, `  ${PASSWORD} `);

    await waitForServer(() => screen.getByTestId('admin-dashboard'));
    expect(bodyOf('POST /auth/login')).toEqual({ email: EMAIL, password: `  ${PASSWORD} ` });
    expect(app.getPathname()).toBe('/admin');
    expect(storedToken()).toBe('tok-1');
    // The check after the login carried the new token.
    const checks = station.api.requests.filter((r) => r.path === '/api/auth/me');
    // The undefined entry is the check made on opening, before there was a token. The station
    // numbers the tokens it issues from 1, hence "tok-1".
    expect(checks.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer tok-1']);
  });

  // Each row holds a label, a setup step and the line expected on the form. Together the rows
  // cover the three places the line can come from: the server, the form and the client.
  test.each<[string, () => void, string]>([
    ['a wrong password shows the server text', () => undefined, 'Email o password non corretti'],
    [
      'a refusal with an empty text falls back to the form text',
      () => {
        station.intercept = (r) =>
          r.path === '/api/auth/login' ? { status: 400, body: { detail: '' } } : undefined;
      },
      'Accesso non riuscito',
    ],
    [
      'a refusal without a text gives the client text',
      () => {
        station.intercept = (r) =>
          r.path === '/api/auth/login' ? { status: 502, body: 'gateway' } : undefined;
      },
      'Errore di connessione',
    ],
  ])('%s; both fields keep their content', async (_label, arrange, text) => {
    // Has to run before the submit. `intercept` is looked up on each request, and these setups
    // touch only the login call, so the first session check is still answered by the station.
    arrange();
    await openAdmin(client);
    await waitForServer(() => screen.getByTestId('admin-login-screen'));
    await typeAndSubmit(EMAIL, 'sbagliata');

    expect(await waitForServer(() => screen.getByTestId('admin-login-error'))).toHaveTextContent(text);
    expect(screen.getByTestId('admin-email-input').props.value).toBe(EMAIL);
    expect(screen.getByTestId('admin-password-input').props.value).toBe('sbagliata');
    // A refusal has to end the busy state too, so that the form is ready for another try.
    expect(screen.getByTestId('admin-login-button').props.accessibilityState).toMatchObject({ busy: false });
    expect(storedToken()).toBeUndefined();
  });

  test('empty fields are sent as they are', async () => {
    await openAdmin(client);
    await waitForServer(() => screen.getByTestId('admin-login-screen'));
    await fireEvent.press(screen.getByTestId('admin-login-button'));
    await waitForServer(() => screen.getByTestId('admin-login-error'));
    // The form does not check the fields itself: the request goes out, and the error line comes
    // from the station's refusal.
    expect(bodyOf('POST /auth/login')).toEqual({ email: '', password: '' });
  });

  test('a login whose check then fails says so instead of leaving the form silent', async () => {
    // Counts the session checks. The first, made on opening, falls through to the station's 401
    // and brings up the form; from the second on the answer is 500. The login itself succeeds in
    // between, so the error line can only come from the check that follows it.
    let checks = 0;
    station.intercept = (request) => {
      if (request.path !== '/api/auth/me') return undefined;
      checks += 1;
      return checks > 1 ? { status: 500, body: {} } : undefined;
    };
    await openAdmin(client);
    await waitForServer(() => screen.getByTestId('admin-login-screen'));
    await typeAndSubmit(EMAIL, PASSWORD);

    expect(await waitForServer(() => screen.getByTestId('admin-login-error'))).toHaveTextContent('Accesso non riuscito');
    expect(screen.queryByTestId('admin-dashboard')).toBeNull();
  });

  test('the keyboard key submits too, and nothing more is sent while a login is in flight', async () => {
    const held = gate();
    station.intercept = async (request) => {
      if (request.path === '/api/auth/login') await held.promise;
      return undefined;
    };
    await openAdmin(client);
    await waitForServer(() => screen.getByTestId('admin-login-screen'));
    await fireEvent.changeText(screen.getByTestId('admin-email-input'), EMAIL);
    const password = screen.getByTestId('admin-password-input');
    await fireEvent.changeText(password, PASSWORD);
    expect(password.props.secureTextEntry).toBe(true);

    await fireEvent(password, 'submitEditing');
    // Waiting for the call to reach the server proves that the login is in flight, held at the
    // gate, before the keyboard key and the button are tried again.
    await waitForServer(() => expect(station.calls()).toContain('POST /auth/login'));
    await fireEvent(password, 'submitEditing');
    await fireEvent.press(screen.getByTestId('admin-login-button'));
    // Opened only after the extra submits, so they fall inside the waiting time. Three submits in
    // all must leave one login call.
    held.open();

    await waitForServer(() => screen.getByTestId('admin-dashboard'));
    expect(station.calls().filter((c) => c === 'POST /auth/login')).toHaveLength(1);
  });
});

describe('the dashboard', () => {
  test('the messages tab counts the unread ones; the tabs switch list and add button', async () => {
    // Message 2 is read, so three of the four are unread and the tab shows "(3)".
    station.messages = [message('1'), message('2', { read: true }), message('3'), message('4')];
    station.shows = [show('s1', { day: 0, start: '07:00', end: '09:00', title: 'Buongiorno' })];
    station.news = [article('n1', { title: 'Festa', created_at: '2025-03-05T10:00:00' })];
    await openDashboard();

    await waitForServer(() => expect(screen.getByTestId('admin-tab-messaggi')).toHaveTextContent('Messaggi (3)'));
    expect(screen.getByTestId('admin-message-1')).toBeOnTheScreen();
    // The add buttons belong to the schedule and news tabs, so neither is drawn over the messages.
    expect(screen.queryByTestId('admin-add-show-button')).toBeNull();
    expect(screen.queryByTestId('admin-add-news-button')).toBeNull();

    await fireEvent.press(screen.getByTestId('admin-tab-palinsesto'));
    const showRow = within(screen.getByTestId('admin-item-s1'));
    // Day 0 is drawn as "Lun": the week is counted from Monday here, not from Sunday as
    // `Date.getDay()` does.
    expect(showRow.getByText('Lun · 07:00–09:00')).toBeOnTheScreen();
    expect(showRow.getByText('Buongiorno').props.numberOfLines).toBe(2);
    expect(screen.getByTestId('admin-add-show-button')).toBeOnTheScreen();
    // Shows have no notify button of their own; articles do, as checked on the news tab below.
    expect(screen.queryByTestId('admin-notify-s1')).toBeNull();
    expect(
      StyleSheet.flatten(screen.getByTestId('admin-tab-palinsesto').props.style as ViewStyle),
    ).toMatchObject({
      backgroundColor: colors.brandPrimary,
    });

    await fireEvent.press(screen.getByTestId('admin-tab-notizie'));
    // `getByText` with a string matches the whole text, so the time of day in `created_at` must
    // not be part of the date line.
    expect(within(screen.getByTestId('admin-item-n1')).getByText('5 marzo 2025')).toBeOnTheScreen();
    expect(screen.getByTestId('admin-notify-n1')).toBeOnTheScreen();
    expect(screen.getByTestId('admin-add-news-button')).toBeOnTheScreen();
  });

  test.each<[string, 'messaggi' | 'palinsesto' | 'notizie', string]>([
    ['messages', 'messaggi', 'Nessun messaggio ricevuto'],
    ['schedule', 'palinsesto', 'Nessun elemento'],
    ['news', 'notizie', 'Nessun elemento'],
  ])('an empty %s list shows its empty view', async (_label, tab, text) => {
    await openDashboard();
    await fireEvent.press(screen.getByTestId(`admin-tab-${tab}`));
    expect(within(await waitForServer(() => screen.getByTestId('admin-empty'))).getByText(text)).toBeOnTheScreen();
    // The anchored pattern rules out a count: with nothing unread the label is the bare word and
    // not "Messaggi (0)".
    expect(screen.getByTestId('admin-tab-messaggi')).toHaveTextContent(/^Messaggi$/);
  });

  test('a failed list shows the empty view too', async () => {
    // Only the shows call fails. Its tab then reads the same as one whose list has no items.
    station.intercept = (r) => (r.path === '/api/shows' ? { status: 500, body: {} } : undefined);
    await openDashboard();
    await fireEvent.press(screen.getByTestId('admin-tab-palinsesto'));
    expect(within(await waitForServer(() => screen.getByTestId('admin-empty'))).getByText('Nessun elemento')).toBeOnTheScreen();
  });

  test('tapping an unread message marks it read and refetches; tapping a read one calls nothing', async () => {
    station.messages = [message('1'), message('2', { read: true })];
    await openDashboard();
    await waitForServer(() => screen.getByTestId('admin-message-1'));
    expect(
      StyleSheet.flatten(screen.getByTestId('admin-message-1').props.style as ViewStyle).backgroundColor,
    ).toBe(colors.surfaceSecondary);
    // A read row sets no background of its own, which is what makes the unread ones stand out.
    expect(
      StyleSheet.flatten(screen.getByTestId('admin-message-2').props.style as ViewStyle).backgroundColor,
    ).toBeUndefined();

    // The read row is tapped first, so a call caused by it would turn up in the list of PATCH
    // calls checked below.
    await fireEvent.press(screen.getByTestId('admin-message-2'));
    await fireEvent.press(screen.getByTestId('admin-message-1'));
    await waitForServer(() => expect(screen.getByTestId('admin-tab-messaggi')).toHaveTextContent(/^Messaggi$/));
    expect(station.calls().filter((c) => c.startsWith('PATCH'))).toEqual(['PATCH /admin/messages/1/read']);
    // One load on opening and one after the mark: the count in the tab drops because the messages
    // were fetched again.
    expect(station.calls().filter((c) => c === 'GET /admin/messages')).toHaveLength(2);
    expect(screen.queryByTestId('toast-message')).toBeNull();
  });

  // The columns are label, tab, delete button, expected call and toast text. Shows and articles
  // use the same "admin-delete-" ids, so the right tab has to be open before the button is looked
  // up.
  test.each<[string, 'messaggi' | 'palinsesto' | 'notizie', string, string, string]>([
    ['a message', 'messaggi', 'admin-delete-message-1', 'DELETE /admin/messages/1', 'Messaggio eliminato'],
    ['a show', 'palinsesto', 'admin-delete-1', 'DELETE /admin/shows/1', 'Eliminato'],
    ['an article', 'notizie', 'admin-delete-1', 'DELETE /admin/news/1', 'Eliminato'],
  ])(
    'deleting %s: no question asked, its list refetched, a toast',
    async (_label, tab, button, call, text) => {
      station.messages = [message('1')];
      station.shows = [show('1')];
      station.news = [article('1')];
      await openDashboard();
      await fireEvent.press(screen.getByTestId(`admin-tab-${tab}`));
      await fireEvent.press(await waitForServer(() => screen.getByTestId(button)));

      // Each list starts with a single item, so the empty view is the sign that the deleted one
      // has gone from the screen.
      await waitForServer(() => screen.getByTestId('admin-empty'));
      expect(station.calls()).toContain(call);
      expect(toast()).toEqual({ text, kind: 'success' });
    },
  );

  test('a second tap on delete while the first is out sends nothing more, so no "not found" follows', async () => {
    station.messages = [message('1'), message('2')];
    const held = gate();
    station.intercept = async (r) => {
      // Holds the delete of message 1 only. The one for message 2 is answered at once, so the two
      // rows can be told apart.
      if (r.method === 'DELETE' && r.path.endsWith('/1')) await held.promise;
      return undefined;
    };
    await openDashboard();
    await fireEvent.press(screen.getByTestId('admin-delete-message-1'));
    await fireEvent.press(screen.getByTestId('admin-delete-message-1'));
    // Another row is not held back by it.
    await fireEvent.press(screen.getByTestId('admin-delete-message-2'));
    // Checked before the gate opens: message 2 disappears while the first delete is still out, so
    // the guard works for each row and not for the whole list.
    await waitForServer(() => expect(screen.queryByTestId('admin-message-2')).toBeNull());
    held.open();
    await waitForServer(() => expect(screen.queryByTestId('admin-message-1')).toBeNull());
    expect(station.calls().filter((c) => c.startsWith('DELETE'))).toEqual([
      'DELETE /admin/messages/1',
      'DELETE /admin/messages/2',
    ]);
    // Had the repeated tap been sent, the station would have answered it with 404 and "Messaggio
    // non trovato", since message 1 was already gone by then.
    expect(toast()).toEqual({ text: 'Messaggio eliminato', kind: 'success' });
  });

  test('a refused action toasts the server text and refetches nothing', async () => {
    station.shows = [show('1')];
    station.intercept = (r) =>
      r.method === 'DELETE' ? { status: 403, body: { detail: 'Operazione non permessa' } } : undefined;
    await openDashboard();
    await fireEvent.press(screen.getByTestId('admin-tab-palinsesto'));
    await fireEvent.press(await waitForServer(() => screen.getByTestId('admin-delete-1')));

    await waitForServer(() => expect(toast()).toEqual({ text: 'Operazione non permessa', kind: 'error' }));
    // The single GET is the load on opening. The refused delete changed nothing on the server, so
    // the list on screen still holds.
    expect(station.calls().filter((c) => c === 'GET /shows')).toHaveLength(1);
    expect(screen.getByTestId('admin-item-1')).toBeOnTheScreen();
  });

  test('a delete names the version the row shows; refused as changed meanwhile, the row is read again and stays', async () => {
    station.shows = [{ ...show('1'), version: 3 }];
    // The station does not compare versions itself, so the 412 is supplied here; what the app sent
    // is checked on the recorded request.
    station.intercept = (r) =>
      r.method === 'DELETE'
        ? { status: 412, body: { detail: 'Modificato da un altro membro dello staff: ricarica per vedere la versione attuale' } }
        : undefined;
    await openDashboard();
    await fireEvent.press(screen.getByTestId('admin-tab-palinsesto'));
    await fireEvent.press(await waitForServer(() => screen.getByTestId('admin-delete-1')));

    // Two loads, where a 403 leaves it at one: a 412 says the row on screen is out of date, so the
    // list has to be read again.
    await waitForServer(() => expect(station.calls().filter((c) => c === 'GET /shows')).toHaveLength(2));
    // The version travels as an entity tag, whose quotes are part of the value: version 3 is sent
    // as "3" with its quotes.
    expect(station.api.requests.find((r) => r.method === 'DELETE')?.headers['if-match']).toBe('"3"');
    expect(toast()).toEqual({ text: 'Modificato da un altro membro dello staff: ricarica per vedere la versione attuale', kind: 'error' });
    expect(screen.getByTestId('admin-item-1')).toBeOnTheScreen();
  });

  test.each<[string, string, string]>([
    ['admin-password-button', '/admin/password', 'password-screen'],
    ['admin-edit-info-button', '/admin/info', 'Editor info'],
    ['admin-notify-button', '/admin/notify', 'notify-screen'],
  ])('%s opens %s', async (button, path, shown) => {
    const app = await openDashboard();
    await fireEvent.press(screen.getByTestId(button));
    expect(app.getPathname()).toBe(path);
    // The info route in this setup draws only a text without a test id, so the third column is
    // tried as an id first and then as a text.
    expect(screen.queryByTestId(shown) ?? screen.queryByText(shown)).toBeOnTheScreen();
  });

  test('rows and add buttons open the editors, with the id to edit', async () => {
    // The blank in the id tests the encoding: "s 1" has to reach the address as `id=s+1`.
    station.shows = [show('s 1')];
    station.news = [article('n1')];
    const app = await openDashboard();
    await fireEvent.press(screen.getByTestId('admin-tab-palinsesto'));
    await fireEvent.press(await waitForServer(() => screen.getByTestId('admin-item-s 1')));
    expect(app.getPathnameWithParams()).toBe('/admin/show?id=s+1');
    // Going back finds the dashboard with the same tab still open, so the add button can be
    // pressed without choosing the tab again. The `act` is needed because the router changes state
    // outside `fireEvent`.
    await act(async () => router.back());
    await fireEvent.press(screen.getByTestId('admin-add-show-button'));
    expect(app.getPathnameWithParams()).toBe('/admin/show');
    await act(async () => router.back());
    await fireEvent.press(screen.getByTestId('admin-tab-notizie'));
    await fireEvent.press(await waitForServer(() => screen.getByTestId('admin-item-n1')));
    expect(app.getPathnameWithParams()).toBe('/admin/news?id=n1');
    await act(async () => router.back());
    await fireEvent.press(screen.getByTestId('admin-add-news-button'));
    expect(app.getPathnameWithParams()).toBe('/admin/news');
  });

  test('the web panel card copies, shares and opens the panel address', async () => {
    await openDashboard();
    // Put together from the origin and not taken from `WEB_PANEL_URL`, so a wrong constant fails
    // here instead of being compared with itself.
    const address = `${API_ORIGIN}/api/admin-web`;
    expect(screen.getByTestId('admin-web-url')).toHaveTextContent(address);
    expect(screen.getByTestId('admin-web-url').props.selectable).toBe(true);

    await fireEvent.press(screen.getByTestId('admin-web-copy'));
    // The toast comes after the copy has settled, so waiting for it also makes the clipboard ready
    // to be read.
    await waitForServer(() => expect(toast()).toEqual({ text: 'Indirizzo copiato', kind: 'success' }));
    expect(clipboardFake.text).toBe(address);

    await fireEvent.press(screen.getByTestId('admin-web-share'));
    expect(shareFake.shared).toEqual([{ message: `Pannello web Radio Orlavento: ${address}` }]);

    await fireEvent.press(screen.getByTestId('admin-web-button'));
    expect(Linking.openURL).toHaveBeenCalledWith(address);
  });

  test('a refused copy is not reported as copied; a failing share sheet shows nothing', async () => {
    await openDashboard();
    clipboardFake.refusing = true;
    await fireEvent.press(screen.getByTestId('admin-web-copy'));
    await waitForServer(() => expect(toast()).toEqual({ text: 'Errore', kind: 'error' }));

    shareFake.failing = true;
    // The extra `act` gives the failing share time to settle before the toast is read again.
    await act(async () => {
      await fireEvent.press(screen.getByTestId('admin-web-share'));
    });
    expect(toast().text).toBe('Errore');
  });

  test('logout: the token forgotten and revoked, messages dropped, the login form, "Disconnesso"', async () => {
    station.messages = [message('1')];
    const token = storeLogin(station);
    // Cached data that has nothing to do with the messages, put in to see what logout leaves
    // alone. The check below uses `toBe`, so it asks for this very object.
    const pushLog = { devices: 1, history: [] };
    client.setQueryData(queryKeys.pushLog, pushLog);
    await openAdmin(client);
    await waitForServer(() => screen.getByTestId('admin-message-1'));

    await fireEvent.press(screen.getByTestId('admin-logout-button'));
    await waitForServer(() => screen.getByTestId('admin-login-screen'));
    expect(secureStoreData.has('admin_token')).toBe(false);
    expect(toast()).toEqual({ text: 'Disconnesso', kind: 'success' });
    // An undefined state means the query is gone from the cache and not just emptied. The account
    // entry is treated differently: it stays and holds null, for nobody logged in.
    expect(client.getQueryState(queryKeys.adminMessages)).toBeUndefined();
    expect(client.getQueryData(queryKeys.me)).toBeNull();
    expect(client.getQueryData(queryKeys.pushLog)).toBe(pushLog);
    // The revoke may arrive after the login form is up, so it is waited for separately. It still
    // has to carry the token that has just been removed from the store.
    await waitForServer(() => expect(station.calls()).toContain('POST /auth/logout'));
    const revoke = station.api.requests.find((r) => r.path === '/api/auth/logout');
    expect(revoke?.headers.authorization).toBe(`Bearer ${token}`);
    // Nothing polls once logged out.
    expect(station.calls().filter((c) => c === 'GET /admin/messages')).toHaveLength(1);
  });
});

describe('a session the server ended', () => {
  // The same line is expected whichever way the 401 came in, so the tests of this group share it.
  const SESSION_LINE = 'Sessione scaduta: accedi di nuovo';

  // The rows reach a 401 in two ways, through an action and through a query. Both are functions,
  // so they run inside the test, when the screen and client exist, and not while the table is
  // being built.
  test.each<[string, () => Promise<unknown>]>([
    ['an action on a row', () => fireEvent.press(screen.getByTestId('admin-delete-message-1'))],
    ['a refetch of the messages', () => act(() => client.refetchQueries({ queryKey: queryKeys.adminMessages }))],
  ])('%s refused with 401: the login form at once, saying so; the account and messages gone', async (_label, act401) => {
    station.messages = [message('1')];
    await openDashboard();
    // Logged out on another phone: the server no longer knows the token.
    station.tokens.clear();
    await act401();

    const line = await waitForServer(() => screen.getByTestId('admin-login-error'));
    expect(line).toHaveTextContent(SESSION_LINE);
    expect(screen.queryByTestId('admin-dashboard')).toBeNull();
    // The refused token has to leave the store, otherwise the next opening would send it again.
    expect(storedToken()).toBeUndefined();
    expect(client.getQueryData(queryKeys.me)).toBeNull();
    expect(client.getQueryState(queryKeys.adminMessages)).toBeUndefined();
  });

  test('the composer keeps its text after the refusal; leaving it shows the login form with the line', async () => {
    const app = await openDashboard();
    await fireEvent.press(screen.getByTestId('admin-notify-button'));
    await waitForServer(() => screen.getByTestId('notify-screen'));
    await fireEvent.changeText(screen.getByTestId('notify-title-input'), 'Diretta speciale');
    await fireEvent.changeText(screen.getByTestId('notify-message-input'), 'Stasera alle 21');
    station.tokens.clear();
    await fireEvent.press(screen.getByTestId('notify-send-button'));

    // The composer stays open after the 401 and shows the server's text as a toast. The login form
    // takes over only when the admin page is shown again, which is why the typed text is still
    // there.
    await waitForServer(() => expect(toast()).toEqual({ text: 'Non autenticato', kind: 'error' }));
    expect(screen.getByTestId('notify-title-input').props.value).toBe('Diretta speciale');
    expect(screen.getByTestId('notify-message-input').props.value).toBe('Stasera alle 21');

    await fireEvent.press(screen.getByTestId('notify-close'));
    expect(app.getPathname()).toBe('/admin');
    // The ended session is remembered while the composer is open, so the line is there as soon as
    // the admin page is back.
    expect(screen.getByTestId('admin-login-error')).toHaveTextContent(SESSION_LINE);
  });

  test('a new login clears the line; a later logout does not bring it back', async () => {
    station.messages = [message('1')];
    await openDashboard();
    station.tokens.clear();
    await fireEvent.press(screen.getByTestId('admin-delete-message-1'));
    await waitForServer(() => screen.getByTestId('admin-login-error'));

    await fireEvent.changeText(screen.getByTestId('admin-email-input'), EMAIL);
    await fireEvent.changeText(screen.getByTestId('admin-password-input'), PASSWORD);
    await fireEvent.press(screen.getByTestId('admin-login-button'));
    // The refused delete left message 1 on the station, so its row is the sign that the new
    // session has loaded the list.
    await waitForServer(() => screen.getByTestId('admin-message-1'));

    await fireEvent.press(screen.getByTestId('admin-logout-button'));
    await waitForServer(() => screen.getByTestId('admin-login-screen'));
    // If the ended state outlived the new login, the form would now speak of an expired session
    // after a logout the user asked for.
    expect(screen.queryByTestId('admin-login-error')).toBeNull();
  });

  test('a token refused at the first check: the login form says the session ended', async () => {
    // Stored, but unknown to the server (it expired while the app was closed).
    secureStoreData.set('admin_token', JSON.stringify('tok-expired'));
    // `storeLogin` is not used here, because it would also register the token with the station,
    // and the check would pass.
    await openAdmin(client);
    expect(await waitForServer(() => screen.getByTestId('admin-login-error'))).toHaveTextContent(SESSION_LINE);
    expect(storedToken()).toBeUndefined();
  });
});

describe('close buttons', () => {
  test.each([
    ['the login form', false],
    ['the dashboard', true],
  ])('on %s with nothing to go back to, the stack is replaced by "/"', async (_label, loggedIn) => {
    if (loggedIn) storeLogin(station);
    const app = await openAdmin(client);
    await waitForServer(() => screen.getByTestId(loggedIn ? 'admin-dashboard' : 'admin-login-screen'));
    await fireEvent.press(screen.getByTestId('admin-close-button'));
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('Diretta')).toBeOnTheScreen();
    // One route left means the admin page was replaced and not covered: there is nothing to go
    // back to from "/".
    expect(app.getRouterState()?.routes).toHaveLength(1);
  });

  test('with a page below, it goes back to it', async () => {
    storeLogin(station);
    // Starting at "/" and pushing the admin page from there gives it a page below, unlike in the
    // test above.
    const app = await openAdmin(client, '/');
    await act(async () => router.push('/admin'));
    await waitForServer(() => screen.getByTestId('admin-dashboard'));
    await fireEvent.press(screen.getByTestId('admin-password-button'));
    await fireEvent.press(screen.getByTestId('password-close'));
    // Closing a page opened from the dashboard goes back one step, to the dashboard and not to
    // "/".
    expect(app.getPathname()).toBe('/admin');
    await fireEvent.press(screen.getByTestId('admin-notify-button'));
    await fireEvent.press(screen.getByTestId('notify-close'));
    expect(app.getPathname()).toBe('/admin');
    await fireEvent.press(screen.getByTestId('admin-close-button'));
    expect(app.getPathname()).toBe('/');
  });
});
