/*
 * Drives the contacts route as a user would, against a local HTTP server instead of a mocked
 * client, so a press runs through the form, the request and the toast. Two variables, `info` and
 * `contactReply`, decide what the server answers; a test changes them before the request it cares
 * about. The helpers below type into the fields and read back what the server received and what
 * the fields still hold. Opening links is spied on, so no test leaves the app.
 */
import { QueryClient } from '@tanstack/react-query';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { MAP_SEARCH_BASE } from '../../../backend/config';
import type { StationInfo } from '@orlavento/contract';
import ContattiRoute from '../../../routes/contatti';
import { gate, startLocalApi, type LocalApi, type LocalReply } from '../../../test/localApi';
import { renderScreens } from '../../../test/screens';
import { shownToast } from '../../../test/toast';
import { waitForServer } from '../../../test/serverWait';

/**
 * Null makes `/api/info` answer 503; an object is returned as the body. It is partial so that a
 * test can leave channels unfilled.
 */
let info: Partial<StationInfo> | null;
/**
 * Held as a function so that each request gets its own reply, and so that a test can return a
 * promise to keep a request waiting.
 */
let contactReply: () => Promise<LocalReply> | LocalReply;
let server: LocalApi;
let openURL: jest.SpyInstance;

// Both replies are set again before each test, so a test that overrides one does not affect the
// next.
beforeEach(async () => {
  info = { email: 'redazione@orlavento.example', address: 'Via del Porto 4, Torravelle' };
  contactReply = () => ({ body: { ok: true, status: 'queued' } });
  // The handler reads `info` and `contactReply` when a request arrives, not when the server
  // starts. That is why a test can reassign them after this hook has run.
  server = await startLocalApi(async ({ method, path }) => {
    if (method === 'GET' && path === '/api/info') {
      return info ? { body: info } : { status: 503, body: { detail: 'Guasto' } };
    }
    if (method === 'POST' && path === '/api/contact') return contactReply();
    return undefined;
  });
  // The spy must be in place before a row is pressed. By default it resolves, as for a link that
  // some app opened.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(async () => {
  openURL.mockRestore();
  await server.close();
});

async function open() {
  // A new client for each test keeps station info from being served out of an earlier test's
  // cache. With retries off, a 503 settles the query at the first failure.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  await renderScreens(client, { contatti: ContattiRoute }, '/contatti');
  await waitForServer(() => screen.getByTestId('contatti-screen'));
}

/**
 * The parsed bodies of all contact requests so far, in order of arrival. An empty list therefore
 * proves that nothing reached the server.
 */
const sent = () => server.requests.filter((r) => r.path === '/api/contact').map((r) => JSON.parse(r.body));
const type = async (field: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(`contact-${field}-input`), text);
const value = (field: string) => screen.getByTestId(`contact-${field}-input`).props.value as string;

async function fill(name: string, email: string, message: string) {
  await type('name', name);
  await type('email', email);
  await type('message', message);
}

test('only the filled channels are shown, in order; the address opens the map search', async () => {
  await open();
  // The email row must appear first. While the info is still loading no row exists, and the
  // absence checks below would pass without proving anything.
  await waitForServer(() => screen.getByTestId('contact-email'));
  for (const key of ['phone', 'whatsapp', 'website', 'facebook', 'instagram']) {
    expect(screen.queryByTestId(`contact-${key}`)).toBeNull();
  }
  const email = within(screen.getByTestId('contact-email'));
  expect(email.getByText('Email')).toBeTruthy();
  expect(email.getByText('redazione@orlavento.example')).toBeTruthy();
  expect(within(screen.getByTestId('contact-address')).getByText('Indirizzo')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('contact-address'));
  // Trailing slashes are stripped from the configured base, so the expected address holds whether
  // or not the base ends in one. In the query, spaces become %20 and the comma %2C.
  expect(openURL).toHaveBeenCalledWith(
    `${MAP_SEARCH_BASE.replace(/\/+$/, '')}/?q=Via%20del%20Porto%204%2C%20Torravelle`,
  );
});

test('a link no app can open is ignored', async () => {
  // Stands for a device with no mail app: the promise from `openURL` rejects. The screen must
  // still be there after the press.
  openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
  await open();
  await fireEvent.press(await waitForServer(() => screen.getByTestId('contact-email')));
  expect(openURL).toHaveBeenCalledWith('mailto:redazione@orlavento.example');
  expect(screen.getByTestId('contatti-screen')).toBeTruthy();
});

test('without the station info the card is left out and the form still sends', async () => {
  info = null;
  await open();
  // Waits until the info request has really been made, so the form is used with the failing reply
  // in play and not before it was asked for.
  await waitForServer(() => expect(server.requests.some((r) => r.path === '/api/info')).toBe(true));
  await fill('Anna', 'anna@example.it', 'Ciao');
  await fireEvent.press(screen.getByTestId('contact-send-button'));
  await waitForServer(() => expect(sent()).toHaveLength(1));
  expect(screen.queryByTestId('contact-email')).toBeNull();
});

// Each case breaks one field and keeps the other two valid, so a refusal can only come from the
// field named in its title.
test.each<[string, [string, string, string]]>([
  ['a name of spaces only', ['   ', 'anna@example.it', 'Ciao']],
  ['an empty message', ['Anna', 'anna@example.it', '']],
  ['an e-mail without a dot after the "@"', ['Anna', 'anna@example', 'Ciao']],
])('%s: refused with the toast, nothing sent, the fields unchanged', async (_, [name, email, message]) => {
  await open();
  await fill(name, email, message);
  await fireEvent.press(screen.getByTestId('contact-send-button'));
  // Read without waiting: the check happens before any request, so there is no server reply to
  // wait for.
  expect(shownToast()).toEqual({ text: 'Inserisci nome, email valida e messaggio', error: true });
  expect(sent()).toEqual([]);
  expect([value('name'), value('email'), value('message')]).toEqual([name, email, message]);
});

test('a good e-mail is sent trimmed; only the message empties, the banner stays for the next one', async () => {
  await open();
  await fill('  Anna ', ' anna@example.it ', ' Buongiorno redazione ');
  await fireEvent.press(screen.getByTestId('contact-send-button'));
  await waitForServer(() => expect(shownToast()).toEqual({ text: 'Email inviata alla redazione', error: false }));
  expect(sent()).toEqual([{ name: 'Anna', email: 'anna@example.it', message: 'Buongiorno redazione' }]);
  // The form is public, so the request must carry no authorization header.
  expect(server.requests.find((r) => r.path === '/api/contact')?.headers.authorization).toBeUndefined();
  // Trimming applies to the outgoing copy only. Name and email keep the typed spaces, and the
  // message alone is emptied.
  expect([value('name'), value('email'), value('message')]).toEqual(['  Anna ', ' anna@example.it ', '']);
  expect(
    within(screen.getByTestId('contact-sent-banner')).getByText('Grazie! Ti risponderemo al più presto.'),
  ).toBeTruthy();

  // Only the message is typed again; the second send relies on the name and email left from the
  // first.
  await type('message', 'Un altro messaggio');
  await fireEvent.press(screen.getByTestId('contact-send-button'));
  await waitForServer(() => expect(sent()).toHaveLength(2));
  expect(screen.getByTestId('contact-sent-banner')).toBeTruthy();
});

test('a refusal shows the server message and keeps every field', async () => {
  // The toast must show this `detail` text and not the screen's own fallback for a failed send.
  contactReply = () => ({ status: 400, body: { detail: 'Indirizzo email non valido' } });
  await open();
  await fill('Anna', 'anna@example.it', 'Ciao');
  await fireEvent.press(screen.getByTestId('contact-send-button'));
  await waitForServer(() => expect(shownToast()).toEqual({ text: 'Indirizzo email non valido', error: true }));
  expect([value('name'), value('email'), value('message')]).toEqual(['Anna', 'anna@example.it', 'Ciao']);
  expect(screen.queryByTestId('contact-sent-banner')).toBeNull();
});

test('while sending, the button shows progress and a second press sends nothing more', async () => {
  // The gate keeps the server's reply back until `held.open()`, which gives the test a stable
  // moment in which the send is still running.
  const held = gate();
  contactReply = async () => {
    await held.promise;
    return { body: { ok: true } };
  };
  await open();
  await fill('Anna', 'anna@example.it', 'Ciao');
  await fireEvent.press(screen.getByTestId('contact-send-button'));
  // Once the server has the request, the send is certainly in flight, so the busy state and the
  // second press are checked at the right time.
  await waitForServer(() => expect(sent()).toHaveLength(1));
  expect(screen.getByTestId('contact-send-button').props.accessibilityState).toMatchObject({ busy: true });
  await fireEvent.press(screen.getByTestId('contact-send-button'));
  held.open();
  await waitForServer(() => expect(shownToast()?.text).toBe('Email inviata alla redazione'));
  // Counted after the success toast, when the first send has finished. A second request let
  // through by the guard would have made this two.
  expect(sent()).toHaveLength(1);
});
