/**
 * The public documents answered in front of Fastify must be what the Fastify routes
 * answer. Each request is asked twice: by its exact path, which the fast path takes,
 * and with a query, which only Fastify takes (the routes read none). The two answers
 * must match in status, every header line but Date, and every byte of the body.
 */
import Fastify from 'fastify';
import assert from 'node:assert/strict';
import type { Server } from 'node:http';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { FIXTURE_NOW, startFixtureStation } from './helpers/documentFixture';
import { raw, type Raw } from './helpers/rawHttp';
import { startServer, type TestServer } from './helpers/testServer';

const DOCUMENTS = ['/api/nowplaying', '/api/radio2/nowplaying', '/api/info', '/api/news', '/api/shows'];

/**
 * The headers come from a function because the validator is known only once the document has been
 * fetched. The label is more than text for messages: askAll expects a 304 wherever it contains
 * "current validator".
 */
interface Ask {
  what: string;
  method: 'GET' | 'HEAD';
  headers(etag: string): Record<string, string>;
}

const ASKS: Ask[] = [
  { what: 'plain', method: 'GET', headers: () => ({}) },
  { what: 'brotli', method: 'GET', headers: () => ({ 'Accept-Encoding': 'gzip, deflate, br' }) },
  { what: 'gzip', method: 'GET', headers: () => ({ 'Accept-Encoding': 'gzip' }) },
  { what: 'identity only', method: 'GET', headers: () => ({ 'Accept-Encoding': 'identity' }) },
  { what: 'current validator', method: 'GET', headers: (etag) => ({ 'If-None-Match': etag, 'Accept-Encoding': 'br' }) },
  { what: 'stale validator', method: 'GET', headers: () => ({ 'If-None-Match': 'W/"stale"', 'Accept-Encoding': 'gzip' }) },
  { what: 'HEAD', method: 'HEAD', headers: () => ({}) },
  { what: 'HEAD, brotli', method: 'HEAD', headers: () => ({ 'Accept-Encoding': 'br' }) },
  { what: 'HEAD, current validator', method: 'HEAD', headers: (etag) => ({ 'If-None-Match': etag }) },
];

/**
 * The date is dropped because the two replies may fall in different seconds. Sorting makes the
 * comparison independent of the order in which headers were written, while a header sent twice
 * still counts twice.
 */
function lines(reply: Raw): string[] {
  return reply.lines
    .filter(([name]) => name !== 'date')
    .map(([name, value]) => `${name}: ${value}`)
    .sort();
}

/** Asks the fast path and Fastify the same thing, checks each took it, and that both answered alike. */
async function askBoth(server: TestServer, path: string, headers: Record<string, string>, method: string): Promise<Raw> {
  const fastPath = server.app.documentFastPath!;
  const label = `${method} ${path} ${JSON.stringify(headers)}`;
  // The counter belongs to the whole server, so these requests must run one after another. With a
  // count of 7 before, the exact path must bring it to 8 and the query must leave it at 8; any
  // other request in between would upset both checks.
  const count = fastPath.answered;
  const fast = await raw(server.base, path, headers, method);
  assert.equal(fastPath.answered, count + 1, `${label}: the fast path answered`);
  const routed = await raw(server.base, `${path}?via=fastify`, headers, method);
  assert.equal(fastPath.answered, count + 1, `${label}?via=fastify: Fastify answered`);
  assert.equal(fast.status, routed.status, label);
  assert.deepEqual(lines(fast), lines(routed), label);
  // The bytes are compared as they came, without decompressing, so both paths must also produce
  // identical brotli and gzip output.
  assert.ok(fast.bytes.equals(routed.bytes), `${label}: the same body`);
  return fast;
}

/**
 * Puts every entry of ASKS to every document and returns the validators by path, so that a caller
 * can compare them before and after a change. The extra headers are spread last and therefore win
 * over those of the entry.
 */
async function askAll(server: TestServer, extra: Record<string, string> = {}): Promise<Map<string, string>> {
  const etags = new Map<string, string>();
  for (const path of DOCUMENTS) {
    // This first request carries the same extra headers as the later ones, because the body, and
    // with it the validator, can depend on the host asked for.
    const etag = String((await raw(server.base, path, extra)).headers.etag);
    etags.set(path, etag);
    for (const ask of ASKS) {
      const reply = await askBoth(server, path, { ...ask.headers(etag), ...extra }, ask.method);
      // One validator has to hold for the plain, brotli, gzip and HEAD answers alike.
      assert.equal(reply.headers.etag, etag, `${ask.what} ${path}`);
      assert.equal(reply.status, ask.what.includes('current validator') ? 304 : 200, `${ask.what} ${path}`);
    }
  }
  return etags;
}

describe('a station with a fixed origin and content', () => {
  let server: TestServer;
  before(async () => {
    server = await startFixtureStation();
  });
  after(() => server.close());

  test('every document, every way of asking, is the same from both paths, before and after the staff write', async () => {
    const before = await askAll(server);
    const token = await server.login();
    // These writes touch the info, the shows and the news, the three documents whose validators
    // must differ afterwards. The PUT sends the whole info back with one field replaced.
    const writes: Array<[string, string, unknown]> = [
      ['PUT', '/api/admin/info', { ...JSON.parse((await raw(server.base, '/api/info')).bytes.toString()), ticker_text: 'Nuovo testo' }],
      ['POST', '/api/admin/shows', { day: 2, start: '21:00', end: '22:00', title: 'Notturno', host: 'Ospite', description: '' }],
      ['POST', '/api/admin/news?notify=false', { title: 'Ultima ora', summary: '', body: 'Testo', image_url: '', author: '', justify: false, gallery: [] }],
    ];
    for (const [method, path, body] of writes) assert.ok((await server.call(method, path, { token, body })).status < 300, path);
    const afterWrites = await askAll(server);
    // A new validator shows that the fast path did not go on answering with the document it had
    // before the write.
    for (const path of ['/api/info', '/api/shows', '/api/news']) assert.notEqual(afterWrites.get(path), before.get(path), `${path} changed`);
    assert.match((await raw(server.base, '/api/info')).bytes.toString(), /"ticker_text":"Nuovo testo"/);
  });

  test('a document that cannot be built is left to Fastify, which answers 500 in Italian', async () => {
    const fastPath = server.app.documentFastPath!;
    // This test closes the database, so it needs a server of its own; the shared one has to stay
    // usable for the tests after it.
    const broken = await startServer({ now: () => FIXTURE_NOW });
    try {
      const token = await broken.login();
      // A write makes the next read rebuild the list, from a database that is gone.
      await broken.call('POST', '/api/admin/shows', { token, body: { day: 1, start: '10:00', end: '11:00', title: 'Mattina', host: '', description: '' } });
      broken.station.db.close();
      // The count is taken after the write, so only the failing read lies between the two
      // readings. An unchanged count shows that the 500 came from Fastify.
      const count = broken.app.documentFastPath!.answered;
      const reply = await raw(broken.base, '/api/shows');
      assert.equal(reply.status, 500);
      assert.deepEqual(JSON.parse(reply.bytes.toString()), { detail: 'Errore interno del server' });
      assert.equal(broken.app.documentFastPath!.answered, count);
    } finally {
      await broken.close();
    }
    // The shared server was already asked by the test above, so its count is above zero here.
    assert.ok(fastPath.answered > 0);
  });

  test('a request sent behind another on the same connection is answered after it', async () => {
    // The first goes through Fastify's hooks, the second would be ready at once.
    const replies = await new Promise<string>((resolve, reject) => {
      const url = new URL(server.base);
      // A bare socket is used so that both requests can leave in a single write, the second before
      // the first has been answered.
      const socket = connect(Number(url.port), url.hostname);
      let text = '';
      // Latin-1 turns each byte into one character, so a chunk that ends inside a UTF-8 character
      // cannot spoil the text.
      socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
      // The second asks to close: the server ends the connection after answering it.
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
      socket.write(`GET /api/shows?via=fastify HTTP/1.1\r\nHost: ${url.host}\r\n\r\nGET /api/nowplaying HTTP/1.1\r\nHost: ${url.host}\r\nConnection: close\r\n\r\n`);
    });
    // The lookahead splits in front of each status line without removing it, so two answers give
    // exactly two pieces, each beginning with HTTP/1.1.
    const answers = replies.split(/(?=HTTP\/1\.1 )/);
    assert.equal(answers.length, 2, replies);
    assert.match(answers[0]!, /^HTTP\/1\.1 200[\s\S]*"day":/, 'the shows first');
    assert.match(answers[1]!, /^HTTP\/1\.1 200[\s\S]*"now_playing"/, 'then now playing');
  });
});

describe('a station that allows other origins and takes its address from each request', () => {
  const ALLOWED = 'http://localhost:8081';
  let server: TestServer;
  before(async () => {
    server = await startServer({ demo: true, corsOrigins: [ALLOWED, 'https://staff.example'], trustProxy: ['127.0.0.1'], now: () => FIXTURE_NOW });
  });
  after(() => server.close());

  test('with or without an Origin, allowed or not, on any host name, both paths answer alike', async () => {
    // The cases are no Origin, an allowed one, one not on the list, and an allowed one under
    // another host name. Each runs through all documents and all ways of asking.
    const extras: Array<Record<string, string>> = [{}, { Origin: ALLOWED }, { Origin: 'http://evil.example' }, { Host: 'radio-b.example', Origin: 'https://staff.example' }];
    for (const extra of extras) await askAll(server, extra);
  });

  test('CORS answers name Origin in Vary beside Accept-Encoding, so a shared cache keeps them apart', async () => {
    for (const path of DOCUMENTS) {
      for (const suffix of ['', '?via=fastify']) {
        const allowed = await raw(server.base, path + suffix, { Origin: ALLOWED, 'Accept-Encoding': 'br' });
        assert.equal(allowed.headers['access-control-allow-origin'], ALLOWED, path + suffix);
        assert.equal(allowed.headers.vary, 'Origin, Accept-Encoding', path + suffix);
        const stranger = await raw(server.base, path + suffix, { Origin: 'http://evil.example' });
        assert.equal(stranger.headers['access-control-allow-origin'], undefined, path + suffix);
        // Vary names Origin even when the origin is refused. Otherwise a shared cache could hand
        // this answer, which lacks the allow header, to an origin that is allowed.
        assert.equal(stranger.headers.vary, 'Origin, Accept-Encoding', path + suffix);
      }
    }
  });

  test('behind a trusted proxy its forwarded host is Fastify\'s to read, and shows in the addresses', async () => {
    const fastPath = server.app.documentFastPath!;
    const count = fastPath.answered;
    const reply = await raw(server.base, '/api/nowplaying', { 'X-Forwarded-Host': 'radio.example.org', 'X-Forwarded-Proto': 'https' });
    // The forwarded headers alone make the fast path step aside: the path is exact and would
    // otherwise be taken.
    assert.equal(fastPath.answered, count, 'left to Fastify');
    assert.match(reply.bytes.toString(), /"art":"https:\/\/radio\.example\.org\/api\/demo\/covers\//);
    // A plain Host header does not stop the fast path, which then builds the addresses from that
    // host, with http.
    const direct = await raw(server.base, '/api/nowplaying', { Host: 'radio-c.example' });
    assert.equal(fastPath.answered, count + 1);
    assert.match(direct.bytes.toString(), /"art":"http:\/\/radio-c\.example\/api\/demo\/covers\//);
  });
});

test('a station that allows every origin answers "*" the same way on both paths', async () => {
  const server = await startServer({ corsOrigins: ['*'], now: () => FIXTURE_NOW });
  try {
    for (const path of DOCUMENTS) {
      for (const headers of [{}, { Origin: 'http://anyone.example' }] as Array<Record<string, string>>) {
        const reply = await askBoth(server, path, headers, 'GET');
        assert.equal(reply.headers['access-control-allow-origin'], '*');
        // The answer is "*" whoever asks, so it does not vary by Origin and only the encoding is
        // named.
        assert.equal(reply.headers.vary, 'Accept-Encoding');
      }
    }
  } finally {
    await server.close();
  }
});

test('the server under the fast path keeps the timeouts Fastify gives the server it makes itself', async () => {
  // This instance never listens; it is made only for the server object Fastify creates by itself,
  // whose settings are the reference.
  const plain = Fastify();
  const server = await startServer();
  try {
    const settings = (s: Server) => ({
      keepAliveTimeout: s.keepAliveTimeout,
      requestTimeout: s.requestTimeout,
      headersTimeout: s.headersTimeout,
      timeout: s.timeout,
      maxRequestsPerSocket: s.maxRequestsPerSocket,
    });
    assert.deepEqual(settings(server.app.server), settings(plain.server));
    // The fixed number, 72 seconds in milliseconds, catches a change that moves both servers
    // together, which the comparison above would let through.
    assert.equal(server.app.server.keepAliveTimeout, 72_000);
  } finally {
    await server.close();
    await plain.close();
  }
});
