import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { encodePng } from '../src/media/png';
import { startServer, type TestServer } from './helpers/testServer';

let server: TestServer;
let token: string;

before(async () => {
  server = await startServer();
  token = await server.login();
});
after(() => server.close());

const PNG = encodePng(2, 2, new Uint8Array(12).fill(200));
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0'), Buffer.alloc(64, 7)]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(32, 1)]);

async function upload(bytes: Buffer, name: string, type: string, options: { token?: string; field?: string } = {}) {
  const form = new FormData();
  form.append(options.field ?? 'file', new Blob([bytes], { type }), name);
  const headers: Record<string, string> = {};
  const auth = options.token === undefined ? token : options.token;
  if (auth) headers.Authorization = `Bearer ${auth}`;
  const response = await fetch(`${server.base}/api/admin/upload`, { method: 'POST', body: form, headers });
  return { status: response.status, body: (await response.json()) as { url?: string; detail?: string } };
}

for (const [label, bytes, name, claimed, contentType] of [
  ['a JPEG', JPEG, 'foto.jpg', 'image/jpeg', 'image/jpeg'],
  ['a PNG named and labelled as JPEG', PNG, 'foto.jpg', 'image/jpeg', 'image/png'],
  ['a WebP without a name', WEBP, '', 'application/octet-stream', 'image/webp'],
] as const) {
  test(`${label} is stored under a server-made name and served with its real type`, async () => {
    const reply = await upload(bytes, name, claimed);
    assert.equal(reply.status, 201, JSON.stringify(reply.body));
    assert.match(reply.body.url ?? '', /^\/api\/uploads\/[0-9a-f]{32}\.(jpg|png|webp)$/);
    const served = await fetch(server.base + reply.body.url!);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), contentType);
    assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), bytes);
  });
}

for (const [label, bytes, name, type] of [
  ['HTML named .png', Buffer.from('<html><script>alert(1)</script></html>'), 'x.png', 'image/png'],
  ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), 'x.svg', 'image/svg+xml'],
  ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00'), 'x.gif', 'image/gif'],
  ['an empty file', Buffer.alloc(0), 'x.jpg', 'image/jpeg'],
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
  const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]);
  const reply = await upload(big, 'grande.png', 'image/png');
  assert.deepEqual([reply.status, reply.body], [413, { detail: 'Il file supera i 10 MB' }]);
  assert.equal(readdirSync(join(server.dataDir, 'uploads')).length, before);
});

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

for (const name of ['../orlavento.sqlite', '..%2Forlavento.sqlite', 'nonexistent.png', 'x.html']) {
  test(`GET /api/uploads/${name} answers 404`, async () => {
    const response = await fetch(`${server.base}/api/uploads/${name}`);
    assert.equal(response.status, 404);
  });
}
