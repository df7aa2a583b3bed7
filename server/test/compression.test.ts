/** What travels on the wire: compressed copies by Accept-Encoding, validators and cache headers. */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { CONTENT_CACHE, LIVE_CACHE } from '../src/routes/publicRoutes';
import { matchesValidator, preferredEncoding } from '../src/http/readyDocument';
import { raw, type Raw } from './helpers/rawHttp';
import { startServer, tempDir, type TestServer } from './helpers/testServer';

/**
 * Undoes the encoding the reply declares and returns the plain bytes. An encoding other than br or
 * gzip fails the assertion, so a test cannot go on comparing bytes it did not decode.
 */
function decoded(reply: Raw): Buffer {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.bytes);
  if (encoding === 'gzip') return gunzipSync(reply.bytes);
  assert.equal(encoding, undefined);
  return reply.bytes;
}

const PAGE = `<!DOCTYPE html><html><head><title>Radio Orlavento</title></head><body>${'<div id="root"></div>'.repeat(80)}<script src="/_expo/static/js/web/entry-0123abcd.js" defer></script></body></html>`;
const BUNDLE = `(()=>{${'console.log("Radio Orlavento");'.repeat(400)}})();`;
/**
 * 4096 equal bytes would compress very well, so a picture sent without an encoding shows that the
 * server left it alone, not that compression failed to pay.
 */
const PICTURE = Buffer.alloc(4096, 7);
/**
 * Matches up to the first closing tag and has no g flag, so replace() takes out one block only. A
 * second block in the page would stay and fail the comparison with the export.
 */
const DATA_BLOCK = /<script type="application\/json"[^>]*>[\s\S]*?<\/script>/;

describe('the web build', () => {
  let server: TestServer;
  before(async () => {
    const webDir = join(tempDir(), 'web');
    mkdirSync(join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(join(webDir, 'assets'), { recursive: true });
    // As scripts/precompress.mjs leaves an export: copies beside the text files, none for pictures.
    const files: Record<string, string | Buffer> = { 'index.html': PAGE, '_expo/static/js/web/entry-0123abcd.js': BUNDLE };
    for (const [name, content] of Object.entries(files)) {
      writeFileSync(join(webDir, name), content);
      writeFileSync(join(webDir, `${name}.br`), brotliCompressSync(Buffer.from(content)));
      writeFileSync(join(webDir, `${name}.gz`), gzipSync(Buffer.from(content)));
    }
    writeFileSync(join(webDir, 'assets', 'logo.png'), PICTURE);
    writeFileSync(join(webDir, 'assets', 'logo.4768c5d899aadd2e894f123d37d241f8.png'), PICTURE);
    server = await startServer({ webDir });
  });
  after(() => server.close());

  // A row gives a request and the answer it must get; an undefined encoding means the header must
  // be absent. Names with a content hash may be cached for a year as immutable, while the page and
  // the plainly named picture must be revalidated. The deep link has no file of its own and gets
  // the page.
  const CASES = [
    { what: 'the page, brotli', path: '/', encoding: 'br', accept: 'gzip, deflate, br', body: PAGE, cache: 'no-cache' },
    { what: 'a deep link, gzip', path: '/palinsesto', encoding: 'gzip', accept: 'gzip', body: PAGE, cache: 'no-cache' },
    { what: 'the page, plain', path: '/index.html', encoding: undefined, accept: '', body: PAGE, cache: 'no-cache' },
    { what: 'a hashed bundle, brotli', path: '/_expo/static/js/web/entry-0123abcd.js', encoding: 'br', accept: 'br', body: BUNDLE, cache: 'public, max-age=31536000, immutable' },
    { what: 'a hashed bundle, brotli refused', path: '/_expo/static/js/web/entry-0123abcd.js', encoding: 'gzip', accept: 'br;q=0, gzip', body: BUNDLE, cache: 'public, max-age=31536000, immutable' },
    { what: 'a picture, left as it is', path: '/assets/logo.png', encoding: undefined, accept: 'br, gzip', body: PICTURE, cache: 'no-cache' },
    { what: 'a picture named by its content hash', path: '/assets/logo.4768c5d899aadd2e894f123d37d241f8.png', encoding: undefined, accept: 'br, gzip', body: PICTURE, cache: 'public, max-age=31536000, immutable' },
  ];
  for (const c of CASES) {
    // server is read inside the callback because the loop registers the tests before the hook
    // above has assigned it.
    test(`${c.what}: ${c.encoding ?? 'identity'}, ${c.cache}`, async () => {
      const reply = await raw(server.base, c.path, { Accept: 'text/html', 'Accept-Encoding': c.accept });
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['content-encoding'], c.encoding);
      // The page goes out with the first documents in it (firstPage.test.ts); the rest as exported.
      const body = c.body === PAGE ? Buffer.from(decoded(reply).toString('utf8').replace(DATA_BLOCK, '')) : decoded(reply);
      assert.deepEqual(body, Buffer.from(c.body));
      assert.equal(reply.headers['cache-control'], c.cache);
      // Compares the bytes on the wire with the size as exported: for the 12,411-byte bundle the
      // reply must stay under 6,206.
      if (c.encoding) assert.ok(reply.bytes.length < Buffer.byteLength(c.body) / 2, 'sent compressed');
      if (!c.path.endsWith('.png')) assert.equal(reply.headers.vary, 'Accept-Encoding');
      assert.match(String(reply.headers['content-type']), c.path.endsWith('.js') ? /javascript/ : c.path.endsWith('.png') ? /image\/png/ : /text\/html/);
      assert.ok(reply.headers['content-security-policy'], 'the security headers stay');
      assert.equal(reply.headers['x-frame-options'], 'DENY');
    });
  }
});

describe('the public documents', () => {
  let server: TestServer;
  before(async () => {
    // The clock stands still, so the passing of time cannot change a live document between two
    // requests whose bytes are compared.
    server = await startServer({ demo: true, now: () => Date.parse('2026-03-10T12:00:00Z') });
  });
  after(() => server.close());

  const DOCUMENTS = [
    { path: '/api/nowplaying', cache: LIVE_CACHE },
    { path: '/api/radio2/nowplaying', cache: LIVE_CACHE },
    { path: '/api/info', cache: CONTENT_CACHE },
    { path: '/api/news', cache: CONTENT_CACHE },
    { path: '/api/news/1', cache: CONTENT_CACHE },
    { path: '/api/shows', cache: CONTENT_CACHE },
  ];

  test('each comes as brotli, gzip or plain as asked, the same JSON every way, with its cache header', async () => {
    for (const { path, cache } of DOCUMENTS) {
      // The request without Accept-Encoding sets the reference: the other replies, once decoded,
      // must equal its bytes and carry its validator.
      const plain = await raw(server.base, path);
      assert.equal(plain.status, 200, path);
      assert.equal(plain.headers['content-encoding'], undefined, path);
      assert.equal(plain.headers['cache-control'], cache, path);
      assert.equal(plain.headers.vary, 'Accept-Encoding', path);
      assert.equal(plain.headers['content-length'], String(plain.bytes.length), path);
      JSON.parse(plain.bytes.toString('utf8'));
      for (const accept of ['br', 'gzip', 'gzip;q=1, br;q=0.5', 'identity', '*']) {
        const reply = await raw(server.base, path, { 'Accept-Encoding': accept });
        assert.deepEqual(decoded(reply), plain.bytes, `${path} ${accept}`);
        assert.equal(reply.headers.etag, plain.headers.etag, `${path} ${accept}: one validator for every encoding`);
        // Small documents (the second radio's song) go plain: compression would not pay.
        if (plain.bytes.length > 1024 && accept !== 'identity') assert.ok(reply.headers['content-encoding'], `${path} ${accept}`);
      }
    }
    // gzip is chosen although br is on offer, since 1 beats 0.5. The shows list must be larger
    // than the size below which documents go plain, or no encoding would be set at all.
    const big = await raw(server.base, '/api/shows', { 'Accept-Encoding': 'gzip;q=1, br;q=0.5' });
    assert.equal(big.headers['content-encoding'], 'gzip', 'the higher weight wins');
  });

  test('a matching If-None-Match gets 304 without a body, a stale one the document; HEAD gives the length only', async () => {
    for (const { path, cache } of DOCUMENTS) {
      const first = await raw(server.base, path, { 'Accept-Encoding': 'br' });
      const etag = String(first.headers.etag);
      // The station info and an article are tagged with their version (strong), the lists with their content (weak).
      assert.match(etag, path === '/api/info' ? /^"\d+"$/ : path.startsWith('/api/news/') ? /^"\d+\.\d+"$/ : /^W\/"[\w-]+"$/);
      // Five ways to send a validator that matches. For W/"abc" they are W/"abc", "abc", W/"abc"
      // again, a list ending in it, and the star. If-None-Match compares weakly, so the W/ prefix
      // does not count.
      for (const header of [etag, etag.replace(/^W\//, ''), `W/${etag.replace(/^W\//, '')}`, `"other", ${etag}`, '*']) {
        const again = await raw(server.base, path, { 'If-None-Match': header, 'Accept-Encoding': 'br' });
        assert.equal(again.status, 304, `${path} ${header}`);
        assert.equal(again.bytes.length, 0);
        assert.equal(again.headers.etag, etag);
        assert.equal(again.headers['cache-control'], cache);
      }
      // Asked without Accept-Encoding, like the HEAD request below, so both concern the plain form
      // and the lengths can be compared.
      const stale = await raw(server.base, path, { 'If-None-Match': 'W/"stale"' });
      assert.equal(stale.status, 200);
      const head = await raw(server.base, path, {}, 'HEAD');
      assert.equal(head.status, 200);
      assert.equal(head.bytes.length, 0);
      assert.equal(head.headers['content-length'], String(decoded(stale).length));
    }
  });

  test('documents that hold the server\'s address are kept apart for each address they were asked by', async () => {
    // The cover links are built from the Host header, so one stored copy for everybody would hand
    // radio-a's links to whoever asks as radio-b.
    const a = await raw(server.base, '/api/nowplaying', { Host: 'radio-a.example' });
    const b = await raw(server.base, '/api/nowplaying', { Host: 'radio-b.example' });
    assert.match(a.bytes.toString(), /http:\/\/radio-a\.example\/api\/demo\/covers\//);
    assert.doesNotMatch(a.bytes.toString(), /radio-b/);
    assert.match(b.bytes.toString(), /http:\/\/radio-b\.example\//);
    assert.match((await raw(server.base, '/api/info', { Host: 'radio-b.example' })).bytes.toString(), /"r2_stream_url":"http:\/\/radio-b\.example\/listen\//);
    // Many strangers' names do not break the ones in use.
    for (let i = 0; i < 40; i += 1) await raw(server.base, '/api/nowplaying', { Host: `h${i}.example` });
    assert.match((await raw(server.base, '/api/nowplaying', { Host: 'radio-a.example' })).bytes.toString(), /radio-a\.example/);
  });
});

test('Accept-Encoding and If-None-Match are read as HTTP means them', () => {
  // undefined means the document goes out plain. A weight of 0 refuses an encoding, equal weights
  // favour br, and a star stands for what is not named: in '*;q=0, gzip' it rules out br but not
  // gzip. Names are compared without regard to case, and x-gzip counts as gzip.
  const cases: Array<[string | undefined, 'br' | 'gzip' | undefined]> = [
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate, br', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.4, gzip;q=0.8', 'gzip'],
    ['gzip;q=0.5, br;q=0.5', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['x-gzip', 'gzip'],
  ];
  for (const [header, expected] of cases) assert.equal(preferredEncoding(header), expected, String(header));
  assert.equal(matchesValidator(undefined, 'W/"a"'), false);
  // The tags must be equal as a whole; one being the start of the other is not a match.
  assert.equal(matchesValidator('W/"ab"', 'W/"a"'), false);
  assert.equal(matchesValidator(' "x" ,W/"a"', 'W/"a"'), true);
});
