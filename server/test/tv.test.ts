/*
 * A fake source serves two playlists and a segment, and the real server, pointed at it, is asked
 * for them under /api/tv/. The tests check that addresses inside playlists are rewritten, that
 * content and types pass through, and that paths climbing out of the source folder fetch nothing
 * there. The source and its online switch are shared, so a test that switches it off must switch
 * it on again.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { rewritePlaylist } from '../src/routes/tvRoutes';
import { startFake, type FakeServer } from './helpers/fakeHttp';
import { startServer, type TestServer } from './helpers/testServer';

/**
 * Holds three kinds of address: a relative line, a URI attribute inside a tag, and an absolute
 * address on another host, which must stay as it is.
 */
const MASTER = ['#EXTM3U', '#EXT-X-STREAM-INF:BANDWIDTH=800000', 'hd/playlist.m3u8', '#EXT-X-MEDIA:TYPE=AUDIO,URI="audio/it.m3u8"', 'https://cdn.example.org/other.m3u8'].join('\n');
/**
 * Seen from /live/tv/hd/, the last entry resolves to /live/outside.ts, one level above the source
 * folder /live/tv/.
 */
const MEDIA = ['#EXTM3U', '#EXT-X-TARGETDURATION:4', '#EXTINF:4.0,', 'seg-001.ts', '#EXTINF:4.0,', '../../outside.ts'].join('\n');

let upstream: FakeServer;
let server: TestServer;
/**
 * Read by the fake on each request, so a change takes effect without a restart.
 */
let online = true;

before(async () => {
  upstream = await startFake((request, res) => {
    if (!online) {
      res.writeHead(404).end();
      return;
    }
    if (request.url === '/live/tv/index.m3u8') res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' }).end(MASTER);
    else if (request.url === '/live/tv/hd/playlist.m3u8') res.writeHead(200, { 'Content-Type': 'application/x-mpegURL' }).end(MEDIA);
    else if (request.url === '/live/tv/hd/seg-001.ts?token=abc') res.writeHead(200, { 'Content-Type': 'video/mp2t' }).end(Buffer.from('TSDATA'));
    else if (request.url === '/secret.txt') res.writeHead(200).end('secret');
    else res.writeHead(404).end();
  });
  server = await startServer({ tvHlsUrl: `${upstream.url}/live/tv/index.m3u8` });
});
after(async () => {
  await server.close();
  await upstream.close();
});

test('the playlist is relayed with its addresses pointing at /api/tv/', async () => {
  const response = await fetch(`${server.base}/api/tv/index.m3u8`);
  assert.equal(response.status, 200);
  assert.equal(response.headers.get('content-type'), 'application/vnd.apple.mpegurl');
  assert.deepEqual((await response.text()).split('\n'), [
    '#EXTM3U',
    '#EXT-X-STREAM-INF:BANDWIDTH=800000',
    '/api/tv/hd/playlist.m3u8',
    '#EXT-X-MEDIA:TYPE=AUDIO,URI="/api/tv/audio/it.m3u8"',
    'https://cdn.example.org/other.m3u8',
  ]);
});

test('nested playlists and segments are relayed; addresses outside the source folder stay absolute', async () => {
  const media = await (await fetch(`${server.base}/api/tv/hd/playlist.m3u8`)).text();
  assert.ok(media.includes('/api/tv/hd/seg-001.ts'));
  assert.ok(media.includes(`${upstream.url}/live/outside.ts`));
  // The fake knows this segment only with its query, so a 200 proves that the query was passed on.
  const segment = await fetch(`${server.base}/api/tv/hd/seg-001.ts?token=abc`);
  assert.equal(segment.status, 200);
  assert.equal(segment.headers.get('content-type'), 'video/mp2t');
  assert.equal(await segment.text(), 'TSDATA');
});

// fetch resolves plain and %2e-encoded dot segments itself, so those two leave as /secret.txt. The
// %2F spelling reaches the TV route undecoded, and the last one tries to pass a host name as a
// path.
for (const path of ['../../secret.txt', '..%2F..%2Fsecret.txt', '%2e%2e/%2e%2e/secret.txt', '//evil.example.org/x']) {
  test(`nothing outside the source folder is fetched: ${path}`, async () => {
    const before = upstream.requests.length;
    const response = await fetch(`${server.base}/api/tv/${path}`);
    assert.equal(response.status, 404);
    // The 404 alone would not show whether the file had been fetched and then withheld, so the
    // requests the source received since the start of this test are checked.
    assert.ok(upstream.requests.slice(before).every((r) => r.url !== '/secret.txt'));
  });
}

test('while the source is down the playlist answers 404 (shown as offline)', async () => {
  online = false;
  try {
    const response = await fetch(`${server.base}/api/tv/index.m3u8`);
    assert.equal(response.status, 404);
    assert.deepEqual(await response.json(), { detail: 'Diretta TV non disponibile' });
  } finally {
    online = true;
  }
});

test('without TV_HLS_URL the playlist answers 404', async () => {
  const plain = await startServer();
  try {
    const response = await fetch(`${plain.base}/api/tv/index.m3u8`);
    assert.equal(response.status, 404);
  } finally {
    await plain.close();
  }
});

test('rewritePlaylist keeps comments and blank lines', () => {
  const base = new URL('https://tv.example.org/live/');
  // The second argument is the playlist's own address, against which segment.ts resolves; the
  // third is the folder whose contents go through /api/tv/.
  assert.equal(rewritePlaylist('#EXTM3U\n\n#EXT-X-VERSION:3\nsegment.ts', new URL('index.m3u8', base), base), '#EXTM3U\n\n#EXT-X-VERSION:3\n/api/tv/segment.ts');
});
