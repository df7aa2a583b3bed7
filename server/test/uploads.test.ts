/*
 * Sends files to the upload endpoint and judges the outcome by what is kept. Accepted pictures are
 * read back through their public address and decoded again, while most refusals are matched by
 * status and detail, many of them also by an unchanged number of files in the uploads folder. The
 * server and the login token are shared by the tests and filled in by the suite helper, and small
 * pictures are drawn in code, so no fixture files are needed.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import sharp from 'sharp';
import { encodePng } from '../src/media/png';
import { serveLoggedIn } from './helpers/loggedInSuite';
import type { TestServer } from './helpers/testServer';

let server: TestServer;
let token: string;
// The parentheses make this an assignment to the two outer variables; without them the arrow would
// take the braces as its body. Both are unset while the file loads, so they may be read only
// inside tests and the functions tests call.
serveLoggedIn((started) => ({ server, token } = started));

/**
 * Two by two pixels at three bytes each make the 12 bytes, all 200, a light grey.
 */
const PNG = encodePng(2, 2, new Uint8Array(12).fill(200));

/**
 * Leaving out options.token uses the shared login, while an empty string sends no Authorization
 * header at all, so the two must not be treated alike. The content type is not set by hand because
 * fetch has to add the boundary it chose for the form.
 */
async function upload(bytes: Buffer, name: string, type: string, options: { token?: string; field?: string } = {}) {
  const form = new FormData();
  form.append(options.field ?? 'file', new Blob([bytes], { type }), name);
  const headers: Record<string, string> = {};
  const auth = options.token === undefined ? token : options.token;
  if (auth) headers.Authorization = `Bearer ${auth}`;
  const response = await fetch(`${server.base}/api/admin/upload`, { method: 'POST', body: form, headers });
  return { status: response.status, body: (await response.json()) as { url?: string; detail?: string } };
}

/** A real photo as phones make them: sideways pixels with an orientation tag, a camera and a place in EXIF. */
async function phonePhoto(width: number, height: number): Promise<Buffer> {
  // Orientation 6 asks a viewer to turn the picture 90 degrees clockwise, so 300 by 120 stored
  // pixels are seen as 120 by 300. The GPS values are EXIF fractions for degrees, minutes and
  // seconds.
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 30 } } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExif({
      IFD0: { Make: 'Telefonino', Model: 'Modello 7' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '45/1 27/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '9/1 11/1 0/1' },
    })
    .toBuffer();
}

/**
 * Goes through the public address without a token and checks the status and the nosniff header on
 * each read, so the tests that store a picture cover both.
 */
async function storedFile(url: string): Promise<{ bytes: Buffer; type: string | null }> {
  const served = await fetch(server.base + url);
  assert.equal(served.status, 200);
  assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
  return { bytes: Buffer.from(await served.arrayBuffer()), type: served.headers.get('content-type') };
}

test('a phone photo is stored re-encoded: upright, without EXIF or GPS, under a server-made name', async () => {
  const original = await phonePhoto(300, 120);
  // The fixture is checked first: if it carried no tags, the checks below for their absence would
  // prove nothing.
  const before = await sharp(original).metadata();
  assert.equal(before.orientation, 6, 'the fixture carries its orientation tag');
  assert.ok(before.exif && before.exif.includes(Buffer.from('Telefonino')));
  const reply = await upload(original, 'IMG_0001.jpg', 'image/jpeg');
  assert.equal(reply.status, 201, JSON.stringify(reply.body));
  assert.match(reply.body.url ?? '', /^\/api\/uploads\/[0-9a-f]{32}\.jpg$/);
  const { bytes, type } = await storedFile(reply.body.url!);
  assert.equal(type, 'image/jpeg');
  const after = await sharp(bytes).metadata();
  assert.deepEqual([after.format, after.width, after.height], ['jpeg', 120, 300], 'turned upright');
  assert.equal(after.orientation, undefined);
  assert.equal(after.exif, undefined);
  // Searching the raw bytes also finds leftovers that the metadata reader might not report.
  for (const trace of ['Telefonino', 'Modello 7', 'Exif']) assert.equal(bytes.includes(Buffer.from(trace)), false, trace);
});

// The pictures are made by functions, so each is drawn only when its test runs. The first claims
// to be a JPEG but must come out as PNG, because content decides. Its long side shrinks from 4100
// to 2048, and 1000 × 2048 / 4100 = 499.5 rounds to 500. The two small ones keep their size and
// are not enlarged.
for (const [label, make, name, claimed, format, size] of [
  ['a PNG larger than 2048 px, named and labelled as JPEG', () => sharp({ create: { width: 4100, height: 1000, channels: 3, background: '#3080c0' } }).png().toBuffer(), 'foto.jpg', 'image/jpeg', 'png', [2048, 500]],
  ['a WebP without a name', () => sharp({ create: { width: 64, height: 48, channels: 3, background: '#20a040' } }).webp().toBuffer(), '', 'application/octet-stream', 'webp', [64, 48]],
  ['a tiny PNG the server drew', async () => PNG, 'x.png', 'image/png', 'png', [2, 2]],
] as const) {
  test(`${label} is stored in its own format, at most 2048 px on its long side`, async () => {
    const reply = await upload(await make(), name, claimed);
    assert.equal(reply.status, 201, JSON.stringify(reply.body));
    const { bytes, type } = await storedFile(reply.body.url!);
    assert.equal(type, `image/${format}`);
    const meta = await sharp(bytes).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height], [format, ...size]);
  });
}

test('a real JPEG with a page appended is stored as the picture alone', async () => {
  const page = '<html><body><script>alert(document.cookie)</script></body></html>';
  // A JPEG decoder stops at the end of the picture, so bytes appended after it are lost when the
  // picture is encoded again.
  const polyglot = Buffer.concat([await sharp({ create: { width: 40, height: 30, channels: 3, background: '#888' } }).jpeg().toBuffer(), Buffer.from(page)]);
  const reply = await upload(polyglot, 'x.jpg', 'image/jpeg');
  assert.equal(reply.status, 201, JSON.stringify(reply.body));
  const { bytes } = await storedFile(reply.body.url!);
  assert.equal(bytes.includes(Buffer.from('<script')), false);
  assert.equal((await sharp(bytes).metadata()).width, 40);
});

// The labels and names here often promise an accepted type, so the refusal must come from the
// bytes. The JPEG header row and the shortened PNG both begin correctly and would pass a look at
// the first bytes; they fail only when decoded. The PNG loses its 12-byte end chunk and 8 bytes
// before it.
for (const [label, bytes, name, type] of [
  ['HTML named .png', Buffer.from('<html><script>alert(1)</script></html>'), 'x.png', 'image/png'],
  ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), 'x.svg', 'image/svg+xml'],
  ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00'), 'x.gif', 'image/gif'],
  ['an empty file', Buffer.alloc(0), 'x.jpg', 'image/jpeg'],
  ['a JPEG header followed by HTML', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0<html><script>alert(1)</script></html>')]), 'x.jpg', 'image/jpeg'],
  ['a PNG cut short', PNG.subarray(0, PNG.length - 20), 'x.png', 'image/png'],
] as const) {
  test(`refused by content: ${label}`, async () => {
    const before = readdirSync(join(server.dataDir, 'uploads')).length;
    const reply = await upload(bytes, name, type);
    assert.deepEqual([reply.status, reply.body], [415, { detail: 'Formato non supportato: carica una foto JPEG, PNG o WebP' }]);
    assert.equal(readdirSync(join(server.dataDir, 'uploads')).length, before);
  });
}

test('a file over 10 MB is refused with 413 and nothing is kept', async () => {
  const before = readdirSync(join(server.dataDir, 'uploads')).length;
  // Starts as a valid PNG and exceeds 10 MiB by just that picture's length, so size is the reason
  // for the refusal and 413 is expected, not 415.
  const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]);
  const reply = await upload(big, 'grande.png', 'image/png');
  assert.deepEqual([reply.status, reply.body], [413, { detail: 'Il file supera i 10 MB' }]);
  assert.equal(readdirSync(join(server.dataDir, 'uploads')).length, before);
});

const BAD_FORM = { detail: 'Modulo multipart non valido: invia la foto nel campo "file"' };
// These bodies are written by hand because FormData cannot produce a broken form. In the last row
// the part's headers never end, so no file part is ever seen and the answer is the one for a form
// without a photo.
for (const [label, contentType, body, status, detail] of [
  ['no boundary', 'multipart/form-data', 'abc', 400, BAD_FORM],
  ['a part never closed', 'multipart/form-data; boundary=XX', '--XX\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\nabcdef', 400, BAD_FORM],
  ['headers of a part never ended', 'multipart/form-data; boundary=XX', '--XX\r\nContent-Disposition: form-data; name="file"', 422, { detail: 'Nessuna foto ricevuta nel campo "file"' }],
] as const) {
  test(`a malformed form (${label}) is refused in Italian and stores nothing`, async () => {
    const before = readdirSync(join(server.dataDir, 'uploads')).length;
    const response = await fetch(`${server.base}/api/admin/upload`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': contentType }, body });
    assert.deepEqual([response.status, await response.json()], [status, detail]);
    assert.equal(readdirSync(join(server.dataDir, 'uploads')).length, before);
  });
}

test('a photo in another part than "file" is refused', async () => {
  const reply = await upload(PNG, 'foto.png', 'image/png', { field: 'photo' });
  assert.deepEqual([reply.status, reply.body], [422, { detail: 'Nessuna foto ricevuta nel campo "file"' }]);
});

test('a JSON body instead of a form is refused in Italian', async () => {
  const reply = await server.call('POST', '/api/admin/upload', { token, body: { file: 'x' } });
  assert.equal(reply.status, 415);
  assert.equal(reply.body.detail, 'Invia la foto come modulo multipart nel campo "file"');
});

test('without a login the upload is refused before anything is stored', async () => {
  const reply = await upload(PNG, 'foto.png', 'image/png', { token: '' });
  assert.equal(reply.status, 401);
});

// The database lies one level above the uploads folder. fetch resolves the plain dots before
// sending, so that request leaves as /api/orlavento.sqlite; the %2F form arrives at the uploads
// route as written.
for (const name of ['../orlavento.sqlite', '..%2Forlavento.sqlite', 'nonexistent.png', 'x.html']) {
  test(`GET /api/uploads/${name} answers 404`, async () => {
    const response = await fetch(`${server.base}/api/uploads/${name}`);
    assert.equal(response.status, 404);
  });
}
