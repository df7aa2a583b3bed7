/*
 * Sends invalid requests to a running server and compares the status and the exact Italian text of
 * each refusal. A table holds one faulty request per row and a loop turns each row into a test.
 * Two further tests check that refused writes leave the stored data alone and that texts exactly
 * at the limit are accepted. All of them share one server and one login, so what an earlier test
 * stores is still there for a later one.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { serveLoggedIn } from './helpers/loggedInSuite';
import type { TestServer } from './helpers/testServer';

let server: TestServer;
let token: string;
// The parentheses around the assignment are needed: without them the braces would be read as the
// function's body.
serveLoggedIn((started) => ({ server, token } = started));

/**
 * A valid show. Each faulty row spreads it and changes only the fields under test, so the refusal
 * can be put down to them; this base has to stay valid for that to hold.
 */
const showBody = { day: 1, start: '07:00', end: '09:00', title: 'Caffè', host: '', description: '' };
/**
 * The valid article, used in the same way; an empty summary, image and author are not what the
 * rows are refused for.
 */
const newsBody = { title: 'Titolo', summary: '', body: 'Testo', image_url: '', author: '', justify: false, gallery: [], views: 0 };
/**
 * One text covers both a blank title and a malformed time.
 */
const TIMES = 'Titolo e orari (HH:MM) obbligatori';
/**
 * Used when both times are well formed but the end is not later than the start.
 */
const ORDER = "L'orario di fine deve essere dopo l'inizio";
const NEWS_REQUIRED = 'Titolo e testo obbligatori';
const BAD_DATE = 'Data non valida: usa GG/MM/AAAA HH:MM';

/**
 * The label goes into the test's name; status and detail are what the server must answer.
 */
type Case = [label: string, method: string, path: string, body: unknown, status: number, detail: string];

/**
 * Length rows go just one past the limit: the long e-mail is 115 + 6 = 121 characters against 120.
 * Types are not converted, so day "1" is refused although 1 is valid, and a name of 5 counts as
 * missing. Times need two digits for hour and minute, with nothing after them. A show must end
 * later on the same day, so 22:00 to 00:00 and 10:00 to 10:00 both fail. 31 February has the right
 * form but is no calendar day. A line break in the contact name is refused even when a whole
 * header line follows it.
 */
const CASES: Case[] = [
  ['message without a name', 'POST', '/api/messages', { name: '   ', text: 'Ciao' }, 422, 'Inserisci nome e messaggio'],
  ['message without text', 'POST', '/api/messages', { name: 'Anna' }, 422, 'Inserisci nome e messaggio'],
  ['message name over 60', 'POST', '/api/messages', { name: 'n'.repeat(61), text: 'Ciao' }, 422, 'Il nome può avere al massimo 60 caratteri'],
  ['message text over 1000', 'POST', '/api/messages', { name: 'Anna', text: 't'.repeat(1001) }, 422, 'Il messaggio può avere al massimo 1000 caratteri'],
  ['message name of the wrong type', 'POST', '/api/messages', { name: 5, text: 'Ciao' }, 422, 'Inserisci nome e messaggio'],
  ['contact without e-mail', 'POST', '/api/contact', { name: 'Anna', email: ' ', message: 'Ciao' }, 422, 'Compila nome, email e messaggio'],
  ['contact with a malformed e-mail', 'POST', '/api/contact', { name: 'Anna', email: 'anna@', message: 'Ciao' }, 422, 'Indirizzo email non valido'],
  ['contact e-mail with a space', 'POST', '/api/contact', { name: 'Anna', email: 'an na@x.it', message: 'Ciao' }, 422, 'Indirizzo email non valido'],
  ['contact name over 80', 'POST', '/api/contact', { name: 'n'.repeat(81), email: 'a@b.it', message: 'Ciao' }, 422, 'Il nome può avere al massimo 80 caratteri'],
  ['contact name on two lines', 'POST', '/api/contact', { name: 'Anna\nBcc: x@y.it', email: 'a@b.it', message: 'Ciao' }, 422, 'Il nome deve stare su una riga'],
  ['contact e-mail over 120', 'POST', '/api/contact', { name: 'Anna', email: `${'a'.repeat(115)}@b.it1`, message: 'Ciao' }, 422, "L'indirizzo email può avere al massimo 120 caratteri"],
  ['contact message over 3000', 'POST', '/api/contact', { name: 'Anna', email: 'a@b.it', message: 'm'.repeat(3001) }, 422, 'Il messaggio può avere al massimo 3000 caratteri'],
  ['show on day 7', 'POST', '/api/admin/shows', { ...showBody, day: 7 }, 422, 'Giorno non valido: usa un numero da 0 (lunedì) a 6 (domenica)'],
  ['show on day "1"', 'POST', '/api/admin/shows', { ...showBody, day: '1' }, 422, 'Giorno non valido: usa un numero da 0 (lunedì) a 6 (domenica)'],
  ['show with a one-digit hour', 'POST', '/api/admin/shows', { ...showBody, start: '7:00' }, 422, TIMES],
  ['show starting at 24:00', 'POST', '/api/admin/shows', { ...showBody, start: '24:00', end: '24:30' }, 422, TIMES],
  ['show at minute 60', 'POST', '/api/admin/shows', { ...showBody, end: '12:60' }, 422, TIMES],
  ['show time with a trailing blank', 'POST', '/api/admin/shows', { ...showBody, start: '07:00 ' }, 422, TIMES],
  ['show without a title', 'POST', '/api/admin/shows', { ...showBody, title: '  ' }, 422, TIMES],
  ['show crossing midnight', 'PUT', '/api/admin/shows/1', { ...showBody, start: '22:00', end: '00:00' }, 422, ORDER],
  ['show with archive as text', 'POST', '/api/admin/shows', { ...showBody, archive: 'no' }, 422, 'Riascolto non valido: usa true o false'],
  ['show ending as it starts', 'POST', '/api/admin/shows', { ...showBody, start: '10:00', end: '10:00' }, 422, ORDER],
  ['article with a blank title', 'POST', '/api/admin/news?notify=false', { ...newsBody, title: '   ' }, 422, NEWS_REQUIRED],
  ['article without body', 'PUT', '/api/admin/news/1', { ...newsBody, body: '' }, 422, NEWS_REQUIRED],
  ['article with negative views', 'POST', '/api/admin/news?notify=false', { ...newsBody, views: -1 }, 422, 'Le visite devono essere un numero intero da 0 in su'],
  ['article with fractional views', 'POST', '/api/admin/news?notify=false', { ...newsBody, views: 1.5 }, 422, 'Le visite devono essere un numero intero da 0 in su'],
  ['article dated 31 February', 'POST', '/api/admin/news?notify=false', { ...newsBody, created_at: '2025-02-31T10:00:00.000Z' }, 422, BAD_DATE],
  ['article dated with free text', 'POST', '/api/admin/news?notify=false', { ...newsBody, created_at: 'ieri sera' }, 422, BAD_DATE],
  ['article with a gallery of numbers', 'POST', '/api/admin/news?notify=false', { ...newsBody, gallery: [1] }, 422, 'Galleria non valida: serve un elenco di indirizzi'],
  ['push without title', 'POST', '/api/admin/push', { title: ' ', message: 'Testo' }, 422, 'Titolo e testo obbligatori'],
  ['push title over 80', 'POST', '/api/admin/push', { title: 't'.repeat(81), message: 'Testo' }, 422, 'Il titolo può avere al massimo 80 caratteri'],
  ['push message over 300', 'POST', '/api/admin/push', { title: 'Titolo', message: 'm'.repeat(301) }, 422, 'Il testo può avere al massimo 300 caratteri'],
  ['info with a numeric e-mail', 'PUT', '/api/admin/info', { email: 5 }, 422, 'Campo "Email" non valido: serve un testo'],
  ['info with two second-radio covers', 'PUT', '/api/admin/info', { r2_images: ['/api/uploads/a.png', '/api/uploads/b.png'] }, 422, 'La copertina della seconda radio è una sola foto'],
  ['info with r2_enabled as text', 'PUT', '/api/admin/info', { r2_enabled: 'no' }, 422, 'Valore di "Mostra nel menu" non valido'],
  ['device without token', 'POST', '/api/register-push', { user_id: 'd1', platform: 'android', device_token: '' }, 422, 'Token del dispositivo non valido'],
  ['device token longer than any FCM token', 'POST', '/api/register-push', { user_id: 'd1', platform: 'android', device_token: 'a'.repeat(4097) }, 422, 'Token del dispositivo non valido'],
  ['device token with a space', 'POST', '/api/register-push', { user_id: 'd1', platform: 'android', device_token: 'abc def' }, 422, 'Token del dispositivo non valido'],
  ['device token with markup', 'POST', '/api/register-push', { user_id: 'd1', platform: 'android', device_token: '<script>' }, 422, 'Token del dispositivo non valido'],
  ['device token with a non-Latin letter', 'POST', '/api/register-push', { user_id: 'd1', platform: 'android', device_token: 'tökén' }, 422, 'Token del dispositivo non valido'],
  ['device on another platform', 'POST', '/api/register-push', { user_id: 'd1', platform: 'ios', device_token: 't' }, 422, 'Piattaforma non supportata'],
  ['unsubscribe without id', 'POST', '/api/push/unsubscribe', {}, 422, 'Identificativo del dispositivo non valido'],
];

// A new row is all that a further refusal needs; the labels should stay distinct so that a failure
// can be traced to its row.
for (const [label, method, path, body, status, detail] of CASES) {
  test(`refused: ${label}`, async () => {
    // The token goes with each request, the public routes included, so that an admin row reaches
    // the check of its body and does not end at the login check.
    const reply = await server.call(method, path, { token, body });
    // The whole body is compared, so a reply with any field besides detail fails as well.
    assert.deepEqual([reply.status, reply.body], [status, { detail }]);
  });
}

test('refused writes change nothing', async () => {
  // Counted before and compared afterwards, not against zero, because the shared server may
  // already hold rows.
  const before = { shows: server.station.shows.count(), news: server.station.news.count(), messages: server.station.messages.list().length };
  // 25:00 has the right shape but is no hour of the day.
  await server.call('POST', '/api/admin/shows', { token, body: { ...showBody, start: '25:00' } });
  // Here notify is true: a refused article must not announce itself either, which the push history
  // below confirms.
  await server.call('POST', '/api/admin/news?notify=true', { token, body: { ...newsBody, title: '' } });
  // Sent without a token, as a listener would; the name is one character over the limit of 60.
  await server.call('POST', '/api/messages', { body: { name: 'x'.repeat(61), text: 'y' } });
  assert.deepEqual({ shows: server.station.shows.count(), news: server.station.news.count(), messages: server.station.messages.list().length }, before);
  // Compared with zero and not with an earlier count, so it relies on no test before it having
  // sent a push. The push rows in the table are all refused, and the article rows sent with POST
  // use notify=false.
  assert.equal(server.station.pushLog.history().length, 0);
});

// The accepted side of the limits: the table refuses 61 and 1001. Each è takes two bytes in UTF-8,
// so this text is 2000 bytes long and a limit counted in bytes would turn it away.
test('the limits count characters as the app does: 60 and 1000 fit', async () => {
  // This message is really stored, so tests added after this one will find it.
  const reply = await server.call('POST', '/api/messages', { body: { name: 'n'.repeat(60), text: 'è'.repeat(1000) } });
  assert.equal(reply.status, 201);
});
