/**
 * Random requests over every route: plausible and broken bodies, every media type,
 * no login, a wrong one and a valid one. Whatever comes in, the server answers below
 * 500, every refusal is a JSON body with an Italian `detail`, and it still answers
 * afterwards. The seed is fixed so a failure replays; FUZZ_SEED picks another.
 */
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { after, before, test } from 'node:test';
import { encodePng } from '../src/media/png';
import { startServer, type TestServer } from './helpers/testServer';

const SEED = Number(process.env.FUZZ_SEED ?? 20261223);
const RUNS = Number(process.env.FUZZ_RUNS ?? 3000);

let server: TestServer;
let token: string;

before(async () => {
  server = await startServer({
    // Limits would turn most of the run into 429s: here the handlers themselves are under test.
    messagesPerHour: 0,
    contactPerHour: 0,
    pushRegistrationsPerHour: 0,
    viewsPerMinute: 0,
    loginMaxFailures: 1_000_000,
    loginAccountDelayMs: 0,
    loginHashQueue: 1000,
  });
  token = await server.login();
});
after(() => server.close());

const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD', 'OPTIONS'] as const;

/** Every route, with its parameters as holes the generator fills. */
const ROUTES = [
  '/api/nowplaying', '/api/radio2/nowplaying', '/api/shows', '/api/news', '/api/news/:id', '/api/news/:id/view', '/api/info',
  '/api/messages', '/api/contact', '/api/register-push', '/api/push/unsubscribe',
  '/api/auth/login', '/api/auth/logout', '/api/auth/me', '/api/admin/me/password', '/api/admin/info',
  '/api/admin/messages', '/api/admin/messages/:id/read', '/api/admin/messages/:id',
  '/api/admin/shows', '/api/admin/shows/:id', '/api/admin/news', '/api/admin/news/:id', '/api/admin/news/:id/notify',
  '/api/admin/push', '/api/admin/upload', '/api/uploads/:id', '/api/placeholders/:id', '/api/demo/covers/:id',
  '/api/tv/index.m3u8', '/api/tv/:id', '/api/admin-web', '/listen/radio_orlavento/radio.mp3', '/listen/radio_quarzana/radio.mp3',
  '/', '/admin', '/:id', '/api', '/api/:id',
];

const FIELDS = [
  'name', 'text', 'email', 'message', 'password', 'current_password', 'new_password', 'title', 'body', 'summary', 'image_url',
  'author', 'justify', 'gallery', 'views', 'created_at', 'day', 'start', 'end', 'host', 'description', 'user_id', 'platform',
  'device_token', 'about', 'about_images', 'r2_images', 'r2_enabled', 'r2_stream_url', '__proto__', 'constructor',
];

const segment = fc.oneof(
  fc.constantFrom('1', '2', '0', '-1', '999999999999999999999', '1.5', 'abc', 'news.png', 'cover.png', '3.png', '..%2F..%2Fetc', '%ff', '%', '%ED%A0%80', '%00'),
  fc.string({ maxLength: 40 }).map(encodeURIComponent),
  fc.webSegment(),
);

const anyValue = fc.oneof(
  fc.string({ maxLength: 200 }),
  fc.string({ unit: 'binary', maxLength: 60 }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.string({ maxLength: 30 }), { maxLength: 5 }),
  fc.jsonValue({ maxDepth: 3 }),
);

const plausibleObject = fc
  .uniqueArray(fc.constantFrom(...FIELDS), { maxLength: 8 })
  .chain((keys) => fc.tuple(...keys.map((key) => anyValue.map((value) => [key, value] as const))))
  .map((entries) => JSON.stringify(Object.fromEntries(entries)));

const nested = fc
  .record({ depth: fc.integer({ min: 1, max: 6000 }), wrapped: fc.boolean() })
  .map(({ depth, wrapped }) => {
    const deep = `${'['.repeat(depth)}${']'.repeat(depth)}`;
    return wrapped ? `{"about":"x","extra":${deep}}` : deep;
  });

const jsonBody = fc.oneof(
  { weight: 4, arbitrary: plausibleObject },
  { weight: 2, arbitrary: fc.json({ maxDepth: 4 }) },
  { weight: 1, arbitrary: fc.string({ maxLength: 300 }) },
  { weight: 2, arbitrary: nested },
  { weight: 1, arbitrary: fc.constantFrom('', ' ', '{', '{"a":', 'null', '[]', '"x"', '{"__proto__":{"admin":true}}') },
);

const PNG = encodePng(3, 3, new Uint8Array(27).fill(120));

function multipart(boundary: string, field: string, bytes: Uint8Array, closed: boolean): Buffer {
  return Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="f.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    Buffer.from(bytes),
    Buffer.from(closed ? `\r\n--${boundary}--\r\n` : ''),
  ]);
}

const formBody = fc
  .record({
    field: fc.constantFrom('file', 'file', 'photo', ''),
    bytes: fc.oneof(
      fc.uint8Array({ maxLength: 300 }),
      fc.constant(new Uint8Array(PNG)),
      fc.uint8Array({ maxLength: 200 }).map((tail) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...tail])),
      fc.uint8Array({ maxLength: 50 }).map((tail) => new Uint8Array([...PNG.subarray(0, 40), ...tail])),
    ),
    closed: fc.boolean(),
    withBoundary: fc.boolean(),
  })
  .map(({ field, bytes, closed, withBoundary }) => ({
    contentType: withBoundary ? 'multipart/form-data; boundary=FUZZ' : 'multipart/form-data',
    body: multipart('FUZZ', field, bytes, closed),
  }));

const request = fc.record({
  method: fc.constantFrom(...METHODS),
  path: fc.tuple(fc.constantFrom(...ROUTES), segment).map(([route, id]) => route.replace(':id', id)),
  query: fc.option(fc.constantFrom('notify=true', 'notify=false', 'notify=%ff', 'a=b&a=c', 'x='.padEnd(200, 'y')), { nil: undefined }),
  auth: fc.constantFrom('none', 'wrong', 'valid', 'valid'),
  payload: fc.oneof(
    { weight: 6, arbitrary: jsonBody.map((body) => ({ contentType: 'application/json', body: Buffer.from(body) })) },
    { weight: 2, arbitrary: formBody },
    { weight: 1, arbitrary: fc.constantFrom('text/plain', 'application/x-www-form-urlencoded', 'image/png', 'application/json; charset=latin1', 'x/y').map((contentType) => ({ contentType, body: Buffer.from('a=b') })) },
    { weight: 1, arbitrary: fc.constant({ contentType: undefined as string | undefined, body: undefined as Buffer | undefined }) },
  ),
});

/** English words that give away a framework or Node message passed through untranslated. */
const ENGLISH = /\b(the|is|not|error|invalid|request|body|must|failed|exceeded|unsupported|missing|expected|unexpected)\b/i;

test(`${RUNS} random requests over every route: no 5xx, every refusal in Italian, still answering`, { timeout: 120_000 }, async () => {
  let sent = 0;
  await fc.assert(
    fc.asyncProperty(request, async ({ method, path, query, auth, payload }) => {
      // An endless stream answers 200 and never ends: ask for its headers only.
      const stream = path.startsWith('/listen/') && method === 'GET';
      const headers: Record<string, string> = {};
      if (payload.contentType) headers['Content-Type'] = payload.contentType;
      if (auth === 'wrong') headers.Authorization = 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
      // A valid token must survive the run: logout would revoke it.
      if (auth === 'valid' && !path.startsWith('/api/auth/logout')) headers.Authorization = `Bearer ${token}`;
      const controller = new AbortController();
      const hasBody = payload.body !== undefined && method !== 'GET' && method !== 'HEAD';
      const response = await fetch(`${server.base}${path}${query ? `?${query}` : ''}`, {
        method,
        headers,
        body: hasBody ? payload.body : undefined,
        signal: controller.signal,
      });
      sent += 1;
      const label = `${method} ${path} ${payload.contentType ?? ''} → ${response.status}`;
      assert.ok(response.status < 500, label);
      if (stream) {
        controller.abort();
        return;
      }
      const text = await response.text();
      if (response.status >= 400 && method !== 'HEAD') {
        assert.match(response.headers.get('content-type') ?? '', /application\/json/, label);
        const detail = (JSON.parse(text) as { detail?: unknown }).detail;
        assert.equal(typeof detail, 'string', `${label}: ${text}`);
        assert.ok((detail as string).length > 0 && !ENGLISH.test(detail as string), `${label}: ${text}`);
      }
      // The password change with a valid token hands out a new one and revokes the old.
      if (response.status === 200 && path === '/api/admin/me/password' && auth === 'valid') token = (JSON.parse(text) as { access_token: string }).access_token;
    }),
    { seed: SEED, numRuns: RUNS, endOnFailure: true },
  );
  assert.equal(sent, RUNS);
  const still = await server.call('GET', '/api/shows');
  assert.equal(still.status, 200);
  assert.equal((await server.call('GET', '/api/auth/me', { token })).status, 200, 'the valid login survived the run');
});
