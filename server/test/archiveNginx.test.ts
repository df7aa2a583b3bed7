/**
 * Behind the shipped nginx site: the server says which file, nginx sends it from the
 * data folder and answers the byte ranges itself; its internal location is not
 * reachable from outside.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { Agent, request } from 'node:https';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { startProxy, type RunningProxy } from '../../e2e/lib/nginx';
import type { StoredEpisode } from '../src/archive/episodes';
import { framesFrom } from './helpers/syntheticBroadcast';
import { startServer, type TestServer } from './helpers/testServer';

/**
 * Requests go over HTTPS to nginx, which passes the API path to the station server and then serves
 * the file that the server's answer points to. Setup stores one finished episode, row and bytes,
 * and starts nginx on the same data folder. The tests share that episode and compare replies with
 * `audio`, so none of them may change it; the deletion test makes its own.
 */
let server: TestServer;
let proxy: RunningProxy;
let agent: Agent;
let episode: StoredEpisode;
let audio: Buffer;

before(async () => {
  server = await startServer({ archiveAccelPath: '/_archive/', trustProxy: ['127.0.0.1'] });
  const store = server.station.episodes;
  // Months count from zero in `Date.UTC`, so 11 is December and matches the `date` given below.
  const start = Date.UTC(2026, 11, 30, 9, 0, 0);
  const made = store.create({ showId: 1, title: 'Mattino', host: '', slotStart: start, slotEnd: start + 3_600_000, date: '2026-12-30' });
  // Both ends are included: 300 frames of 144 bytes, 43,200 bytes in all, which at 36 ms each give
  // the 10.8 s stored as the duration.
  audio = framesFrom(0, 299);
  writeFileSync(store.path(made), audio);
  episode = { ...made, bytes: audio.length, duration: 300 * 0.036, firstFrameAt: start, recording: false };
  // `create` comes first because the path and id derive from its row; this call then records the
  // size and marks the episode finished.
  store.checkpoint(episode);
  const port = Number(new URL(server.base).port);
  proxy = await startProxy({ serverPort: port, streamPort: port, archiveDir: join(server.dataDir, 'archive') });
  // The proxy's own certificate is given as the CA, or the TLS handshake would be refused. Without
  // keep-alive no idle connection is left open when the proxy stops.
  agent = new Agent({ ca: proxy.certificate, keepAlive: false });
});

after(async () => {
  await proxy?.stop();
  await server?.close();
});

/**
 * Resolves for any status, 404 and 416 included, and rejects only when the request itself fails.
 * The body stays a Buffer because decoding it to text would alter the audio bytes.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const call = request(`${proxy.httpsUrl}${path}`, { agent, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    call.once('error', reject);
    call.end();
  });
}

test('nginx sends the whole episode from the data folder, with the type and caching the server gave', async () => {
  const reply = await get(`/api/archive/${episode.id}/audio`);
  assert.equal(reply.status, 200, proxy.errorLog());
  assert.deepEqual(reply.body, audio);
  assert.equal(reply.headers['content-type'], 'audio/mpeg');
  assert.equal(reply.headers['content-length'], String(audio.length));
  assert.equal(reply.headers['accept-ranges'], 'bytes');
  assert.equal(reply.headers['cache-control'], 'public, max-age=31536000, immutable');
  assert.match(reply.headers.etag ?? '', /^"[^"]+"$/, 'a strong ETag');
  // Sending back the ETag just received asks whether the copy is still current; 304 means it is,
  // and no audio is sent again.
  const again = await get(`/api/archive/${episode.id}/audio`, { 'If-None-Match': reply.headers.etag! });
  assert.equal(again.status, 304);
  assert.equal(reply.headers['x-accel-redirect'], undefined, 'the internal name stays inside');
});

test('nginx answers byte ranges itself: a middle, a suffix, and 416 past the end', async () => {
  // A range includes both its ends, while `subarray` leaves out its second: bytes 1000 to 1999 are
  // 1000 bytes, hence `subarray(1000, 2000)`.
  const middle = await get(`/api/archive/${episode.id}/audio`, { Range: 'bytes=1000-1999' });
  assert.equal(middle.status, 206);
  assert.equal(middle.headers['content-range'], `bytes 1000-1999/${audio.length}`);
  assert.deepEqual(middle.body, audio.subarray(1000, 2000));
  // A range without a start counts from the end, so this asks for the last 144 bytes, exactly one
  // frame.
  const suffix = await get(`/api/archive/${episode.id}/audio`, { Range: 'bytes=-144' });
  assert.deepEqual([suffix.status, suffix.body], [206, audio.subarray(audio.length - 144)]);
  // Offsets start at 0, so with 43,200 bytes the last one is 43,199 and a range starting at 43,200
  // cannot be satisfied.
  const past = await get(`/api/archive/${episode.id}/audio`, { Range: `bytes=${audio.length}-` });
  assert.equal(past.status, 416);
});

test('a deleted episode stops at once: nginx keeps no copy of the server\'s answer', async () => {
  const store = server.station.episodes;
  const start = Date.UTC(2026, 11, 29, 9, 0, 0);
  const made = store.create({ showId: 1, title: 'Mattino', host: '', slotStart: start, slotEnd: start + 3_600_000, date: '2026-12-29' });
  writeFileSync(store.path(made), audio);
  store.checkpoint({ ...made, bytes: audio.length, duration: 300 * 0.036, firstFrameAt: start, recording: false });
  // This first 200 matters: it gives nginx an answer it could have kept, so the 404 after the
  // deletion shows that the server was asked again.
  assert.equal((await get(`/api/archive/${made.id}/audio`)).status, 200);
  assert.ok(store.delete(made.id));
  assert.equal((await get(`/api/archive/${made.id}/audio`)).status, 404);
});

test('the internal location cannot be asked for from outside, and an unknown episode stays the server\'s 404', async () => {
  // The name is that of the stored episode, so the 404 does not come from asking for a made-up
  // file.
  assert.equal((await get(`/_archive/${episode.file}`)).status, 404);
  const missing = await get('/api/archive/999999/audio');
  assert.equal(missing.status, 404);
  // The JSON body shows that the server's own reply came through, not an nginx error page.
  assert.deepEqual(JSON.parse(missing.body.toString('utf8')), { detail: 'Puntata non trovata' });
});
