/*
 * Starts one server on a web folder holding a small made-up page, then reads the response headers
 * back over HTTP. The admin page must carry the full set of rules, while API answers, images and
 * streams carry a short one. The server is shared: it is started before the tests and closed after
 * them, and no test changes its state. The last test calls the hash function directly on a string.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { inlineHashes } from '../src/http/securityHeaders';
import { startServer, tempDir, type TestServer } from './helpers/testServer';

const RESET = '\n  html, body { height: 100%; }\n';
/**
 * Kept apart from the page so that the test can hash exactly the characters between the script
 * tags. One extra blank inside the tags would give another digest.
 */
const BOOT = 'window.__boot = 1;';
const PAGE = `<!DOCTYPE html><html><head><style id="expo-reset">${RESET}</style><script>${BOOT}</script></head>
<body><div id="root"></div><script src="/_expo/static/js/web/entry-abc.js" defer></script></body></html>`;

let server: TestServer;

before(async () => {
  const webDir = join(tempDir(), 'web');
  mkdirSync(webDir, { recursive: true });
  writeFileSync(join(webDir, 'index.html'), PAGE);
  server = await startServer({ webDir });
});
after(() => server.close());

/**
 * Turns a policy header into a map from directive to its sources: "default-src 'self'; object-src
 * 'none'" gives two entries, each with a list of one. The filter drops the empty piece that a
 * trailing semicolon leaves. A missing header gives an empty map, so the comparisons fail with a
 * readable difference instead of a TypeError.
 */
const policy = (header: string | null) =>
  new Map(
    (header ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...values]) => [name!, values]),
  );

test('the admin page cannot be framed and runs under a policy that allows only its own origin', async () => {
  const response = await fetch(`${server.base}/admin`, { headers: { Accept: 'text/html' } });
  assert.equal(response.status, 200);
  assert.equal(response.headers.get('x-frame-options'), 'DENY');
  const csp = policy(response.headers.get('content-security-policy'));
  assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
  assert.deepEqual(csp.get('default-src'), ["'self'"]);
  // A hash source in a policy is the base64 SHA-256 of the inline text, in single quotes. The
  // page's other script has a src on the same origin, so 'self' covers it and no second hash is
  // expected.
  const bootHash = `'sha256-${createHash('sha256').update(BOOT).digest('base64')}'`;
  assert.deepEqual(csp.get('script-src'), ["'self'", bootHash], 'exactly the inline script of the page, nothing else inline');
  assert.deepEqual(csp.get('style-src'), ["'self'", "'unsafe-inline'"], 'the app writes its styles at run time');
  assert.deepEqual(csp.get('connect-src'), ["'self'", 'blob:'], 'picked photos are read from their blob: address');
  assert.deepEqual(csp.get('img-src'), ["'self'", 'https:', 'blob:']);
  assert.deepEqual(csp.get('media-src'), ["'self'", 'https:', 'blob:']);
  assert.deepEqual(csp.get('object-src'), ["'none'"]);
  // Over plain http (local trial, tests) an upgrade would break every request of the page.
  assert.equal(csp.has('upgrade-insecure-requests'), false);
  assert.equal(response.headers.get('referrer-policy'), 'strict-origin-when-cross-origin');
  // The three features must come in this order; others may stand between them.
  assert.match(response.headers.get('permissions-policy') ?? '', /camera=\(\).*geolocation=\(\).*microphone=\(\)/);
  assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
});

test('API answers, refusals, photos and streams carry the short set: nothing in them may run or be framed', async () => {
  for (const path of ['/api/nowplaying', '/api/shows', '/api/nothing', '/api/placeholders/news.png', '/listen/nothing.mp3']) {
    const response = await fetch(server.base + path);
    const csp = policy(response.headers.get('content-security-policy'));
    // Comparing the full list of keys makes one additional directive fail too.
    assert.deepEqual([...csp.keys()], ['default-src', 'frame-ancestors'], path);
    assert.deepEqual(csp.get('default-src'), ["'none'"], path);
    assert.deepEqual(csp.get('frame-ancestors'), ["'none'"], path);
    assert.equal(response.headers.get('x-frame-options'), 'DENY', path);
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff', path);
    assert.match(response.headers.get('strict-transport-security') ?? '', /max-age=\d+/, path);
    // A page's own rules would be weight on every poll.
    assert.equal(response.headers.get('permissions-policy'), null, path);
    assert.equal(response.headers.get('referrer-policy'), null, path);
  }
  const photo = await fetch(`${server.base}/api/placeholders/cover.png`);
  assert.equal(photo.headers.get('cross-origin-resource-policy'), 'cross-origin');
});

test('a path that only begins like the API gets the page headers', async () => {
  // "/apiary" starts with the letters of "/api" but does not lie below "/api/", so a bare prefix
  // test would wrongly give it 'none'.
  const response = await fetch(`${server.base}/apiary`, { headers: { Accept: 'text/html' } });
  assert.deepEqual(policy(response.headers.get('content-security-policy')).get('default-src'), ["'self'"]);
});

test('inline hashes: inline blocks only, scripts with a source left out', () => {
  // The sample mixes a plain script, one with a source, a style with an attribute and one in
  // capitals. The hashes must come in page order.
  const html = '<script>a()</script><script src="/x.js"></script><style media="all">b{}</style><STYLE>c{}</STYLE>';
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  assert.deepEqual(inlineHashes(html, 'script'), [sha('a()')]);
  assert.deepEqual(inlineHashes(html, 'style'), [sha('b{}'), sha('c{}')]);
});
