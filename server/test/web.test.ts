/*
 * Checks over real HTTP how the server divides its addresses between the web build, the API and
 * streams. One server, started before the tests on a tiny build written to a temporary directory,
 * is shared by the tests that only read from it. The two tests that need a damaged database or no
 * web build start their own server and close it in a finally block, so a failed assertion leaves
 * nothing running.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { PNG_SIGNATURE } from '../src/media/png';
import { startServer, tempDir, type TestServer } from './helpers/testServer';

let server: TestServer;
/**
 * Compared character for character with the served page, so its script address must keep matching
 * the bundle written in the setup below.
 */
const INDEX = '<!DOCTYPE html><html><body><div id="root"></div><script src="/_expo/static/js/web/entry-abc.js"></script></body></html>';

before(async () => {
  const webDir = join(tempDir(), 'dist');
  mkdirSync(join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(webDir, 'index.html'), INDEX);
  writeFileSync(join(webDir, '_expo', 'static', 'js', 'web', 'entry-abc.js'), 'console.log("app")');
  server = await startServer({ webDir, corsOrigins: ['http://localhost:8081'] });
});
after(() => server.close());

/**
 * Asks the way a browser does when opening a page; the 404 test reuses it to show that an HTML
 * Accept header does not turn API errors into the app page.
 */
const page = (path: string) => fetch(server.base + path, { headers: { Accept: 'text/html,application/xhtml+xml' } });

test('"/" serves the web build, and app routes fall back to it', async () => {
  for (const path of ['/', '/notizie', '/news/12', '/admin/news?id=3']) {
    const response = await page(path);
    assert.equal(response.status, 200, path);
    assert.match(response.headers.get('content-type') ?? '', /text\/html/);
    // The export's page, with the first documents put in before its script (firstPage.test.ts).
    const html = await response.text();
    // The pattern has no global flag, so just one JSON block is removed; a second one, or any
    // other change to the page, fails the comparison.
    assert.equal(html.replace(/<script type="application\/json"[^>]*>[\s\S]*?<\/script>/, ''), INDEX);
    assert.ok(html.indexOf('id="station-documents"') < html.indexOf('entry-abc.js'));
  }
});

test('bundles are served as files with a long cache life', async () => {
  const response = await fetch(`${server.base}/_expo/static/js/web/entry-abc.js`);
  assert.equal(response.status, 200);
  assert.match(response.headers.get('content-type') ?? '', /javascript/);
  assert.match(response.headers.get('cache-control') ?? '', /immutable/);
});

test('unknown API and stream addresses answer a JSON 404, even to a browser', async () => {
  for (const path of ['/api/nulla', '/api', '/listen/altro.mp3']) {
    const response = await page(path);
    assert.equal(response.status, 404, path);
    assert.deepEqual(await response.json(), { detail: 'Risorsa non trovata' });
  }
  // A missing image must not fall back to index.html with status 200, as /notizie does.
  const missingFile = await fetch(`${server.base}/favicon-missing.png`, { headers: { Accept: 'image/png' } });
  assert.equal(missingFile.status, 404);
});

test('/api/admin-web leads to the admin area of the web build', async () => {
  // Without manual mode fetch would follow the redirect, and the 302 and its location could not be
  // checked.
  const response = await fetch(`${server.base}/api/admin-web`, { redirect: 'manual' });
  assert.equal(response.status, 302);
  assert.equal(response.headers.get('location'), '/admin');
});

for (const name of ['news', 'cover', 'messages']) {
  test(`the ${name} placeholder is a PNG`, async () => {
    const response = await fetch(`${server.base}/api/placeholders/${name}.png`);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/png');
    // Strict deepEqual compares prototypes too, hence the Buffer around the downloaded bytes
    // before the first eight are compared.
    assert.deepEqual(Buffer.from(await response.arrayBuffer()).subarray(0, 8), PNG_SIGNATURE);
  });
}

test('the configured development origin may call the API from a browser; others get no CORS grant', async () => {
  const allowed = await fetch(`${server.base}/api/info`, { headers: { Origin: 'http://localhost:8081' } });
  assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  const other = await fetch(`${server.base}/api/info`, { headers: { Origin: 'https://evil.example' } });
  // Node's fetch does not enforce CORS, so the reply is readable either way and a null header is
  // the sign of refusal.
  assert.equal(other.headers.get('access-control-allow-origin'), null);
});

test('an internal failure answers 500 without internals', async () => {
  const broken = await startServer();
  try {
    // Makes the shows query fail inside the handler; on the shared server this would damage other
    // tests.
    broken.station.db.exec('DROP TABLE shows');
    const reply = await broken.call('GET', '/api/shows');
    // The body is matched whole, so an added field carrying the SQL error would fail here.
    assert.deepEqual([reply.status, reply.body], [500, { detail: 'Errore interno del server' }]);
  } finally {
    await broken.close();
  }
});

test('without a web build the API still works and "/" answers 404', async () => {
  const bare = await startServer();
  try {
    // Proves the server is up, so the 404 below comes from the absent build.
    assert.equal((await bare.call('GET', '/api/shows')).status, 200);
    const response = await fetch(`${bare.base}/`, { headers: { Accept: 'text/html' } });
    assert.equal(response.status, 404);
  } finally {
    await bare.close();
  }
});
