/** The web page with the first documents in it: what the app's first render starts from. */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { PAGE_DOCUMENTS_ID, type PageDocuments } from '@orlavento/contract';
import { FirstPage, PAGE_FRESH_MS, fontPaths } from '../src/http/firstPage';
import { ReadyDocument } from '../src/http/readyDocument';
import { raw } from './helpers/rawHttp';
import { startServer, tempDir, type TestServer } from './helpers/testServer';

const ENTRY = '<script src="/_expo/static/js/web/entry-abc.js" defer></script>';
const PAGE = `<!DOCTYPE html><html><head><title>Radio Orlavento</title><style id="expo-reset">#root{display:flex}</style></head><body><div id="root"></div>${ENTRY}</body></html>`;
const HASH = '0123456789abcdef0123456789abcdef';
/**
 * Only the first two faces are expected as preloads. The icons and the licence text lie in the
 * same folder to show that they are left out.
 */
const FONTS = {
  bebas: `assets/assets/fonts/BebasNeue-Regular.${HASH}.ttf`,
  manrope: `assets/assets/fonts/Manrope.${HASH}.ttf`,
  icons: `assets/assets/fonts/MaterialDesignIcons.${HASH}.ttf`,
  licence: `assets/assets/fonts/Manrope-OFL.${HASH}.txt`,
};

/** Every <script> element of a page: its attributes and its text. */
function scripts(html: string): Array<{ attributes: string; text: string }> {
  // The match ends at the first closing tag, as a browser's parser would end the element. A text
  // that closes its block early therefore shows up as one more script.
  return [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)].map((m) => ({ attributes: m[1] ?? '', text: m[2] ?? '' }));
}

function pageDocuments(html: string): PageDocuments {
  const blocks = scripts(html).filter((s) => s.attributes.includes(`id="${PAGE_DOCUMENTS_ID}"`));
  assert.equal(blocks.length, 1, 'one data block');
  assert.match(blocks[0]!.attributes, /type="application\/json"/);
  return JSON.parse(blocks[0]!.text) as PageDocuments;
}

describe('the page served with its documents', () => {
  let server: TestServer;
  before(async () => {
    // The folder is filled before the server starts, so the page and the fonts are there whenever
    // it looks for them. The font files hold a dummy word, as the tests go by their names.
    const webDir = join(tempDir(), 'web');
    mkdirSync(join(webDir, 'assets', 'assets', 'fonts'), { recursive: true });
    writeFileSync(join(webDir, 'index.html'), PAGE);
    for (const file of Object.values(FONTS)) writeFileSync(join(webDir, file), 'font');
    server = await startServer({ webDir, demo: true });
  });
  after(() => server.close());

  // Asks as a browser opening a page would, with Accept set to text/html; a header passed by the
  // caller replaces a default of the same name.
  const get = (path: string, headers: Record<string, string> = {}) => raw(server.base, path, { Accept: 'text/html', ...headers });

  test('"/", a deep link and /index.html carry the song on air and the station info as the API answers them, with the time', async () => {
    for (const path of ['/', '/notizie', '/index.html']) {
      const before = Date.now();
      const reply = await get(path);
      const html = reply.bytes.toString('utf8');
      assert.equal(reply.status, 200, path);
      assert.match(String(reply.headers['content-type']), /^text\/html; charset=utf-8/);
      assert.equal(reply.headers['cache-control'], 'no-cache');
      const documents = pageDocuments(html);
      assert.deepEqual(documents.nowplaying, (await server.call('GET', '/api/nowplaying')).body, path);
      assert.deepEqual(documents.info, (await server.call('GET', '/api/info')).body, path);
      // Kept a few seconds at most, so it was made at most that long before this request.
      assert.ok(documents.made_at >= before - PAGE_FRESH_MS && documents.made_at <= Date.now(), `made_at ${documents.made_at}`);
      // The export's page is all there, the data block before its script.
      assert.ok(html.indexOf(PAGE_DOCUMENTS_ID) < html.indexOf(ENTRY));
      // With the preload links and the data block taken out, the rest must equal the export
      // character for character, so the server may insert but not alter.
      assert.equal(html.replace(/<link rel="preload"[^>]*>/g, '').replace(/<script type="application\/json"[^>]*>[\s\S]*?<\/script>/, ''), PAGE);
    }
  });

  test('the faces the first screen waits for are preloaded, as the font loader will ask for them; nothing else', async () => {
    const html = (await get('/')).bytes.toString('utf8');
    const preloads = [...html.matchAll(/<link rel="preload"([^>]*)>/g)].map((m) => m[1]!);
    assert.deepEqual(
      preloads.map((attributes) => /href="([^"]+)"/.exec(attributes)?.[1]),
      [`/${FONTS.bebas}`, `/${FONTS.manrope}`],
    );
    for (const attributes of preloads) {
      // Fonts are fetched in CORS mode: a preload without crossorigin would be fetched twice.
      assert.match(attributes, /as="font"/);
      assert.match(attributes, /type="font\/ttf"/);
      // The attribute must stand bare, followed by a space or the end. A form with a value, such
      // as crossorigin="use-credentials", would not match.
      assert.match(attributes, /\scrossorigin(\s|$)/);
    }
    assert.ok(html.indexOf('rel="preload"') < html.indexOf('</head>'));
  });

  test('the security policy still allows no inline script: the block is data', async () => {
    const reply = await get('/');
    const policy = String(reply.headers['content-security-policy']);
    const scriptSrc = /script-src ([^;]*)/.exec(policy)?.[1] ?? '';
    assert.doesNotMatch(scriptSrc, /unsafe-inline/);
    assert.doesNotMatch(scriptSrc, /sha256-/, 'the exported page has no inline script to allow');
  });

  test('a text the staff wrote cannot end the data block or start a script', async () => {
    const info = server.station.info.get();
    // The text combines a closing tag, a new script, a comment opener and the line separator
    // U+2028. Written out unescaped, it would end the data block early and the page would show
    // three scripts instead of two.
    const hostile = '</script><script>alert(1)</script><!-- \u2028';
    server.station.info.save({ ...info, ticker_text: hostile });
    const html = (await get('/')).bytes.toString('utf8');
    assert.equal(scripts(html).length, 2, 'the data block and the entry, no other');
    // The text must also come back unchanged after parsing, so it has to be escaped in a way JSON
    // undoes, not stripped or rewritten.
    assert.equal(pageDocuments(html).info.ticker_text, hostile);
    assert.ok(!html.includes('<!--'), 'no comment opened inside the block');
  });

  test('an edit shows on the next page; the compressed forms are the same page; a kept page answers 304', async () => {
    const info = server.station.info.get();
    server.station.info.save({ ...info, ticker_text: 'Prima riga' });
    // This request leaves a page with the first text behind, so the next save has something to
    // make stale. The second request follows at once, normally well within the page's lifetime, so
    // the edit itself has to bring the new page.
    assert.equal(pageDocuments((await get('/')).bytes.toString('utf8')).info.ticker_text, 'Prima riga');
    server.station.info.save({ ...info, ticker_text: 'Seconda riga' });
    const plain = await get('/');
    assert.equal(pageDocuments(plain.bytes.toString('utf8')).info.ticker_text, 'Seconda riga');

    const br = await get('/', { 'Accept-Encoding': 'br' });
    const gzip = await get('/', { 'Accept-Encoding': 'gzip' });
    assert.equal(br.headers['content-encoding'], 'br');
    assert.equal(gzip.headers['content-encoding'], 'gzip');
    assert.equal(br.headers.vary, 'Accept-Encoding');
    // Within the page's few seconds all three are the one kept page (or a remade one, if the clock crossed them).
    if (br.headers.etag === plain.headers.etag) assert.deepEqual(brotliDecompressSync(br.bytes), plain.bytes);
    if (gzip.headers.etag === plain.headers.etag) assert.deepEqual(gunzipSync(gzip.bytes), plain.bytes);
    // The validator of the gzip answer is sent with no Accept-Encoding, so it has to be good for
    // the page in whatever form it is asked for.
    const again = await get('/', { 'If-None-Match': String(gzip.headers.etag) });
    // If the page was remade in between, its validator is new and a full answer is right, so the
    // 304 is checked only when the validators agree.
    if (again.headers.etag === gzip.headers.etag) {
      assert.equal(again.status, 304);
      assert.equal(again.bytes.length, 0);
    }
  });

  test('API and stream addresses never get the page', async () => {
    // These requests accept HTML just as the page requests do, so it is the address alone that
    // keeps the page from them.
    for (const path of ['/api/nulla', '/listen/altro.mp3']) assert.equal((await get(path)).status, 404, path);
  });
});

test('a page whose documents cannot be read goes out as the export made it: the app then asks for them', async () => {
  const webDir = join(tempDir(), 'web');
  mkdirSync(webDir, { recursive: true });
  writeFileSync(join(webDir, 'index.html'), PAGE);
  const broken = await startServer({ webDir });
  try {
    // The table goes after the server has started, so it is the read for this page that fails, not
    // the start.
    broken.station.db.exec('DROP TABLE station_info');
    const reply = await raw(broken.base, '/palinsesto', { Accept: 'text/html' });
    assert.equal(reply.status, 200);
    // The page can equal the export exactly because this folder has no fonts either, so there is
    // nothing to preload.
    assert.equal(reply.bytes.toString('utf8'), PAGE);
    assert.equal(reply.headers['cache-control'], 'no-cache');
  } finally {
    await broken.close();
  }
});

describe('the kept page', () => {
  // The getters look into the shared state at each call, so a test changes a document by putting a
  // new ReadyDocument in its place. Each call of this helper gives a separate state.
  const sources = () => {
    const state = { nowPlaying: new ReadyDocument('{"n":1}'), info: new ReadyDocument('{"i":1}'), reads: 0 };
    return {
      state,
      sources: {
        nowPlaying: () => {
          state.reads += 1;
          return state.nowPlaying;
        },
        info: () => state.info,
      },
    };
  };

  test('is made again when a document changes, when its time is PAGE_FRESH_MS old, or when the clock went back', () => {
    // The test moves this clock by hand. A page made at 1,000,000 is still kept at an age of
    // PAGE_FRESH_MS - 1, and one millisecond later, at exactly PAGE_FRESH_MS, it is remade.
    let now = 1_000_000;
    const { state, sources: s } = sources();
    const page = new FirstPage(PAGE, [], s, () => now);
    const first = page.page('http://a');
    // Strict equality on objects compares identity, so this proves the same page was handed out,
    // not an equal one built again.
    assert.equal(page.page('http://a'), first, 'kept');
    now += PAGE_FRESH_MS - 1;
    assert.equal(page.page('http://a'), first, 'kept until its time is too old');
    now += 1;
    const second = page.page('http://a');
    assert.notEqual(second, first);
    assert.equal(pageDocuments(second.text).made_at, now);
    // The clock stands still from here until it is set back, so only the replaced document can
    // cause the new page.
    state.nowPlaying = new ReadyDocument('{"n":2}');
    const third = page.page('http://a');
    assert.deepEqual(pageDocuments(third.text).nowplaying, { n: 2 });
    state.info = new ReadyDocument('{"i":2}');
    assert.deepEqual(pageDocuments(page.page('http://a').text).info, { i: 2 });
    // The page now bears a time 60 seconds ahead of the clock. Judged by age alone it would look
    // fresh until the clock had caught up, so a negative age has to remake it as well.
    now -= 60_000;
    assert.equal(pageDocuments(page.page('http://a').text).made_at, now, 'a clock set back remakes it');
  });

  test('each origin has its own page, a bounded number of them', () => {
    const { sources: s } = sources();
    // The clock is fixed at 5, so no page grows old and the only reason for a new one is that the
    // origin was dropped.
    const page = new FirstPage(PAGE, [], s, () => 5);
    const a = page.page('http://a');
    for (let i = 0; i < 100; i++) page.page(`http://other-${i}`);
    assert.notEqual(page.page('http://a'), a, 'the oldest origins were let go');
    // Once made again, the page for this origin is kept as before.
    assert.equal(page.page('http://a'), page.page('http://a'));
  });

  test('fontPaths finds the export\'s hashed files of each face and nothing with a similar name', () => {
    const webDir = join(tempDir(), 'web');
    mkdirSync(join(webDir, 'assets', 'assets', 'fonts', 'full'), { recursive: true });
    // Three names must be refused: the licence has a longer name and another ending, ManropeX only
    // begins like the face, and Manrope.ttf has no hash.
    const names = [`Manrope.${HASH}.ttf`, `Manrope-OFL.${HASH}.txt`, `ManropeX.${HASH}.ttf`, 'Manrope.ttf', `BebasNeue-Regular.${HASH}.ttf`];
    for (const name of names) writeFileSync(join(webDir, 'assets', 'assets', 'fonts', name), '');
    // BebasNeue comes first although its file was written last, so the result does not follow the
    // order of creation.
    assert.deepEqual(fontPaths(webDir), [`/assets/assets/fonts/BebasNeue-Regular.${HASH}.ttf`, `/assets/assets/fonts/Manrope.${HASH}.ttf`]);
    // A folder that does not exist gives an empty list, not an error.
    assert.deepEqual(fontPaths(join(tempDir(), 'empty')), []);
  });
});
