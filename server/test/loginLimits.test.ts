/*
 * Exercises the limits on password attempts through a started server, and directly on the gate and
 * throttle classes where the exact order or timing matters. Two different refusals share status
 * 429: too many failures, with a wait told in minutes, and too many hashes at once, which clears
 * in seconds; the message tells them apart. Failures count against the client address and against
 * the account, so the proxy setting that decides which address counts is tested here too. Server
 * tests run one request after another wherever earlier failures must already be counted, and all
 * at once where the overlap itself is under test.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { HashGate } from '../src/auth/hashGate';
import { LoginThrottle } from '../src/auth/loginThrottle';
import { ConfigError, parseTrustProxy } from '../src/config';
import { ADMIN, startServer, type TestServer } from './helpers/testServer';

/**
 * Group 1 captures the minutes, which a later test compares with the Retry-After seconds. The last
 * letter may be o or i, for the singular and the plural.
 */
const TOO_MANY = /^Troppi tentativi non riusciti: riprova tra (\d+) minut[oi]$/;
const TOO_BUSY = 'Troppi accessi in corso: riprova tra qualche secondo';

/** Retry-After in whole seconds; fails on a missing or malformed header. */
function retryAfter(reply: { headers: Headers }): number {
  // A missing header becomes an empty string, so the pattern below rejects it with a readable
  // message instead of failing on null.
  const raw = reply.headers.get('retry-after') ?? '';
  // The first digit must be 1 to 9, so "0" fails as well: a refusal that says to come back at once
  // would be no help. The date form of the header fails too.
  assert.match(raw, /^[1-9]\d*$/, `Retry-After "${raw}"`);
  return Number(raw);
}

/**
 * Starts a server with the given settings, logs in once and hands it to the test body. The login
 * sits inside the try, so the server is closed even when that login or an assertion in the body
 * throws.
 */
async function withServer(overrides: Parameters<typeof startServer>[0], run: (server: TestServer) => Promise<void>): Promise<void> {
  const server = await startServer(overrides);
  try {
    await server.login();
    await run(server);
  } finally {
    await server.close();
  }
}

/**
 * The account is the same in every call, so failures pile up on it whatever address is claimed.
 * Passing undefined sends no X-Forwarded-For at all, and the connection's own address is left to
 * count.
 */
const loginFrom = (server: TestServer, forwardedFor: string | undefined, password: string) =>
  server.call('POST', '/api/auth/login', {
    body: { email: ADMIN.email, password },
    headers: forwardedFor ? { 'X-Forwarded-For': forwardedFor } : {},
  });

describe('parallel guesses', () => {
  // Promise.all sends the whole burst before any answer is awaited. A limit that counted a failure
  // only after its hash finished would let far more than five through, so this shows that attempts
  // are counted when they begin.
  test('100 wrong logins at once from one address: at most the allowed failures are checked, the rest answer 429', async () => {
    await withServer({ loginMaxFailures: 5 }, async (server) => {
      const replies = await Promise.all(Array.from({ length: 100 }, (_, i) => loginFrom(server, undefined, `sbagliata-${i}`)));
      const checked = replies.filter((r) => r.status === 401);
      const refused = replies.filter((r) => r.status === 429);
      // The two groups must add up to 100, which rules out a stray 200 or 500. The next check is
      // an upper bound, because the hash queue may also turn away some of the first five.
      assert.equal(checked.length + refused.length, 100, JSON.stringify(replies.map((r) => r.status)));
      assert.ok(checked.length <= 5, `${checked.length} passwords were checked`);
      assert.ok(refused.every((r) => TOO_MANY.test(r.body.detail) || r.body.detail === TOO_BUSY));
      refused.forEach(retryAfter);
      // The address stays blocked, the right password included.
      assert.deepEqual([(await loginFrom(server, undefined, ADMIN.password)).status], [429]);
    });
  });

  test('password hashes run two at a time at most; beyond the queue the login is refused at once', async () => {
    // A costlier hash so the burst really overlaps; no failure limit gets in the way.
    await withServer({ loginMaxFailures: 10_000, loginHashConcurrency: 2, loginHashQueue: 3, scrypt: { N: 2 ** 15, r: 8, p: 1 } }, async (server) => {
      // Two logins hash and three wait, so about five of the forty can be held at a time; the
      // others get the busy answer. As slots free up, a late arrival may still be checked.
      const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => loginFrom(server, undefined, `sbagliata-${i}`)));
      const statuses = new Set(replies.map((r) => r.status));
      // Both statuses have to occur: without a 401 nothing was hashed, and without a 429 the burst
      // never filled the queue.
      assert.deepEqual([...statuses].sort(), [401, 429]);
      assert.ok(replies.filter((r) => r.status === 429).every((r) => r.body.detail === TOO_BUSY));
      // A busy turn clears within seconds, not the failure window's minutes.
      for (const reply of replies.filter((r) => r.status === 429)) assert.ok(retryAfter(reply) <= 10);
      // Replies cannot show how many hashes overlapped, so the test reads the highest count the
      // gate itself recorded.
      assert.ok(server.station.hashGate.peak <= 2, `peak ${server.station.hashGate.peak}`);
      // A refusal for load does not count as a failure: the right password still works.
      assert.equal((await loginFrom(server, undefined, ADMIN.password)).status, 200);
    });
  });

  test('the gate: a few run, a few wait in order, the rest are turned away without running', async () => {
    // Two may run and one may wait, so the fourth call is the first to be refused.
    const gate = new HashGate(2, 1);
    const releases: Array<() => void> = [];
    const started: number[] = [];
    // Builds a job that notes its number only when the gate really calls it and then hangs until
    // its release function is called. This way started shows the true start order and the test
    // decides when a slot frees up.
    const work = (n: number) => () =>
      new Promise<number>((resolve) => {
        started.push(n);
        releases.push(() => resolve(n));
      });
    const runs = [1, 2, 3].map((n) => gate.run(work(n)));
    // A refusal is a plain undefined returned at once, not a rejected promise, so a caller can
    // tell it apart before awaiting anything.
    assert.equal(gate.run(work(4)), undefined, 'the queue is full');
    // One turn of the event loop lets pending promise callbacks run. If the gate wrongly started
    // job 3 early, it would show in the next check.
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(started, [1, 2]);
    // Ends job 1, the oldest. Its slot goes to the waiting job 3, while job 2 keeps running.
    releases.shift()!();
    assert.equal(await runs[0], 1);
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(started, [1, 2, 3]);
    // By now the list holds the releases of jobs 2 and 3. Job 3 added its own only on starting, so
    // releasing earlier would miss it and the await below would hang.
    releases.forEach((release) => release());
    assert.deepEqual(await Promise.all(runs), [1, 2, 3]);
    assert.equal(gate.peak, 2);
    assert.notEqual(gate.run(work(5)), undefined, 'free again');
  });
});

describe('when to come back', () => {
  test('a blocked address may try again once enough of its failures have left the window', () => {
    let now = 0;
    // Two failures allowed in a window of 60,000 ms, with a clock that moves only when the test
    // assigns now.
    const throttle = new LoginThrottle(2, 60_000, 0, () => now);
    // No call reports the outcome of an attempt: begin alone counts it as a failure from the
    // start.
    throttle.begin('1.2.3.4', 'a@b.it');
    now = 10_000;
    throttle.begin('1.2.3.4', 'b@b.it');
    now = 25_000;
    // The address is full with the attempts at 0 and 10,000, so begin returns undefined. The
    // refused attempt is not recorded: otherwise those at 10,000 and 25,000 would still block the
    // address at 60,001.
    assert.equal(throttle.begin('1.2.3.4', 'a@b.it'), undefined);
    // The failure at 0 leaves at 60 s; one left is under the limit of two.
    assert.equal(throttle.retryAfterMs('1.2.3.4', 'a@b.it'), 35_000);
    now = 60_001;
    assert.equal(throttle.retryAfterMs('1.2.3.4', 'a@b.it'), 0);
    assert.notEqual(throttle.begin('1.2.3.4', 'a@b.it'), undefined);
  });

  test('failures for other accounts block the address for this one too, and set its wait', () => {
    let now = 0;
    const throttle = new LoginThrottle(2, 60_000, 0, () => now);
    throttle.begin('1.2.3.4', 'x@b.it');
    now = 5_000;
    throttle.begin('1.2.3.4', 'y@b.it');
    // This account has no failure of its own. The wait comes from the address: its oldest failure,
    // at 0, leaves at 60,000, and 60,000 - 5,000 = 55,000.
    assert.equal(throttle.retryAfterMs('1.2.3.4', 'a@b.it'), 55_000);
    assert.equal(throttle.retryAfterMs('5.6.7.8', 'a@b.it'), 0, 'another address is not blocked');
  });

  test('a refused password change says when to come back too', async () => {
    await withServer({ loginMaxFailures: 2, loginAccountDelayMs: 0 }, async (server) => {
      const token = await server.login();
      const change = () =>
        server.call('PATCH', '/api/admin/me/password', { token, body: { current_password: 'sbagliata', new_password: 'nuova-password' } });
      // Array elements are evaluated in order, so the second change starts only after the first is
      // answered. Both count as failures and use up the limit of two, though a wrong current
      // password answers 400 here, not 401.
      assert.deepEqual([(await change()).status, (await change()).status], [400, 400]);
      const refused = await change();
      assert.equal(refused.status, 429);
      assert.match(refused.body.detail, TOO_MANY);
      assert.ok(retryAfter(refused) > 0);
    });
  });
});

describe('locking the staff out', () => {
  const behindProxy = { trustProxy: ['127.0.0.1'], loginMaxFailures: 5, loginAccountDelayMs: 20 };

  test('failures for the account from many addresses only slow the right password down, never refuse it', async () => {
    await withServer(behindProxy, async (server) => {
      // One failure per address keeps each far below its own limit of five, while the account
      // collects ten.
      for (let i = 0; i < 10; i += 1) assert.equal((await loginFrom(server, `203.0.113.${i}`, 'sbagliata')).status, 401);
      // Taken after the failures, so that delays they met themselves are not measured. The
      // expected wait is 20 × 2^5 = 640 ms, and the check below leaves 40 ms of slack.
      const started = Date.now();
      const reply = await loginFrom(server, '198.51.100.7', ADMIN.password);
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      // 10 failures, 5 allowed: 20 ms doubled five times.
      assert.ok(Date.now() - started >= 600, `answered after ${Date.now() - started} ms`);
      // The success resets the account: the next login starts with no wait.
      assert.equal(server.station.throttle.accountDelay(ADMIN.email), 0);
      assert.equal((await loginFrom(server, '198.51.100.7', ADMIN.password)).status, 200);
    });
  });

  test('an address that failed too often for the account is refused there, the right password included', async () => {
    await withServer(behindProxy, async (server) => {
      for (let i = 0; i < 5; i += 1) await loginFrom(server, '203.0.113.50', 'sbagliata');
      const refused = await loginFrom(server, '203.0.113.50', ADMIN.password);
      assert.equal(refused.status, 429);
      // The first of the five failures leaves the 15-minute window in just under 15 minutes.
      const seconds = retryAfter(refused);
      assert.ok(seconds > 14 * 60 && seconds <= 15 * 60, `Retry-After ${seconds}`);
      // The minutes are rounded up: 899 seconds must read 15, where rounding down would say 14 and
      // send people back too early.
      assert.equal(TOO_MANY.exec(refused.body.detail)?.[1], '15');
      assert.deepEqual([(await loginFrom(server, '203.0.113.51', ADMIN.password)).status], [200]);
    });
  });

  test('without TRUST_PROXY a client cannot pick its address through X-Forwarded-For', async () => {
    await withServer({ loginMaxFailures: 5, loginAccountDelayMs: 0 }, async (server) => {
      // Five claimed addresses, but without a trusted proxy the header is ignored and all five
      // failures land on the one real connection.
      for (let i = 0; i < 5; i += 1) await loginFrom(server, `203.0.113.${i}`, 'sbagliata');
      const reply = await loginFrom(server, '198.51.100.7', ADMIN.password);
      assert.equal(reply.status, 429);
      assert.match(reply.body.detail, TOO_MANY);
    });
  });

  test('behind one trusted hop only the address the proxy saw counts, not what the client wrote before it', async () => {
    await withServer({ trustProxy: 1, loginMaxFailures: 5, loginAccountDelayMs: 0 }, async (server) => {
      // With one hop trusted, the last entry is the address that counts. The first entry changes
      // each time, yet the five failures add up on the same last one.
      for (let i = 0; i < 5; i += 1) await loginFrom(server, `10.9.9.${i}, 192.0.2.1`, 'sbagliata');
      assert.equal((await loginFrom(server, '10.1.1.1, 192.0.2.1', ADMIN.password)).status, 429);
      // The blocked address now stands in the first place, where it is only the client's claim, so
      // the login passes on its different last entry.
      assert.equal((await loginFrom(server, '192.0.2.1, 192.0.2.2', ADMIN.password)).status, 200);
    });
  });

  // An empty value and 0 both switch trust off, bare digits become a number of hops, and anything
  // else is a comma-separated list whose entries are trimmed.
  for (const [raw, parsed] of [
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8 , ::1, loopback ', ['10.0.0.0/8', '::1', 'loopback']],
  ] as const) {
    test(`TRUST_PROXY="${raw}" trusts ${JSON.stringify(parsed)}`, () => {
      assert.deepEqual(parseTrustProxy(raw), parsed);
    });
  }

  // The first three would trust without naming anyone; /33 exceeds the 32 bits of an IPv4 address,
  // a host name is not accepted, and the last value has two prefix lengths.
  for (const raw of ['true', 'yes', '*', '10.0.0.0/33', 'proxy.example.org', '1.2.3.4/8/9']) {
    test(`TRUST_PROXY="${raw}" is refused: it must name the proxies`, () => {
      assert.throws(() => parseTrustProxy(raw), ConfigError);
    });
  }
});

describe('logout', () => {
  test('revokes the token it carries and only that one; a second logout changes nothing', async () => {
    await withServer({}, async (server) => {
      const leaving = await server.login();
      // Both tokens belong to the same account, so revoking by account instead of by token would
      // break the later check on this one.
      const staying = await server.login();
      assert.deepEqual((await server.call('POST', '/api/auth/logout', { token: leaving })).body, { ok: true });
      assert.equal((await server.call('GET', '/api/auth/me', { token: leaving })).status, 401);
      assert.equal((await server.call('GET', '/api/auth/me', { token: staying })).status, 200);
      // Logging out with an already revoked token still succeeds, so a repeated click or retry is
      // harmless; only a request carrying no token gets 401.
      const again = await server.call('POST', '/api/auth/logout', { token: leaving });
      assert.deepEqual([again.status, again.body], [200, { ok: true }]);
      const bare = await server.call('POST', '/api/auth/logout');
      assert.deepEqual([bare.status, bare.body], [401, { detail: 'Accesso richiesto: effettua il login' }]);
    });
  });
});
