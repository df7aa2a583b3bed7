/*
 * Checks when uploaded photos leave the disk and the uploads table: as soon as a save or delete
 * drops the last reference to them, and at startup for leftovers. Both tests run a real server on
 * a data directory, upload through the admin API and compare the files present with what articles
 * and the info page still name. The second test runs two servers in turn on one directory, so the
 * cleanup at start works on the rows and files the first one left.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { encodePng } from '../src/media/png';
import { UNNAMED_GRACE_MS } from '../src/uploads/orphanPhotos';
import { startServer, tempDir, type TestServer } from './helpers/testServer';

/**
 * Twelve bytes give three for each of the 2 × 2 pixels.
 */
const PNG = encodePng(2, 2, new Uint8Array(12).fill(90));

/**
 * Sends the PNG as a multipart form and returns the address from the reply. Content-Type is not
 * set by hand, because fetch must add the form boundary itself. Repeated calls send identical
 * bytes yet must yield separate files, or the tests could not follow each photo on its own.
 */
async function upload(server: TestServer, token: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'foto.png');
  const response = await fetch(`${server.base}/api/admin/upload`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${token}` } });
  assert.equal(response.status, 201);
  return ((await response.json()) as { url: string }).url;
}

/**
 * Cuts the fixed prefix off an upload address, so /api/uploads/x.png maps to uploads/x.png under
 * the data directory.
 */
const fileOf = (server: TestServer, url: string) => join(server.dataDir, 'uploads', url.slice('/api/uploads/'.length));
/**
 * The caller's fields are spread last and replace the defaults; without any, the article names no
 * photo.
 */
const article = (fields: Record<string, unknown>) => ({ title: 'Titolo', body: 'Testo', image_url: '', gallery: [], ...fields });

test('a photo no article or page names any more is deleted, one still named elsewhere is kept', async () => {
  const server = await startServer();
  try {
    const token = await server.login();
    // The four uploads cover a main image, a photo used by two articles, one on the info page and
    // one nothing refers to.
    const [main, shared, page, fresh] = [await upload(server, token), await upload(server, token), await upload(server, token), await upload(server, token)];
    const first = await server.call('POST', '/api/admin/news', { token, body: article({ image_url: main, gallery: [shared] }) });
    // An absolute address, as a body pasted from the site would hold it.
    const second = await server.call('POST', '/api/admin/news', { token, body: article({ body: `Guarda ![foto](https://radio.example.org${shared})` }) });
    await server.call('PUT', '/api/admin/info', { token, body: { about_images: [page], about: 'Chi siamo' } });

    // This save empties both image_url and gallery, so main and shared lose their place here
    // together; only the second article's body still holds shared.
    assert.equal((await server.call('PUT', `/api/admin/news/${first.body.id}`, { token, body: article({ title: 'Senza foto' }) })).status, 200);
    assert.equal(existsSync(fileOf(server, main)), false, 'the dropped main photo');
    assert.equal((await server.call('GET', main)).status, 404);
    assert.equal(existsSync(fileOf(server, shared)), true, 'still in the other article');

    assert.equal((await server.call('DELETE', `/api/admin/news/${second.body.id}`, { token })).status, 200);
    assert.equal(existsSync(fileOf(server, shared)), false, 'gone with the last article naming it');

    // Leaving about_images out of the body is enough to drop the page's photo.
    await server.call('PUT', '/api/admin/info', { token, body: { about: 'Chi siamo' } });
    assert.equal(existsSync(fileOf(server, page)), false, 'dropped from the page');

    assert.equal(existsSync(fileOf(server, fresh)), true, 'an upload its editor has not saved yet stays');
    const rows = server.station.db.prepare('SELECT name FROM uploads').all() as Array<{ name: string }>;
    // Rows must go along with the files: of the four uploads only the unsaved one is still
    // recorded.
    assert.deepEqual(rows.map((r) => `/api/uploads/${r.name}`), [fresh]);
  } finally {
    await server.close();
  }
});

test('at start, unnamed photos past the grace and files the database does not know are deleted; named ones stay', async () => {
  const dataDir = tempDir();
  const first = await startServer({}, dataDir);
  const token = await first.login();
  const [named, forgotten, recent] = [await upload(first, token), await upload(first, token), await upload(first, token)];
  await first.call('POST', '/api/admin/news', { token, body: article({ gallery: [named] }) });
  // One minute beyond the grace. The update below ages all three rows, so the named photo can
  // survive only through its article, while the recent one is then set back to the present.
  const old = new Date(Date.now() - UNNAMED_GRACE_MS - 60_000).toISOString();
  first.station.db.prepare('UPDATE uploads SET created_at = ?').run(old);
  first.station.db.prepare('UPDATE uploads SET created_at = ? WHERE name = ?').run(new Date().toISOString(), recent.slice('/api/uploads/'.length));
  // The first server must be closed before the next one starts, since both use the same database
  // and directory.
  await first.close();
  // Written straight to the directory, so no row in uploads matches it.
  writeFileSync(join(dataDir, 'uploads', 'ffffffffffffffffffffffffffffffff.jpg'), PNG);

  const second = await startServer({}, dataDir);
  try {
    const left = readdirSync(join(dataDir, 'uploads')).map((name) => `/api/uploads/${name}`).sort();
    // Both sides are sorted because the order of upload says nothing about the order of the names.
    assert.deepEqual(left, [named, recent].sort());
    assert.equal(existsSync(fileOf(second, forgotten)), false);
  } finally {
    await second.close();
  }
});
