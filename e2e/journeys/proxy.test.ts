/**
 * The production layout: Debian's nginx with the shipped site (deploy/nginx) in front of
 * the station server and a real Icecast, over HTTPS with a certificate made for the run.
 * A listener's visit in Chromium, the stream, the micro-cache seen from the server, the
 * staff's answers kept out of it, per-address limits behind the proxy, a large photo, and
 * an access log without listening histories.
 */
import assert from 'node:assert/strict';
import { X509Certificate, createHash, randomBytes } from 'node:crypto';
import { checkServerIdentity, connect as tlsConnect, type ConnectionOptions } from 'node:tls';
import type { IncomingHttpHeaders } from 'node:http';
import { Agent, request as httpsRequest } from 'node:https';
import { request as httpRequest } from 'node:http';
import { after, afterEach, before, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { encodePng } from '../../server/src/media/png';
import { openBrowser, type OpenedBrowser } from '../lib/browser';
import { startIcecast, type RunningIcecast } from '../lib/icecast';
import { skipPushPrompt } from '../lib/journey';
import { COLLECT_MEDIA, latestMedia, mediaAdvances } from '../lib/media';
import type { Config } from '../../server/src/config';
import { freePort } from '../../server/test/helpers/freePort';
import { PROXY_HOST, startProxy, type RunningProxy } from '../lib/nginx';
import { E2E_ADMIN, WEB_DIR, startStation, type RunningStation } from '../lib/station';
import { waitFor } from '../lib/waitFor';

/** The Icecast mount is named as the app asks for the stream, so nginx passes the path on. */
const STREAM_PATH = '/listen/radio_orlavento/radio.mp3';
/**
 * Kept small so that the limit test can use up an address's allowance: posts one to three get 201,
 * the fourth gets 429.
 */
const MESSAGES_PER_HOUR = 3;
const SONG = { artist: 'I Nuvolari', title: 'Vento di maestrale' };

let station: RunningStation;
/**
 * Set by the last test, which stops the station itself; the after hook reads it so that the
 * station is not stopped a second time.
 */
let stationStopped = false;
let icecast: RunningIcecast;
let proxy: RunningProxy;
let browser: OpenedBrowser;
/**
 * Shared by the calls that name no source address. The before hook sets it along with the proxy,
 * so call() works only once that hook has finished.
 */
let agent: Agent;
/** Requests that reached the station server, by path. */
const reached = new Map<string, number>();
/** The X-Forwarded-Host the station server was given, by address asked for. */
const forwardedHosts = new Map<string, string>();
/**
 * Counts grow over the whole run and are not reset between tests, so a test usually takes the
 * count before its requests and compares the difference. A path that was not asked for counts as
 * 0.
 */
const reachedCount = (path: string) => reached.get(path) ?? 0;

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /**
   * Parses on demand, so an answer that is not JSON, such as a picture or a script, can pass
   * through call() and throws only if a test asks for its JSON.
   */
  json<T = unknown>(): T;
}

interface Call {
  method?: string;
  headers?: Record<string, string>;
  body?: Buffer | string;
  /** The loopback address the client connects from. */
  from?: string;
}

/** One HTTPS request to the proxy, checking its certificate against the one made for the run. */
function call(path: string, options: Call = {}): Promise<Answer> {
  // A path is resolved against the proxy's HTTPS address; an absolute URL, which an upload's
  // answer might hold, would be used as it is.
  const url = new URL(path, proxy.httpsUrl);
  return new Promise((resolve, reject) => {
    const request = httpsRequest(
      url,
      {
        method: options.method ?? 'GET',
        headers: { 'accept-encoding': 'br, gzip', ...options.headers },
        // Each source address needs its own connections.
        agent: options.from ? false : agent,
        ca: proxy.certificate,
        localAddress: options.from,
        // A forged Host still checks the certificate against the proxy's own name.
        checkServerIdentity: (_host, certificate) => checkServerIdentity(PROXY_HOST, certificate),
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const raw = Buffer.concat(chunks);
          const encoding = response.headers['content-encoding'];
          // The body is decoded here because call() asks for compressed answers by default and
          // node:https does not decompress. Tests then compare plain content, while
          // content-encoding stays in the headers for those that check it. Any other encoding is
          // passed on as raw bytes.
          const body = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body, json: <T>() => JSON.parse(body.toString('utf8')) as T });
        });
        response.on('error', reject);
      },
    );
    // Connection and certificate failures reject the promise. An HTTP error status does not: it
    // resolves like any answer, so the tests can assert 401, 413 or 502.
    request.on('error', reject);
    request.end(options.body);
  });
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * Logs in through the proxy and gives the access token for bearer(). It asserts the status first,
 * with the server's body as the message, so a refused login shows its reason instead of failing
 * later on a missing token.
 */
async function login(): Promise<string> {
  const answer = await call('/api/auth/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(E2E_ADMIN) });
  assert.equal(answer.status, 200, answer.body.toString());
  return answer.json<{ access_token: string }>().access_token;
}

/** Base64 SHA-256 of the certificate's public key, as Chromium names a certificate to accept. */
function spkiHash(pem: string): string {
  // The hash covers the DER form of the public key structure (SubjectPublicKeyInfo), not the whole
  // certificate; Chromium's flag compares that value, and a hash of the PEM text would match
  // nothing.
  const spki = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

// The order matters: Icecast comes first because the station's settings need its status address,
// the station next because the proxy needs its port, and the browser last because its flag is made
// from the proxy's certificate.
before(async () => {
  icecast = await startIcecast();
  await icecast.startSource(STREAM_PATH, { song: `${SONG.artist} - ${SONG.title}` });
  // Chosen before the station starts, though nginx is what listens on it: the station's
  // publicOrigin must already name the port the proxy will use.
  const httpsPort = await freePort();
  // As deploy/env.example sets a station with Icecast up: the song from its status, the stream behind the proxy.
  const config: Partial<Config> = {
    trustProxy: ['127.0.0.1'],
    // As production must: the addresses handed out never come from what a client claims.
    publicOrigin: `https://${PROXY_HOST}:${httpsPort}`,
    messagesPerHour: MESSAGES_PER_HOUR,
    nowPlayingUrl: icecast.statusUrl,
    nowPlayingFormat: 'icecast',
    icecastMount: STREAM_PATH,
    icecastListenUrl: STREAM_PATH,
    nowPlayingIntervalMs: 1000,
  };
  station = await startStation({ admin: E2E_ADMIN, config });
  // A second listener beside the server's own handler: it records requests and never answers them.
  // It is attached before the proxy starts, so no proxied request goes uncounted.
  station.http.on('request', (request) => {
    // The query is cut off, so /api/shows?segno=1a2b counts as /api/shows. A test that adds a
    // random query to get its own cache entry still reads the count by the plain path.
    const path = (request.url ?? '').split('?')[0]!;
    reached.set(path, reachedCount(path) + 1);
    const forwardedHost = request.headers['x-forwarded-host'];
    // Unlike the counts, this key keeps the query, so a test with a random query finds the header
    // of its own request and not that of another one for the same path.
    if (typeof forwardedHost === 'string') forwardedHosts.set(request.url ?? '', forwardedHost);
  });
  proxy = await startProxy({
    serverPort: Number(new URL(station.url).port),
    streamPort: icecast.port,
    httpsPort,
    web: { webDir: WEB_DIR, nowPlayingUrl: config.nowPlayingUrl!, icecastListenUrl: config.icecastListenUrl! },
  });
  // At most 50 connections are open at once, so the thousand simultaneous calls queue over them
  // and reuse them instead of making a thousand TLS handshakes.
  agent = new Agent({ keepAlive: true, maxSockets: 50 });
  // Only this run's own certificate is let through, not every bad one.
  browser = await openBrowser({ autoplay: true, args: [`--ignore-certificate-errors-spki-list=${spkiHash(proxy.certificate)}`] });
  await skipPushPrompt(browser.page);
  // An init script runs in pages loaded after it is added, so it has to be in place before the
  // first test's goto; the media helpers depend on what it collects.
  await browser.page.addInitScript(COLLECT_MEDIA);
});

afterEach(() => {
  // splice(0) empties the list while reading it, so a violation fails the test during which it was
  // noted and not the ones after. The optional chaining covers a before hook that failed before
  // opening the browser.
  const blocked = browser?.cspViolations.splice(0) ?? [];
  if (blocked.length > 0) throw new Error(`content security policy violations:\n${blocked.join('\n')}`);
});

after(async () => {
  // Each step allows for a before hook that failed halfway, when the later variables are still
  // unset. Clients are closed first, then the proxy, then the servers behind it.
  await browser?.close();
  agent?.destroy();
  await proxy?.stop();
  await icecast?.stop();
  if (!stationStopped) await station?.stop();
});

test('a listener opens the station over HTTPS and HTTP/2, sees the song and hears Icecast\'s stream through the proxy', async () => {
  const { page, consoleErrors } = browser;
  const response = await page.goto(proxy.httpsUrl, { waitUntil: 'load' });
  assert.equal(response?.status(), 200);
  // The browser's own navigation entry tells which protocol was negotiated; h2 is its name for
  // HTTP/2. The other requests in these tests go through node:https, which speaks HTTP/1.1, so
  // this is the check on HTTP/2.
  const protocol = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).nextHopProtocol);
  assert.equal(protocol, 'h2');

  // The song as Icecast announced it, through the station server and the proxy.
  await waitFor('the song on air', () => page.getByTestId('nowplaying-title').first().innerText(), (title) => title === SONG.title);
  assert.equal(await page.getByTestId('nowplaying-artist').first().innerText(), SONG.artist);

  const playing = await mediaAdvances(page, 1.5);
  // The server builds the stream's address from the host and scheme the proxy forwards.
  assert.equal(playing.src, `${proxy.httpsUrl}${STREAM_PATH}`);
  await waitFor('the status line', () => page.getByTestId('player-status').first().innerText(), (line) => line === 'Stai ascoltando');
  await page.getByTestId('play-pause-button').click();
  await waitFor('the pause', () => latestMedia(page), (m) => m?.paused === true);
  // The count stays at 0 only if nginx sends the mount's path straight to Icecast; a request
  // passed to the station server would have been counted by the listener set in the before hook.
  assert.equal(reachedCount(STREAM_PATH), 0, 'the stream came from Icecast, not from the station server');
  assert.deepEqual(consoleErrors, []);
});

test('the stream through the proxy is Icecast\'s, and keeps coming after its first burst', async () => {
  // A live stream has no end to wait for, so call() would never resolve here. This request
  // collects chunks until it has enough and then cuts the connection itself.
  const { status, headers, received } = await new Promise<{ status: number; headers: IncomingHttpHeaders; received: Buffer }>((resolve, reject) => {
    const request = httpsRequest(new URL(STREAM_PATH, proxy.httpsUrl), { ca: proxy.certificate, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      let length = 0;
      response.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        length += chunk.length;
        // Icecast sends 64 KB at once, then the stream at 64 kbps: more than that is live audio.
        if (length > 65_535 + 16_000) {
          request.destroy();
          resolve({ status: response.statusCode ?? 0, headers: response.headers, received: Buffer.concat(chunks) });
        }
      });
      // Destroying the request in mid-stream can make the response emit an error. Without a
      // listener that error would be thrown and fail a run that already has its bytes.
      response.on('error', () => undefined);
    });
    request.on('error', (error) => {
      // An error after our own destroy() is the expected end of the request; one before it, such
      // as a refused connection, is a real failure.
      if (!request.destroyed) reject(error);
    });
    request.end();
  });
  assert.equal(status, 200);
  assert.equal(headers['content-type'], 'audio/mpeg');
  assert.equal(headers['icy-name'], 'Radio Orlavento (test)');
  // An MPEG audio frame begins with eleven set bits: a byte 0xff, then one whose top three bits
  // are set (0xfb & 0xe0 is 0xe0). A listener can join in the middle of a frame, so the first
  // header is searched for and need not be at offset 0. Past the last byte, 0 stands in and does
  // not match.
  const frame = received.findIndex((byte, i) => byte === 0xff && ((received[i + 1] ?? 0) & 0xe0) === 0xe0);
  assert.ok(frame >= 0 && frame < 4096, 'MPEG audio frames');
});

test('1,000 requests for the song on air reach the server only a few times', async (t) => {
  // Earlier tests have asked for this path too, so only the growth from here on is judged.
  const before = reachedCount('/api/nowplaying');
  const started = Date.now();
  const answers = await Promise.all(Array.from({ length: 1000 }, () => call('/api/nowplaying')));
  const elapsed = Date.now() - started;
  const toServer = reachedCount('/api/nowplaying') - before;
  t.diagnostic(`1,000 answers in ${elapsed} ms, ${toServer} of them from the server`);
  assert.deepEqual([...new Set(answers.map((a) => a.status))], [200]);
  const etags = new Set(answers.map((a) => a.headers.etag));
  // The extra one is a document already in the cache when the count began. With one request to the
  // server, for example, the answers may carry two tags: the old document's and the new one's.
  assert.ok(etags.size <= toServer + 1, 'every answer is a document the server gave');
  // The server lets the document be kept 5 s: one fetch per 5 s window, and one to start.
  assert.ok(toServer <= 2 + Math.ceil(elapsed / 5000), `${toServer} requests reached the server`);
  // Up to ten answers may carry another status, which leaves room for those that arrive while the
  // document is being fetched or renewed.
  assert.ok(answers.filter((a) => a.headers['x-cache-status'] === 'HIT').length >= 990);
});

test('the staff\'s answers never come from the cache: a logged-out token is refused through the proxy', async () => {
  const token = await login();
  const before = reachedCount('/api/admin/messages');
  // Two identical requests, since a first answer wrongly stored would show itself in the second:
  // the count below would grow by 1 instead of 2.
  for (let i = 0; i < 2; i += 1) {
    const list = await call('/api/admin/messages', { headers: bearer(token) });
    assert.equal(list.status, 200);
    assert.equal(list.headers['x-cache-status'], undefined);
    // Nor kept by a browser or a cache on the way: the staff's lists name listeners.
    assert.equal(list.headers['cache-control'], 'no-store');
  }
  assert.equal(reachedCount('/api/admin/messages') - before, 2);

  // A public document asked for with a login is fetched anew and not stored for others.
  const publicBefore = reachedCount('/api/news');
  const logged = await call('/api/news', { headers: bearer(token) });
  assert.equal(logged.status, 200);
  // BYPASS shows that this path does have a cache and that the login made nginx skip it, whereas
  // the staff's list carries no cache status at all.
  assert.equal(logged.headers['x-cache-status'], 'BYPASS');
  assert.equal(reachedCount('/api/news') - publicBefore, 1);

  const out = await call('/api/auth/logout', { method: 'POST', headers: bearer(token) });
  assert.equal(out.status, 200);
  // The same path and the same token that gave 200 before the logout. An answer replayed from a
  // cache would still be 200 here; a 401 can come only from asking the server again.
  const refused = await call('/api/admin/messages', { headers: bearer(token) });
  assert.equal(refused.status, 401);
  assert.equal(refused.json<{ detail: string }>().detail, 'Sessione non valida o scaduta: accedi di nuovo');
});

test('two clients on different addresses are limited separately behind the proxy, whatever address they claim', async () => {
  const post = (from: string, claimed?: string) =>
    call('/api/messages', {
      method: 'POST',
      from,
      headers: { 'content-type': 'application/json', ...(claimed ? { 'x-forwarded-for': claimed } : {}) },
      body: JSON.stringify({ name: 'Ascoltatrice', text: `Ciao dallo studio ${from}` }),
    });
  for (let i = 0; i < MESSAGES_PER_HOUR; i += 1) assert.equal((await post('127.0.0.1')).status, 201);
  const limited = await post('127.0.0.1');
  assert.equal(limited.status, 429);
  assert.equal(limited.json<{ detail: string }>().detail, 'Troppe richieste da questo indirizzo: riprova più tardi');
  // A client's own X-Forwarded-For is replaced by the proxy, so it cannot pick another count.
  assert.equal((await post('127.0.0.1', '203.0.113.7')).status, 429);

  assert.equal((await post('127.0.0.2')).status, 201);
  // The claimed address has already spent its allowance, so a 201 proves that the claim was
  // ignored and the post was counted for 127.0.0.2.
  assert.equal((await post('127.0.0.2', '127.0.0.1')).status, 201);
});

/** A multipart form with one photo in the field "file". */
function photoForm(name: string, bytes: Buffer): { body: Buffer; type: string } {
  // The boundary must not occur inside the photo; random hex makes that practically impossible
  // even for megabytes of noise.
  const boundary = `----orlavento${randomBytes(8).toString('hex')}`;
  // The empty line, a doubled CRLF, ends the part's headers; whatever follows it is the file's
  // content.
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`);
  // The CRLF before the closing boundary belongs to the delimiter and not to the photo, so the
  // file arrives byte for byte. The two trailing hyphens mark the end of the form. The type is
  // returned with the body because the content-type header has to name the same boundary.
  return { body: Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]), type: `multipart/form-data; boundary=${boundary}` };
}

/** A PNG of noise, which does not compress: its size is about width × height × 3. */
function noisePng(width: number, height: number): Buffer {
  return encodePng(width, height, randomBytes(width * height * 3));
}

test('a 9 MB photo goes through the proxy; a body past the server\'s limit is refused in the server\'s words', async () => {
  const token = await login();
  // 2048 × 1500 × 3 = 9,216,000 bytes of noise, above the 9,000,000 asserted below and under the
  // 10,485,760 of the limit. The assertion guards the test itself: if the encoder's output changed
  // size, the upload might no longer come close to the limit.
  const photo = noisePng(2048, 1500);
  assert.ok(photo.length > 9_000_000 && photo.length < 10 * 1024 * 1024, `photo of ${photo.length} bytes`);
  const form = photoForm('mercato.png', photo);
  const uploaded = await call('/api/admin/upload', { method: 'POST', headers: { ...bearer(token), 'content-type': form.type }, body: form.body });
  assert.equal(uploaded.status, 201, uploaded.body.toString());
  const { url } = uploaded.json<{ url: string }>();
  const stored = await call(url);
  assert.equal(stored.status, 200);
  assert.equal(stored.headers['content-type'], 'image/png');

  assert.equal(uploaded.headers['cache-control'], 'no-store');

  // These 12 MB are plain noise and not a PNG, so the answer has to be about size: the 413, and
  // the "10 MB" in its JSON detail, rule out a refusal for the file type or a bare nginx error
  // page.
  const huge = photoForm('troppo.png', randomBytes(12 * 1024 * 1024));
  const refused = await call('/api/admin/upload', { method: 'POST', headers: { ...bearer(token), 'content-type': huge.type }, body: huge.body });
  assert.equal(refused.status, 413);
  assert.match(refused.json<{ detail: string }>().detail, /10 MB/);
});

test('plain HTTP is sent to HTTPS, and the health check is never answered from the cache', async () => {
  // call() speaks only HTTPS, so this request is made by hand. Node's client does not follow
  // redirects, which lets the test see the 301 itself.
  const redirect = await new Promise<{ status: number; location: string | undefined }>((resolve, reject) => {
    const request = httpRequest(new URL('/notizie?da=volantino', proxy.httpUrl), (response) => {
      // The body is not needed but must be drained, or the response would stay paused and hold its
      // socket open.
      response.resume();
      resolve({ status: response.statusCode ?? 0, location: response.headers.location });
    });
    request.on('error', reject);
    request.end();
  });
  // The query string has to survive the redirect. The location names no port, as on a site served
  // on the standard one, so the test checks its text and does not follow it to the run's own port.
  assert.deepEqual(redirect, { status: 301, location: 'https://127.0.0.1/notizie?da=volantino' });

  const before = reachedCount('/api/health');
  for (let i = 0; i < 3; i += 1) {
    const health = await call('/api/health');
    assert.equal(health.status, 200);
    // The source is checked along with the status: "upstream" tells that the song comes from
    // Icecast's status page, so the whole chain is working and not just the station server.
    const report = health.json<{ status: string; nowplaying: { source: string } }>();
    assert.deepEqual([report.status, report.nowplaying.source], ['ok', 'upstream']);
    assert.equal(health.headers['cache-control'], 'no-store');
    assert.equal(health.headers['x-cache-status'], undefined);
  }
  assert.equal(reachedCount('/api/health') - before, 3);
});

test('a forged X-Forwarded-Host never reaches the server nor a cached answer', async () => {
  // The random query gives this test its own cache entry. The first call must miss and reach the
  // server, otherwise forwardedHosts would hold nothing for the path and the assertion below would
  // fail.
  const path = `/api/nowplaying?volantino=${randomBytes(4).toString('hex')}`;
  const forged = await call(path, { headers: { 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'http' } });
  assert.equal(forged.status, 200);
  assert.equal(forwardedHosts.get(path), PROXY_HOST, 'the proxy replaced what the client said');
  // Sent without the forged headers, as another listener would. The HIT shows that this answer is
  // the stored copy of the forged request, which is the one that must not carry the claimed host
  // or scheme.
  const cached = await call(path);
  assert.equal(cached.headers['x-cache-status'], 'HIT');
  for (const answer of [forged, cached]) {
    assert.doesNotMatch(answer.body.toString(), /evil\.example/);
    assert.equal(answer.json<{ station: { stream_url: string } }>().station.stream_url, `${proxy.httpsUrl}${STREAM_PATH}`);
  }
  // A forged Host is its own cache entry, and the answer still names the station's address.
  const forgedHost = await call(path, { headers: { host: 'evil.example' } });
  assert.doesNotMatch(forgedHost.body.toString(), /evil\.example/);
});

test('a 10 MB upload without a login is refused before its body is read', { timeout: 60_000 }, async () => {
  // The full 10,485,760 bytes are announced in content-length, so the proxy and the server expect
  // a body that is never completed.
  const total = 10 * 1024 * 1024;
  const chunk = Buffer.alloc(64 * 1024, 0x41);
  const { status, detail, sent } = await new Promise<{ status: number; detail: string; sent: number }>((resolve, reject) => {
    let sent = 0;
    const request = httpsRequest(
      new URL('/api/admin/upload', proxy.httpsUrl),
      {
        method: 'POST',
        agent: false,
        ca: proxy.certificate,
        headers: { 'content-type': 'multipart/form-data; boundary=----volantino', 'content-length': String(total) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () => {
          resolve({ status: response.statusCode ?? 0, detail: JSON.parse(Buffer.concat(chunks).toString('utf8')).detail, sent });
          // The body is still unfinished when the answer arrives, so the request is destroyed
          // rather than ended. The error this may raise comes after destroy() and is ignored by
          // the handler below.
          request.destroy();
        });
      },
    );
    request.on('error', (error) => {
      if (!request.destroyed) reject(error);
    });
    // One megabyte, then nothing more until an answer: a proxy that waits for the whole body never gives one.
    while (sent < 1024 * 1024) {
      request.write(chunk);
      sent += chunk.length;
    }
  });
  assert.equal(status, 401);
  assert.equal(detail, 'Accesso richiesto: effettua il login');
  assert.ok(sent < total);
});

test('the proxy\'s own terms: no version shown, forward-secret TLS only, health for this machine alone', async () => {
  const home = await call('/api/info');
  assert.equal(home.headers.server, 'nginx');

  // Resolves with the agreed cipher's name, or with "refused" on any socket error. That includes a
  // proxy that is not listening at all, so the rows that expect a cipher are needed to show that
  // the refusals are about the terms offered.
  const handshake = (options: ConnectionOptions) =>
    new Promise<string>((resolve) => {
      const socket = tlsConnect({ host: PROXY_HOST, port: Number(new URL(proxy.httpsUrl).port), ca: proxy.certificate, ...options }, () => {
        const cipher = socket.getCipher().name;
        socket.destroy();
        resolve(cipher);
      });
      socket.on('error', () => resolve('refused'));
    });
  // Each row is a label, what the client offers, and the expected result. The TLS 1.2 rows cap the
  // version because TLS 1.3 has its own suites and would otherwise be agreed whatever the list
  // says. The TLS 1.1 row lowers OpenSSL's security level so that the client really offers the old
  // version and the refusal is the proxy's.
  const ciphers: Array<[string, ConnectionOptions, string]> = [
    ['TLS 1.2, AES-GCM with ECDHE', { maxVersion: 'TLSv1.2', ciphers: 'ECDHE-ECDSA-AES128-GCM-SHA256' }, 'ECDHE-ECDSA-AES128-GCM-SHA256'],
    ['TLS 1.2, CBC with SHA-1', { maxVersion: 'TLSv1.2', ciphers: 'ECDHE-ECDSA-AES128-SHA' }, 'refused'],
    ['TLS 1.2, CBC with SHA-384', { maxVersion: 'TLSv1.2', ciphers: 'ECDHE-ECDSA-AES256-SHA384' }, 'refused'],
    ['TLS 1.1', { minVersion: 'TLSv1', maxVersion: 'TLSv1.1', ciphers: 'DEFAULT@SECLEVEL=0' }, 'refused'],
    ['TLS 1.3', { minVersion: 'TLSv1.3' }, 'TLS_AES_256_GCM_SHA384'],
  ];
  for (const [label, options, expected] of ciphers) assert.equal(await handshake(options), expected, label);

  const stranger = await call('/api/health', { from: '127.0.0.2' });
  assert.equal(stranger.status, 403);
  assert.equal(stranger.json<{ detail: string }>().detail, 'Accesso non consentito');
});

test('a picture is kept once per format, whatever else the Accept lists', async () => {
  // A width from 64 to 163 picks a size that is unlikely to be in the cache yet; the first row
  // needs a MISS.
  const path = `/api/demo/covers/2.png?w=${64 + Math.floor(Math.random() * 100)}`;
  const before = reachedCount('/api/demo/covers/2.png');
  // Each row is an Accept, the format it should get, and the cache's answer. Order matters, since
  // each HIT relies on an earlier MISS for the same format. The last row names WebP with q=0,
  // which refuses it, so a plain search for "image/webp" in the header would choose wrongly.
  const accepts: Array<[string, string, string | undefined]> = [
    ['image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8', 'image/webp', 'MISS'],
    ['image/webp,*/*', 'image/webp', 'HIT'],
    ['image/png,image/*;q=0.8', 'image/png', 'MISS'],
    ['*/*', 'image/png', 'HIT'],
    ['image/webp;q=0, image/png', 'image/png', 'HIT'],
  ];
  for (const [accept, type, cache] of accepts) {
    const answer = await call(path, { headers: { accept } });
    assert.deepEqual([answer.status, answer.headers['content-type'], answer.headers['x-cache-status']], [200, type, cache], accept);
  }
  // The two MISS rows, one for WebP and one for PNG, are the only requests that went on to the
  // server; the count ignores the width in the query.
  assert.equal(reachedCount('/api/demo/covers/2.png') - before, 2);
});

/** The web app's security headers of an answer. */
const webHeaders = (headers: IncomingHttpHeaders) =>
  Object.fromEntries(
    ['content-security-policy', 'x-frame-options', 'referrer-policy', 'permissions-policy', 'strict-transport-security', 'x-content-type-options', 'cross-origin-resource-policy'].map((name) => [name, headers[name]]),
  );

/** The station server's own answer, asked directly. */
async function fromServer(path: string, headers: Record<string, string> = {}): Promise<{ headers: IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    // Goes to the station's own port, past nginx, but still raises the counts in reached. No
    // accept-encoding is sent, so the body can be read as text without decoding.
    const request = httpRequest(new URL(path, station.url), { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (c: Buffer) => chunks.push(c));
      response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    request.on('error', reject);
    request.end();
  });
}

/** The scripts the web build's page loads. */
const pageScripts = (html: string) => [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]!);

/**
 * Filled by the next test and read again by the last one, which compares headers when the server
 * can no longer be asked. The last test therefore cannot run on its own.
 */
let serverPage: { headers: IncomingHttpHeaders; body: string };

test('the web build\'s files come from disk with the server\'s headers; the page with its documents from the server', async () => {
  serverPage = await fromServer('/', { accept: 'text/html' });
  const scripts = pageScripts(serverPage.body);
  assert.ok(scripts.length > 0);
  for (const script of scripts) {
    const before = reachedCount(script);
    const viaProxy = await call(script, { headers: { 'accept-encoding': 'gzip' } });
    const direct = await fromServer(script);
    assert.equal(viaProxy.status, 200, script);
    // The proxy's request and the direct one have both been made by now, so a growth of 1 leaves
    // none for the proxy.
    assert.equal(reachedCount(script), before + 1, 'only the direct request reached the server');
    assert.equal(viaProxy.headers['content-encoding'], 'gzip', 'the build\'s own .gz copy');
    // A header missing on one side is kept as undefined in the object, so the comparison also
    // fails when only one of the two sends it.
    assert.deepEqual(webHeaders(viaProxy.headers), webHeaders(direct.headers), script);
    assert.equal(viaProxy.headers['cache-control'], direct.headers['cache-control']);
    // call() has already unpacked the gzip copy, so this also shows that the compressed file on
    // disk matches the script the server gives.
    assert.equal(viaProxy.body.toString('utf8'), direct.body);
  }
  const before = reachedCount('/');
  const page = await call('/', { headers: { accept: 'text/html' } });
  assert.equal(page.status, 200);
  assert.equal(reachedCount('/'), before + 1, 'the page is the server\'s');
  assert.deepEqual(webHeaders(page.headers), webHeaders(serverPage.headers));
});

test('the site\'s log holds networks, not addresses, no user agent or referrer, and no line for a poll or a stream', async () => {
  const headers = { 'user-agent': 'Ascoltatore-Prova/1.0', referer: 'https://rimando.example/pagina' };
  await call('/api/nowplaying', { headers, from: '127.0.0.2' });
  await call('/api/radio2/nowplaying', { headers });
  // A random query marks one line of the log, so the test can find its own request among those of
  // the earlier tests.
  const marker = `/api/shows?segno=${randomBytes(4).toString('hex')}`;
  assert.equal((await call(marker, { headers, from: '127.0.0.2' })).status, 200);
  // Earlier tests played the stream and polled the song on air in Chromium through the proxy.
  const log = await proxy.accessLog(marker);
  const lines = log.trim().split('\n');
  assert.match(lines.find((line) => line.includes(marker))!, /^127\.0\.0\.0 \[/);
  // The pattern is anchored at both ends, so an extra field such as a referrer or a user agent
  // would fail the line even if its text were not among the traces searched for below.
  for (const line of lines) assert.match(line, /^127\.0\.0\.0 \[[^\]]+\] "[A-Z]+ \S+ HTTP\/[\d.]+" \d{3} \d+ [\d.]+$/);
  // Mozilla and Chrome stand for the browser's own user agent, since Chromium's visits in the
  // earlier tests went through the same log.
  for (const trace of ['127.0.0.1', '127.0.0.2', 'Ascoltatore-Prova', 'rimando.example', 'Mozilla', 'Chrome']) {
    assert.equal(log.includes(trace), false, `the log holds "${trace}"`);
  }
  // Comparing the filtered lines with an empty list, instead of counting them, makes a failure
  // print the lines that should not be there.
  assert.deepEqual(lines.filter((line) => /\/api\/(radio2\/)?nowplaying|\/listen\//.test(line)), []);
  // Without this, a log that was almost empty would pass the checks above.
  assert.ok(lines.length > 5, 'the other requests are logged');
});

// Last: it stops the station server.
test('while the server is down the proxy answers the public documents from its copy, and the rest in the server\'s form', async () => {
  // Puts the schedule in the proxy's cache while the server can still answer; with no stored copy
  // there would be nothing to serve once it is down.
  const fresh = await call('/api/shows');
  assert.equal(fresh.status, 200);
  await station.stop();
  stationStopped = true;
  // The copy is fresh for 10 s after the server gave it; past that it stands in, marked stale.
  const stale = await waitFor(
    'the stored schedule to be served stale',
    () => call('/api/shows'),
    (answer) => answer.headers['x-cache-status'] === 'STALE',
    20_000,
    250,
  );
  assert.equal(stale.status, 200);
  assert.deepEqual(stale.json(), fresh.json());
  // The token is made up, and that does not matter: with the server down nobody can judge it, so
  // the answer is the proxy's own 502, in JSON with the same detail field as the server's errors.
  const down = await call('/api/admin/messages', { headers: bearer('x') });
  assert.equal(down.status, 502);
  assert.equal(down.json<{ detail: string }>().detail, 'Server della radio non raggiungibile: riprova tra poco');

  // The app's page and its scripts still load, from the build on disk, with the same headers.
  for (const path of ['/', '/notizie', '/index.html']) {
    const page = await call(path, { headers: { accept: 'text/html' } });
    assert.equal(page.status, 200, path);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    assert.equal(page.headers['cache-control'], 'no-cache');
    assert.deepEqual(webHeaders(page.headers), webHeaders(serverPage.headers), path);
    for (const script of pageScripts(page.body.toString('utf8'))) assert.equal((await call(script)).status, 200, script);
  }
  const { page, consoleErrors } = browser;
  consoleErrors.splice(0);
  const opened = await page.goto(`${proxy.httpsUrl}/notizie`, { waitUntil: 'load' });
  assert.equal(opened?.status(), 200);
  // The app runs and says it cannot reach the station, instead of a browser's error page.
  await waitFor('the app on screen', () => page.locator('[data-testid]').count(), (n) => n > 0);
});
