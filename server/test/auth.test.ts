/*
 * Checks logins, the limit on failed attempts, password changes, the login requirement of the
 * admin routes, and password hashing. Most tests go over HTTP to one server started before them
 * all, and some look into its sessions table to see what was stored. Groups that block an address
 * or really change the password start a server of their own, so the shared one keeps accepting the
 * ADMIN credentials. Within the route group, the valid token is shared state that one of the
 * routes replaces. The throttle's window and the hash functions are tested directly, without a
 * server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { hashCost, hashPassword, verifyPassword } from '../src/auth/passwords';
import { LoginThrottle } from '../src/auth/loginThrottle';
import { hashToken } from '../src/auth/accounts';
import { DEFAULT_SCRYPT } from '../src/config';
import { ADMIN, startServer, type TestServer } from './helpers/testServer';

let server: TestServer;

before(async () => {
  server = await startServer();
});
after(() => server.close());

/** Every route that needs a login, with a body that would be valid. */
const ADMIN_ROUTES: Array<[string, string, unknown?]> = [
  ['GET', '/api/auth/me'],
  ['PATCH', '/api/admin/me/password', { current_password: 'x', new_password: 'abcdefgh' }],
  ['POST', '/api/admin/upload'],
  ['PUT', '/api/admin/info', { about: '' }],
  ['GET', '/api/admin/messages'],
  ['PATCH', '/api/admin/messages/1/read'],
  ['DELETE', '/api/admin/messages/1'],
  ['POST', '/api/admin/shows', { day: 0, start: '08:00', end: '09:00', title: 'T', host: '', description: '' }],
  ['PUT', '/api/admin/shows/1', { day: 0, start: '08:00', end: '09:00', title: 'T', host: '', description: '' }],
  ['DELETE', '/api/admin/shows/1'],
  ['POST', '/api/admin/news?notify=false', { title: 'T', summary: '', body: 'B', image_url: '', author: '', justify: false, gallery: [], views: 0 }],
  ['PUT', '/api/admin/news/1', { title: 'T', summary: '', body: 'B', image_url: '', author: '', justify: false, gallery: [] }],
  ['POST', '/api/admin/news/1/notify'],
  ['DELETE', '/api/admin/news/1'],
  ['POST', '/api/admin/push', { title: 'T', message: 'M' }],
  ['GET', '/api/admin/push'],
];

describe('login', () => {
  test('the right password gives an opaque token of 32 random bytes that me accepts', async () => {
    const token = await server.login();
    // 32 bytes are 256 bits, and at 6 bits per base64url character that makes 43 characters
    // without padding.
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    const me = await server.call('GET', '/api/auth/me', { token });
    assert.equal(me.status, 200);
    assert.equal(me.body.email, ADMIN.email);
    // Compares the exact set of keys, so a new field in the answer, such as a password hash, fails
    // here.
    assert.deepEqual(Object.keys(me.body).sort(), ['email', 'id', 'name']);
    // Only the token's hash is stored.
    const stored = server.station.db.prepare('SELECT token_hash FROM sessions').all() as Array<{ token_hash: string }>;
    // Other tests leave sessions in the same table, so this looks for one matching hash; the next
    // line makes sure no row holds the token itself.
    assert.ok(stored.some((row) => row.token_hash === hashToken(token)));
    assert.ok(stored.every((row) => row.token_hash !== token));
  });

  test('the e-mail is trimmed and matched without regard to case', async () => {
    await server.login();
    const reply = await server.call('POST', '/api/auth/login', { body: { email: `  ${ADMIN.email.toUpperCase()} `, password: ADMIN.password } });
    assert.equal(reply.status, 200);
  });

  // A wrong password and an unknown account get the same status and text, so the answer does not
  // tell whether an account exists. Unlike the e-mail, the password is not trimmed: one leading
  // space makes it wrong.
  for (const [name, body, status, detail] of [
    ['wrong password', { email: ADMIN.email, password: 'sbagliata' }, 401, 'Email o password non corretti'],
    ['unknown account', { email: 'nessuno@orlavento.test', password: 'qualsiasi' }, 401, 'Email o password non corretti'],
    ['blank password with spaces kept', { email: ADMIN.email, password: ` ${ADMIN.password}` }, 401, 'Email o password non corretti'],
    ['empty fields', { email: '', password: '' }, 422, 'Inserisci email e password'],
  ] as const) {
    test(`refused: ${name}`, async () => {
      await server.login();
      const reply = await server.call('POST', '/api/auth/login', { body, headers: { 'X-Test': name } });
      assert.deepEqual([reply.status, reply.body], [status, { detail }]);
    });
  }
});

describe('rate limiting of failed logins', () => {
  test('five failures block the account with 429, even with the right password', async () => {
    const limited = await startServer({ loginMaxFailures: 5 });
    try {
      await limited.login();
      // Each of the five failures is still answered with 401; the block shows from the sixth
      // attempt, which has the right password.
      for (let i = 0; i < 5; i += 1) {
        const reply = await limited.call('POST', '/api/auth/login', { body: { email: ADMIN.email, password: `wrong-${i}` } });
        assert.equal(reply.status, 401);
      }
      const blocked = await limited.call('POST', '/api/auth/login', { body: ADMIN });
      assert.equal(blocked.status, 429);
      assert.equal(blocked.body.detail, 'Troppi tentativi non riusciti: riprova tra 15 minuti');
    } finally {
      await limited.close();
    }
  });

  test('failures on many accounts from one address block that address', async () => {
    const limited = await startServer({ loginMaxFailures: 3 });
    try {
      await limited.login();
      // Each account fails just once, under the limit of 3, and ADMIN has not failed at all. Only
      // a count kept per address can cause the 429 below.
      for (let i = 0; i < 3; i += 1) {
        await limited.call('POST', '/api/auth/login', { body: { email: `user${i}@orlavento.test`, password: 'x' } });
      }
      const reply = await limited.call('POST', '/api/auth/login', { body: ADMIN });
      assert.equal(reply.status, 429);
    } finally {
      await limited.close();
    }
  });

  test('the window slides: old failures stop counting', () => {
    let now = 0;
    // Two failures are allowed within 60,000 ms. The clock is a variable, so the test moves time
    // by hand.
    const throttle = new LoginThrottle(2, 60_000, 1000, () => now);
    // begin() counts against the limit at once, before any result is known: two calls with no
    // outcome reported are enough to block.
    throttle.begin('1.2.3.4', 'a@b.it');
    now = 30_000;
    throttle.begin('1.2.3.4', 'a@b.it');
    assert.equal(throttle.isBlocked('1.2.3.4', 'A@B.it'), true, 'the account is blocked from that address');
    assert.equal(throttle.isBlocked('1.2.3.4', 'other@b.it'), true, 'the address is blocked for any account');
    assert.equal(throttle.isBlocked('5.6.7.8', 'a@b.it'), false, 'another address may still try the account');
    // The attempt at 0 is now 60,001 ms old and drops out. The one at 30,000 still counts, but
    // alone it is under the limit of 2.
    now = 60_001;
    assert.equal(throttle.isBlocked('1.2.3.4', 'a@b.it'), false);
  });
});

describe('password change', () => {
  test('checks the current password, revokes every other session and answers a new token', async () => {
    const own = await startServer();
    try {
      const here = await own.login();
      const elsewhere = await own.login();
      // A wrong current password is 400, not 401, because the session itself is still valid. The
      // same token goes on to work in the next two calls.
      const bad = await own.call('PATCH', '/api/admin/me/password', { token: here, body: { current_password: 'sbagliata', new_password: 'nuova-password' } });
      assert.deepEqual([bad.status, bad.body.detail], [400, 'La password attuale non è corretta']);
      const short = await own.call('PATCH', '/api/admin/me/password', { token: here, body: { current_password: ADMIN.password, new_password: 'corta7c' } });
      assert.deepEqual([short.status, short.body.detail], [422, 'La nuova password deve avere almeno 8 caratteri']);

      // Eight spaces meet the minimum length because the password is not trimmed. The login at the
      // end must send the same eight spaces.
      const changed = await own.call('PATCH', '/api/admin/me/password', { token: here, body: { current_password: ADMIN.password, new_password: '        ' } });
      assert.equal(changed.status, 200);
      const fresh: string = changed.body.access_token;
      assert.notEqual(fresh, here);
      assert.equal((await own.call('GET', '/api/auth/me', { token: fresh })).status, 200);
      // The session that made the change is revoked too, so a client has to switch to the new
      // token from the answer.
      for (const old of [here, elsewhere]) assert.equal((await own.call('GET', '/api/auth/me', { token: old })).status, 401);

      assert.equal((await own.call('POST', '/api/auth/login', { body: ADMIN })).status, 401);
      assert.equal((await own.call('POST', '/api/auth/login', { body: { email: ADMIN.email, password: '        ' } })).status, 200);
    } finally {
      await own.close();
    }
  });
});

describe('every admin route', () => {
  // Filled in by before() and read inside the tests, because the loop below registers the tests
  // before any hook has run.
  let valid: string;
  let revoked: string;

  before(async () => {
    revoked = await server.login();
    // A second session survives; changing the password from it revokes the first one.
    const other = await server.login();
    // Sets the same password again: the change still revokes the older sessions, while ADMIN keeps
    // working for the other tests on this server.
    const changed = await server.call('PATCH', '/api/admin/me/password', { token: other, body: { current_password: ADMIN.password, new_password: ADMIN.password } });
    assert.equal(changed.status, 200);
    valid = changed.body.access_token;
  });

  for (const [method, path, body] of ADMIN_ROUTES) {
    test(`${method} ${path}: 401 without, with a wrong and with a revoked token; not 401 with a valid one`, async () => {
      for (const [label, token] of [
        ['no token', undefined],
        ['wrong token', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
        ['revoked token', revoked],
      ] as const) {
        // The body would be valid, so a 401 shows that the login is checked, not that the input
        // was refused.
        const reply = await server.call(method, path, { token, body });
        assert.equal(reply.status, 401, `${label}: ${JSON.stringify(reply.body)}`);
        assert.equal(typeof reply.body.detail, 'string');
        assert.match(reply.body.detail, /login|accedi/);
      }
      // The table's password body has a wrong current password, so it is swapped for the real one.
      // Ids that don't exist may give a client error such as 404, but a 5xx fails.
      const ok = await server.call(method, path, { token: valid, body: path.endsWith('/password') ? { current_password: ADMIN.password, new_password: ADMIN.password } : body });
      assert.notEqual(ok.status, 401, JSON.stringify(ok.body));
      assert.ok(ok.status < 500, JSON.stringify(ok.body));
      // This route revokes the token it was called with; without taking over the new one, the
      // routes after it would get 401.
      if (path.endsWith('/password')) valid = ok.body.access_token;
    });
  }

  test('an expired session is refused', async () => {
    const token = await server.login();
    // The row is found by hash, since the plain token is not in the table; moving its expiry into
    // the past avoids waiting for a real one.
    server.station.db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run('2000-01-01T00:00:00.000Z', hashToken(token));
    assert.equal((await server.call('GET', '/api/auth/me', { token })).status, 401);
  });

  test('a malformed Authorization header is a missing login', async () => {
    // Another scheme, a scheme without a token, and a word without a scheme.
    for (const header of ['Basic abc', 'Bearer', 'token']) {
      const reply = await server.call('GET', '/api/auth/me', { headers: { Authorization: header } });
      assert.equal(reply.status, 401, header);
    }
  });
});

describe('password hashes', () => {
  test('new hashes use scrypt N=2^17, r=8, p=1 by default and verify only the right password', async () => {
    const stored = await hashPassword('la mia password', DEFAULT_SCRYPT);
    assert.deepEqual(hashCost(stored), { N: 131072, r: 8, p: 1 });
    assert.equal(stored.includes('la mia password'), false);
    assert.equal(await verifyPassword('la mia password', stored), true);
    assert.equal(await verifyPassword('la mia Password', stored), false);
  });

  /** Flips one character inside the stored key (not the base64 padding). */
  const damage = (stored: string) => {
    // Ten characters from the end is clear of the padding. An A becomes B and anything else
    // becomes A, so the result always differs from the original.
    const at = stored.length - 10;
    return stored.slice(0, at) + (stored[at] === 'A' ? 'B' : 'A') + stored.slice(at + 1);
  };

  test('two hashes of the same password differ (salted) and a damaged hash never verifies', async () => {
    // A low cost keeps the test fast; verifyPassword needs no cost argument because the stored
    // text carries it.
    const cost = { N: 1024, r: 8, p: 1 };
    const [a, b] = await Promise.all([hashPassword('uguale-123', cost), hashPassword('uguale-123', cost)]);
    assert.notEqual(a, b);
    // An empty text, a key that is too short, an unknown scheme and a single changed character
    // must all give false instead of throwing.
    for (const broken of ['', 'scrypt$1024$8$1$abc', 'bcrypt$x$y$z$a$b', damage(a)]) {
      assert.equal(await verifyPassword('uguale-123', broken), false, broken);
    }
  });
});
