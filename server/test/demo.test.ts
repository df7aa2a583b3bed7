/*
 * Starts a station with demo content and checks that it looks like a real one: shows, articles,
 * photos, station info and the second radio. The tests share one server and one data folder and
 * use them in order. The last test deletes a show and restarts the server on the same folder, so
 * it has to stay last for the others to see the full content.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { NewsItem, Show, StationInfo } from '@orlavento/contract';
import { startServer, tempDir, type TestServer } from './helpers/testServer';

let server: TestServer;
let dataDir: string;

before(async () => {
  dataDir = tempDir();
  server = await startServer({ demo: true }, dataDir);
});
after(() => server.close());

/**
 * Hours stop at 23, so an end written as 24:00 would be refused.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

test('a week of shows: several every day, valid times, sorted, mostly with a host and a description', async () => {
  const shows = (await server.call<Show[]>('GET', '/api/shows')).body;
  for (let day = 0; day < 7; day += 1) assert.ok(shows.filter((s) => s.day === day).length >= 4, `day ${day}`);
  for (const s of shows) {
    assert.match(s.start, TIME);
    assert.match(s.end, TIME);
    // Text comparison works because the times are zero-padded: '09:00' sorts before '10:00'. It
    // also means that no demo show may run past midnight.
    assert.ok(s.end > s.start);
  }
  // The day is a single digit, so day plus start sorts as text by day first and then by time:
  // '009:00' comes before '307:00'.
  const order = shows.map((s) => `${s.day}${s.start}`);
  assert.deepEqual([...order].sort(), order);
  assert.ok(shows.filter((s) => s.host).length / shows.length > 0.7);
  assert.ok(shows.every((s) => s.description));
});

test('half a dozen articles with photos served by the server, one with bold, a link and an inline photo', async () => {
  const news = (await server.call<NewsItem[]>('GET', '/api/news')).body;
  assert.ok(news.length >= 6);
  const dates = news.map((n) => n.created_at);
  // Reversing the ascending sort gives newest first, the order the list must already have.
  assert.deepEqual([...dates].sort().reverse(), dates);
  for (const item of news) {
    assert.match(item.image_url, /^\/api\/uploads\/demo-[0-9a-f]+\.png$/);
    const photo = await fetch(server.base + item.image_url);
    assert.equal(photo.headers.get('content-type'), 'image/png');
  }
  // A single article must satisfy all three patterns; bold in one and a link in another would not
  // count.
  const rich = news.find((n) => /\*\*[^*]+\*\*/.test(n.body) && /\[[^\]]+\]\(https:\/\/[^)]+\)/.test(n.body) && /!\[\]\(\/api\/uploads\/[^)]+\)/.test(n.body));
  assert.ok(rich, 'an article body with bold, a link and an image line');
  const inline = /!\[\]\((\/api\/uploads\/[^)]+)\)/.exec(rich.body)![1]!;
  assert.equal((await fetch(server.base + inline)).status, 200);
  assert.ok(news.some((n) => n.gallery.length > 0));
});

test('station pages, contacts, both tickers and the second radio on this server', async () => {
  const info = (await server.call<StationInfo>('GET', '/api/info')).body;
  for (const key of ['about', 'group_text', 'credits_text', 'ticker_text', 'tv_ticker_text', 'email', 'phone', 'whatsapp', 'website', 'facebook', 'instagram', 'address', 'privacy_url', 'r2_title']) {
    assert.ok(typeof info[key] === 'string' && (info[key] as string).length > 0, key);
  }
  // The address starts with the one this request used, so the second radio plays from the demo
  // server itself and needs no outside stream.
  assert.equal(info.r2_stream_url, `${server.base}/listen/radio_quarzana/radio.mp3`);
  assert.equal(info.r2_images.length, 1);
  assert.equal((await fetch(server.base + info.r2_images[0]!)).status, 200);
  assert.equal((await server.call('GET', '/api/news/1')).status, 200);
});

test('demo content is made once: a restart does not add it again or undo edits', async () => {
  const token = await server.login();
  const shows = (await server.call<Show[]>('GET', '/api/shows')).body;
  await server.call('DELETE', `/api/admin/shows/${shows[0]!.id}`, { token });
  await server.close();
  // Assigning to the shared variable lets the after hook close the new server; the old one is
  // already closed.
  server = await startServer({ demo: true }, dataDir);
  // One fewer than before means that the deleted show stayed deleted and that the demo set was not
  // added a second time.
  assert.equal((await server.call<Show[]>('GET', '/api/shows')).body.length, shows.length - 1);
});
