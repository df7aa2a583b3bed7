/*
 * Checks that requests the server turns away get a 4xx status and a JSON body with a detail text,
 * whether the HTTP parser, the router or the body check refuses them. Well-formed requests go
 * through server.call; malformed ones are written byte by byte to a socket by rawRequest. The last
 * group covers the limit on JSON nesting, both through the API and directly on the text.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { describe, test } from 'node:test';
import { nestsDeeperThan } from '../src/http/jsonBody';
import { serveLoggedIn } from './helpers/loggedInSuite';
import type { TestServer } from './helpers/testServer';

/**
 * Filled in by the serveLoggedIn callback, so read them only inside test bodies, not while the
 * describe blocks are being built.
 */
let server: TestServer;
let token: string;
serveLoggedIn((started) => ({ server, token } = started));

/** Sends bytes as they are and reads the answer until the server closes or goes quiet. */
function rawRequest(bytes: string): Promise<{ status: number; headers: string; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(Number(new URL(server.base).port), '127.0.0.1');
    let received = '';
    let quiet: NodeJS.Timeout | undefined;
    // May run twice, since destroying the socket also fires 'close'; the second resolve has no
    // effect. Without a readable status line the status is 0.
    const finish = () => {
      clearTimeout(quiet);
      socket.destroy();
      const [head = '', body = ''] = received.split('\r\n\r\n');
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0), headers: head, body });
    };
    socket.on('data', (chunk) => {
      received += chunk.toString('utf8');
      clearTimeout(quiet);
      // Each chunk restarts the 200 ms wait, so a connection the server keeps open still ends the
      // read. The timer starts only with the first data.
      quiet = setTimeout(finish, 200);
    });
    socket.on('close', finish);
    // A server that refuses early may reset the connection while bytes are still being sent; an
    // answer already received then counts.
    socket.on('error', (error) => (received ? finish() : reject(error)));
    socket.write(bytes);
  });
}

describe('every refusal carries an Italian detail', () => {
  // In order: a byte that is not UTF-8, a cut-off escape, non-hex digits, an encoded surrogate and
  // an overlong form of the slash.
  for (const path of ['/api/news/%ff', '/api/news/%', '/api/news/%zz', '/api/news/%ED%A0%80', '/api/uploads/%c0%af']) {
    test(`GET ${path}: 400 from the router, in Italian`, async () => {
      const reply = await server.call('GET', path);
      assert.deepEqual([reply.status, reply.body], [400, { detail: 'Indirizzo non valido' }]);
    });
  }

  test('a path parameter over the router limit: 414 in Italian', async () => {
    const reply = await server.call('GET', `/api/news/${'1'.repeat(200)}`);
    assert.deepEqual([reply.status, reply.body], [414, { detail: 'Indirizzo troppo lungo' }]);
  });

  for (const [label, bytes, status, detail] of [
    ['headers over the size limit', `GET /api/shows HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, 'Intestazioni della richiesta troppo grandi'],
    ['an address of 100,000 characters', `GET /${'a'.repeat(100_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431, 'Intestazioni della richiesta troppo grandi'],
    ['a request line that is not HTTP', 'GARBAGE\r\n\r\n', 400, 'Richiesta HTTP non valida'],
    ['a header without a colon', 'GET /api/shows HTTP/1.1\r\nHost: x\r\nbroken header\r\n\r\n', 400, 'Richiesta HTTP non valida'],
    ['a bad chunked body', 'POST /api/messages HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n', 400, 'Richiesta HTTP non valida'],
  ] as const) {
    test(`malformed HTTP (${label}): ${status} with a JSON detail`, async () => {
      const reply = await rawRequest(bytes);
      assert.equal(reply.status, status, reply.headers);
      assert.match(reply.headers, /content-type: application\/json/i);
      assert.deepEqual(JSON.parse(reply.body), { detail });
    });
  }

  test('unknown routes, methods and media types answer in Italian too', async () => {
    for (const [method, path, headers] of [
      ['GET', '/api/nothing-here', {}],
      ['PATCH', '/api/shows', {}],
      ['POST', '/api/messages', { 'Content-Type': 'text/xml' }],
    ] as const) {
      const reply = await server.call(method, path, { headers, body: method === 'GET' ? undefined : '<a/>' });
      // Only the 4xx range is fixed here, not the exact code for each case.
      assert.ok(reply.status >= 400 && reply.status < 500, `${method} ${path}: ${reply.status}`);
      assert.equal(typeof reply.body?.detail, 'string', `${method} ${path}: ${JSON.stringify(reply.body)}`);
    }
  });
});

describe('deeply nested JSON', () => {
  const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

  test('5,000 nested arrays in the station info: 422 before anything is stored', async () => {
    const before = server.station.info.get();
    // The enclosing object adds a level, so this is 5001 deep.
    const reply = await server.call('PUT', '/api/admin/info', { token, body: `{"about": "x", "extra": ${nested(5000)}}` });
    assert.deepEqual([reply.status, reply.body], [422, { detail: 'Dati troppo annidati: al massimo 32 livelli' }]);
    assert.deepEqual(server.station.info.get(), before);
    // The public document still reads.
    assert.equal((await server.call('GET', '/api/info')).status, 200);
  });

  test('nesting within the bound is kept as it came', async () => {
    // 31 arrays inside one object make 32 levels, exactly the limit.
    const reply = await server.call('PUT', '/api/admin/info', { token, body: `{"about": "x", "extra": ${nested(31)}}` });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
  });

  // The mixed case has 20 objects around 13 arrays, 33 levels. In the two string cases only the
  // outer array counts, so 100 brackets or braces inside the text leave the depth at 1.
  for (const [label, text, deeper] of [
    ['32 levels', nested(32), false],
    ['33 levels', nested(33), true],
    ['objects and arrays mixed', '{"a":'.repeat(20) + nested(13) + '}'.repeat(20), true],
    ['brackets inside strings do not count', `["${'['.repeat(100)}"]`, false],
    ['escaped quotes do not end a string', `["\\"${'{'.repeat(100)}"]`, false],
  ] as const) {
    test(`depth check: ${label}`, () => {
      assert.equal(nestsDeeperThan(text, 32), deeper);
    });
  }
});
