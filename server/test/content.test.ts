/*
 * Exercises the content routes over HTTP: shows, news, listener messages, station info and push
 * registration, with what one call writes checked through another. Most tests share one server and
 * one admin session, so what a test stores is still there for the ones after it, and their order
 * matters in places. Tests that need a station in its first state or with other limits start their
 * own and close it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { NewsItem, Show, StationInfo, StudioMessage } from '@orlavento/contract';
import { serveLoggedIn } from './helpers/loggedInSuite';
import { startServer, type TestServer } from './helpers/testServer';

let server: TestServer;
let token: string;
// The callback fills both variables before the tests run, so they may be read inside test
// callbacks but not while the describe blocks are being set up.
serveLoggedIn((started) => ({ server, token } = started));

const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * Leaves archive out, so that creating a show falls back on the server's default for it.
 */
const show = (day: number, start: string, end: string, title: string) => ({ day, start, end, title, host: '', description: '' });

describe('shows', () => {
  test('created shows come back by day, then start, with string ids', async () => {
    const created: Show[] = [];
    // Sent in an order that is right neither by day nor by start, so that insertion order cannot
    // pass for the sorted one.
    for (const input of [show(3, '20:00', '22:00', 'Jazz'), show(0, '09:00', '11:00', 'Piazza'), show(3, '07:00', '09:00', 'Caffè'), show(0, '07:00', '08:00', 'Sveglia')]) {
      const reply = await server.call<Show>('POST', '/api/admin/shows', { token, body: input });
      assert.equal(reply.status, 201);
      assert.equal(typeof reply.body.id, 'string');
      created.push(reply.body);
    }
    const list = await server.call<Show[]>('GET', '/api/shows');
    assert.equal(list.status, 200);
    // Compares the whole list, so the shared station must hold no other show at this point. A test
    // that leaves shows behind has to come after this one.
    assert.deepEqual(
      list.body.map((s) => `${s.day} ${s.start} ${s.title}`),
      ['0 07:00 Sveglia', '0 09:00 Piazza', '3 07:00 Caffè', '3 20:00 Jazz'],
    );
    // Pins the exact set of fields: a field added to the public answer has to be added here too.
    assert.deepEqual(Object.keys(list.body[0]!).sort(), ['archive', 'created_at', 'day', 'description', 'end', 'host', 'id', 'start', 'title', 'version']);
    assert.match(list.body[0]!.created_at!, ISO_UTC);
    assert.equal(list.body[0]!.archive, true, 'a show is recorded unless the editor turns it off');
  });

  test('an update replaces every field and trims the texts; a delete removes the show', async () => {
    const { body: made } = await server.call<Show>('POST', '/api/admin/shows', { token, body: show(5, '10:00', '11:00', 'Vecchio') });
    const update = { day: 6, start: '12:00', end: '13:30', title: '  Nuovo  ', host: ' Anna ', description: ' Ricette ', archive: false };
    const reply = await server.call<Show>('PUT', `/api/admin/shows/${made.id}`, { token, body: update });
    assert.equal(reply.status, 200);
    const listed = (await server.call<Show[]>('GET', '/api/shows')).body.find((s) => s.id === made.id);
    // The whole object is compared, so the first update must have brought version to 2, and
    // created_at must have survived an update that did not send it.
    assert.deepEqual(listed, {
      id: made.id,
      day: 6,
      start: '12:00',
      end: '13:30',
      title: 'Nuovo',
      host: 'Anna',
      description: 'Ricette',
      version: 2,
      created_at: made.created_at,
      archive: false,
    });

    assert.equal((await server.call('DELETE', `/api/admin/shows/${made.id}`, { token })).status, 200);
    assert.equal((await server.call<Show[]>('GET', '/api/shows')).body.some((s) => s.id === made.id), false);
  });

  // An id that is well formed but unused and one that is not a number must give the same 404.
  for (const [method, path] of [
    ['PUT', '/api/admin/shows/999999'],
    ['DELETE', '/api/admin/shows/999999'],
    ['DELETE', '/api/admin/shows/abc'],
  ] as const) {
    test(`${method} ${path} of an unknown show answers 404 with a detail`, async () => {
      const reply = await server.call(method, path, { token, body: method === 'PUT' ? show(1, '08:00', '09:00', 'X') : undefined });
      assert.equal(reply.status, 404);
      assert.equal(reply.body.detail, 'Programma non trovato');
    });
  }
});

describe('news', () => {
  // Builds a complete article body. extra is spread last, so it can override a default or add
  // created_at, which is otherwise left to the server.
  const article = (title: string, extra: Record<string, unknown> = {}) => ({
    title,
    summary: '',
    body: 'Testo **in grassetto**',
    image_url: '',
    author: '',
    justify: false,
    gallery: [],
    views: 0,
    ...extra,
  });

  test('a new article is stored with defaults and listed newest first', async () => {
    const older = await server.call<NewsItem>('POST', '/api/admin/news?notify=false', {
      token,
      body: article('Più vecchia', { created_at: '2024-05-01T08:30:00.000Z' }),
    });
    assert.equal(older.status, 201);
    const newer = await server.call<NewsItem>('POST', '/api/admin/news?notify=false', { token, body: article('Più nuova', { views: 7, gallery: ['/api/uploads/a.png'] }) });
    assert.equal(newer.status, 201);
    assert.equal(newer.body.author, 'Redazione');
    assert.match(newer.body.created_at, ISO_UTC);
    assert.ok(Math.abs(Date.parse(newer.body.created_at) - Date.now()) < 60_000);

    const list = (await server.call<NewsItem[]>('GET', '/api/news')).body;
    const titles = list.map((n) => n.title);
    assert.ok(titles.indexOf('Più nuova') < titles.indexOf('Più vecchia'));

    const one = await server.call<NewsItem>('GET', `/api/news/${newer.body.id}`);
    // views is still 7 after the list and this read, so fetching an article does not count as a
    // view.
    assert.deepEqual(one.body, {
      id: newer.body.id,
      title: 'Più nuova',
      summary: '',
      body: 'Testo **in grassetto**',
      image_url: '',
      author: 'Redazione',
      justify: false,
      gallery: ['/api/uploads/a.png'],
      views: 7,
      created_at: newer.body.created_at,
      version: 1,
    });
    assert.equal((await server.call<NewsItem>('GET', `/api/news/${older.body.id}`)).body.created_at, '2024-05-01T08:30:00.000Z');
  });

  test('an update without views or date keeps the stored ones; with them it sets them', async () => {
    const { body: made } = await server.call<NewsItem>('POST', '/api/admin/news?notify=false', {
      token,
      body: article('Da modificare', { views: 40, created_at: '2025-01-02T10:00:00.000Z' }),
    });
    // Takes the views key out of the body altogether. article() sets no created_at either, so the
    // update names neither field and both must stay.
    const { views: _views, ...withoutViews } = article('Modificata', { justify: true });
    const edited = await server.call<NewsItem>('PUT', `/api/admin/news/${made.id}`, { token, body: withoutViews });
    assert.equal(edited.status, 200);
    assert.equal(edited.body.views, 40);
    assert.equal(edited.body.created_at, '2025-01-02T10:00:00.000Z');
    assert.equal(edited.body.justify, true);
    assert.equal(edited.body.title, 'Modificata');

    // Now both are given. The count may go down, from 40 to 3, and a date with an offset is stored
    // in UTC: 05:06 at +01:00 becomes 04:06Z.
    const again = await server.call<NewsItem>('PUT', `/api/admin/news/${made.id}`, {
      token,
      body: article('Modificata', { views: 3, created_at: '2025-03-04T05:06:00+01:00' }),
    });
    assert.equal(again.body.views, 3);
    assert.equal(again.body.created_at, '2025-03-04T04:06:00.000Z');
  });

  test('each view adds exactly one, also under concurrent calls', async () => {
    // A roomy per-address bound: this is about the increment, not the bound.
    const roomy = await startServer({ viewsPerArticlePerMinute: 100 });
    try {
      // The shared token belongs to the other server; this one needs its own login.
      const own = await roomy.login();
      const { body: made } = await roomy.call<NewsItem>('POST', '/api/admin/news?notify=false', { token: own, body: article('Contata', { views: 5 }) });
      const first = await roomy.call<{ views: number }>('POST', `/api/news/${made.id}/view`);
      assert.deepEqual([first.status, first.body], [200, { views: 6 }]);
      // The count starts at 5, one call makes it 6, and 25 more sent together must make it 31.
      // Reading the count and writing it back in separate steps could let two calls store the same
      // number and end lower.
      await Promise.all(Array.from({ length: 25 }, () => roomy.call('POST', `/api/news/${made.id}/view`)));
      assert.equal((await roomy.call<NewsItem>('GET', `/api/news/${made.id}`)).body.views, 31);
    } finally {
      await roomy.close();
    }
  });

  test('delete removes the article; unknown ids answer 404 "Notizia non trovata"', async () => {
    const { body: made } = await server.call<NewsItem>('POST', '/api/admin/news?notify=false', { token, body: article('Da cancellare') });
    assert.equal((await server.call('DELETE', `/api/admin/news/${made.id}`, { token })).status, 200);
    // The first id is a real one that no longer exists; non-un-id could never be one. The DELETE
    // on the removed article must answer 404 as well, so deleting twice is reported and not
    // silently accepted.
    for (const [method, path] of [
      ['GET', `/api/news/${made.id}`],
      ['POST', `/api/news/${made.id}/view`],
      ['GET', '/api/news/non-un-id'],
      ['PUT', `/api/admin/news/${made.id}`],
      ['DELETE', `/api/admin/news/${made.id}`],
      ['POST', `/api/admin/news/${made.id}/notify`],
    ] as const) {
      const reply = await server.call(method, path, { token, body: method === 'PUT' ? article('x') : undefined });
      assert.equal(reply.status, 404, `${method} ${path}`);
      assert.equal(reply.body.detail, 'Notizia non trovata', `${method} ${path}`);
    }
  });
});

describe('messages', () => {
  test('a listener message reaches the admin list unread, newest first; read and delete work', async () => {
    const one = await server.call('POST', '/api/messages', { body: { name: '  Anna ', text: ' Ciao studio! ' } });
    assert.equal(one.status, 201);
    await server.call('POST', '/api/messages', { body: { name: 'Bruno', text: 'Seconda' } });
    let list = (await server.call<StudioMessage[]>('GET', '/api/admin/messages', { token })).body;
    // Only the two newest rows count, so older messages in the shared station do not disturb. The
    // blanks sent around Anna's name and text are gone.
    assert.deepEqual(
      list.slice(0, 2).map((m) => [m.name, m.text, m.read]),
      [
        ['Bruno', 'Seconda', false],
        ['Anna', 'Ciao studio!', false],
      ],
    );
    assert.equal(typeof list[0]!.id, 'string');
    assert.match(list[0]!.created_at, ISO_UTC);

    // Second in a newest-first list, because Bruno's message was sent after hers.
    const anna = list[1]!;
    assert.equal((await server.call('PATCH', `/api/admin/messages/${anna.id}/read`, { token })).status, 200);
    list = (await server.call<StudioMessage[]>('GET', '/api/admin/messages', { token })).body;
    assert.equal(list.find((m) => m.id === anna.id)?.read, true);

    assert.equal((await server.call('DELETE', `/api/admin/messages/${anna.id}`, { token })).status, 200);
    list = (await server.call<StudioMessage[]>('GET', '/api/admin/messages', { token })).body;
    assert.equal(list.some((m) => m.id === anna.id), false);
    const again = await server.call('PATCH', `/api/admin/messages/${anna.id}/read`, { token });
    assert.deepEqual([again.status, again.body.detail], [404, 'Messaggio non trovato']);
  });
});

describe('station info', () => {
  test('a fresh station answers every field, contacts as empty texts', async () => {
    const fresh = await startServer();
    try {
      const info = (await fresh.call<StationInfo>('GET', '/api/info')).body;
      for (const key of ['email', 'phone', 'whatsapp', 'website', 'facebook', 'instagram', 'address', 'privacy_url', 'about', 'ticker_text']) {
        assert.equal(info[key], '', key);
      }
      assert.deepEqual([info.about_images, info.about_justify, info.r2_images], [[], false, []]);
      // The key has to be missing, not false, so a reader can tell a switch never set from one
      // turned off.
      assert.equal('r2_enabled' in info, false);
    } finally {
      await fresh.close();
    }
  });

  test('the whole document is saved, unknown fields included, and read back by everyone', async () => {
    const doc = {
      about: '**Chi siamo**\nRiga due',
      about_justify: true,
      about_images: ['/api/uploads/x.png'],
      group_text: 'Gruppo',
      group_justify: false,
      group_images: [],
      credits_text: 'Crediti',
      credits_justify: true,
      ticker_text: 'Riga uno\nRiga due',
      tv_ticker_text: '',
      r2_enabled: false,
      r2_title: 'Radio Due',
      r2_stream_url: 'https://stream.example.org/due.mp3',
      r2_images: ['https://img.example.org/due.png'],
      email: 'a@b.it',
      phone: '',
      whatsapp: '+39 333',
      website: '',
      facebook: '',
      instagram: '',
      address: 'Via Roma 1',
      privacy_url: '',
      campo_futuro: { annidato: [1, 2] },
    };
    const saved = await server.call('PUT', '/api/admin/info', { token, body: doc });
    assert.equal(saved.status, 200);
    const read = await server.call<StationInfo>('GET', '/api/info');
    // version is added by the server and its value is not fixed here, so it is taken out before
    // the exact comparison and only its type is checked.
    const { version, ...document } = read.body;
    // The schedule's zone is the server's setting, added to what the editor saved.
    assert.deepEqual(document, { ...doc, time_zone: 'Europe/Rome' });
    assert.equal(typeof version, 'number');
  });

  test("a time_zone an editor sends back does not replace the server's setting", async () => {
    // Sends the document back as it was read, version included, with only the zone changed. The
    // save must succeed and not be refused; the changed zone is just not taken over.
    const current = (await server.call<StationInfo>('GET', '/api/info')).body;
    assert.equal((await server.call('PUT', '/api/admin/info', { token, body: { ...current, time_zone: 'Asia/Tokyo' } })).status, 200);
    assert.equal((await server.call<StationInfo>('GET', '/api/info')).body.time_zone, 'Europe/Rome');
  });

  test('missing contact fields are stored as empty texts', async () => {
    // The tests above saved an e-mail and an address. They are not in this body and must come back
    // empty, so a save replaces the document and does not merge with the old one.
    await server.call('PUT', '/api/admin/info', { token, body: { about: 'Solo questo' } });
    const info = (await server.call<StationInfo>('GET', '/api/info')).body;
    assert.equal(info.about, 'Solo questo');
    assert.equal(info.email, '');
    assert.equal(info.address, '');
    assert.deepEqual(info.group_images, []);
  });
});

describe('push registration', () => {
  test('re-registering replaces the token; unsubscribing removes the device', async () => {
    // Its token parameter is the device's and hides the admin session's, which is used again
    // further down. user_id stays the same, so the second call updates the device instead of
    // adding one.
    const register = (token: string) => server.call('POST', '/api/register-push', { body: { user_id: 'device-1', platform: 'android', device_token: token } });
    assert.equal((await register('token-a')).status, 200);
    // As FCM's tokens look: an instance id, a colon, then base64url, up to 4 KB.
    const fcmShaped = `fDk3-_x9Qb:APA91bH${'u4MxP5egoKM-wt2KZ_FBaFUH1RYqx'.repeat(141)}`.slice(0, 4096);
    // The text is cut to exactly 4096 characters, and the comparison below would show a token that
    // was shortened on the way.
    assert.equal((await register(fcmShaped)).status, 200);
    assert.deepEqual(server.station.devices.tokens(), [fcmShaped]);
    const log = await server.call<{ devices: number }>('GET', '/api/admin/push', { token });
    assert.equal(log.body.devices, 1);

    assert.equal((await server.call('POST', '/api/push/unsubscribe', { body: { user_id: 'device-1' } })).status, 200);
    // This counts the whole station's devices, so an earlier test that left one registered would
    // break it.
    assert.equal(server.station.devices.count(), 0);
    // Unsubscribing an unknown device is not an error.
    assert.equal((await server.call('POST', '/api/push/unsubscribe', { body: { user_id: 'device-1' } })).status, 200);
  });
});

test('bodiless calls with the JSON content type are accepted, broken JSON is refused in Italian', async () => {
  const { body: made } = await server.call<Show>('POST', '/api/admin/shows', { token, body: show(2, '10:00', '11:00', 'Vuoto') });
  const del = await server.call('DELETE', `/api/admin/shows/${made.id}`, { token, body: '' });
  assert.equal(del.status, 200);
  const broken = await server.call('POST', '/api/messages', { body: '{"name": "Anna", ' });
  assert.deepEqual([broken.status, broken.body], [400, { detail: 'Corpo della richiesta non valido: JSON atteso' }]);
  // Valid JSON, but an array: it gets past the parser, where the cut-off text above fails, and is
  // turned away for not being an object, with a different detail.
  const notObject = await server.call('POST', '/api/messages', { body: '[1, 2]' });
  assert.deepEqual([notObject.status, notObject.body], [400, { detail: 'Corpo della richiesta non valido' }]);
});
