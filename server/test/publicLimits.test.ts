/*
 * Exercises the limits on what anonymous visitors can write: hourly allowances per address, view
 * counts per article and the size of the contact outbox. Most tests start a server with one small
 * limit through withServer, send more requests than it allows and compare the statuses, often with
 * the rows stored. Many bursts are sent in parallel, so the assertions count outcomes and do not
 * rely on which request got through. The view allowance is also tested directly on ViewGate with a
 * clock set by hand.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ViewGate } from '../src/content/viewGate';
import { startServer, type TestServer } from './helpers/testServer';

const RATE_DETAIL = 'Troppe richieste da questo indirizzo: riprova più tardi';

/**
 * Gives each caller a fresh server, so allowances used up in one test do not carry over to
 * another. The finally block closes it even when an assertion throws.
 */
async function withServer(overrides: Parameters<typeof startServer>[0], run: (server: TestServer) => Promise<void>): Promise<void> {
  const server = await startServer(overrides);
  try {
    await run(server);
  } finally {
    await server.close();
  }
}

/**
 * The table name is put into the SQL text because a bound parameter can stand for a value but not
 * for a table; callers pass names from the list below.
 */
const count = (server: TestServer, table: string) => (server.station.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('per-address limits on public writes', () => {
  // Each entry holds the route, a body builder that varies with the index, the setting that limits
  // the route and the table where accepted requests end up.
  const writes: Array<[string, (i: number) => unknown, 'messagesPerHour' | 'contactPerHour' | 'pushRegistrationsPerHour', string]> = [
    ['/api/messages', (i) => ({ name: 'Ascoltatore', text: `Saluti numero ${i}` }), 'messagesPerHour', 'messages'],
    ['/api/contact', (i) => ({ name: 'Ascoltatrice', email: 'a@b.it', message: `Messaggio ${i}` }), 'contactPerHour', 'contact_outbox'],
    ['/api/register-push', (i) => ({ user_id: `device-${i}`, platform: 'android', device_token: `token-${i}` }), 'pushRegistrationsPerHour', 'devices'],
  ];
  for (const [path, body, setting, table] of writes) {
    test(`${path}: beyond the limit 429 with an Italian detail and Retry-After, and nothing more is stored`, async () => {
      await withServer({ [setting]: 4 }, async (server) => {
        // Twelve requests at once against a limit of 4: exactly 4 must pass and 8 be refused, even
        // though they overlap. Counting a request only after it was stored could let more through.
        const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => server.call('POST', path, { body: body(i) })));
        assert.equal(replies.filter((r) => r.status < 300).length, 4, JSON.stringify(replies.map((r) => r.status)));
        const refused = replies.filter((r) => r.status === 429);
        assert.equal(refused.length, 8);
        for (const reply of refused) {
          assert.deepEqual(reply.body, { detail: RATE_DETAIL });
          // Retry-After must be a whole number of seconds, not the date form that HTTP also
          // permits.
          assert.match(reply.headers.get('retry-after') ?? '', /^\d+$/);
        }
        assert.equal(count(server, table), 4);
      });
    });
  }

  test('another address keeps its own allowance', async () => {
    await withServer({ messagesPerHour: 1, trustProxy: ['127.0.0.1'] }, async (server) => {
      const post = (from: string) => server.call('POST', '/api/messages', { body: { name: 'A', text: 'B' }, headers: { 'X-Forwarded-For': from } });
      // The awaits inside the array run one after another, which fixes the order: the first
      // address uses its single place and is refused, then the second still has its own.
      assert.deepEqual([(await post('192.0.2.1')).status, (await post('192.0.2.1')).status, (await post('192.0.2.2')).status], [201, 429, 201]);
    });
  });

  test('0 switches a limit off', async () => {
    await withServer({ messagesPerHour: 0 }, async (server) => {
      const replies = await Promise.all(Array.from({ length: 80 }, () => server.call('POST', '/api/messages', { body: { name: 'A', text: 'B' } })));
      assert.ok(replies.every((r) => r.status === 201));
    });
  });
});

describe('article views', () => {
  test('one address raises an article by a few views a minute; more are answered with the count unchanged', async () => {
    await withServer({ viewsPerArticlePerMinute: 3 }, async (server) => {
      const token = await server.login();
      // Creates an article without sending a notification and returns its id; no views field is
      // sent, and the first counted view must bring it to 1.
      const made = async (title: string) =>
        (await server.call('POST', '/api/admin/news?notify=false', { token, body: { title, body: 'Testo', gallery: [] } })).body.id as string;
      const [first, second] = [await made('Prima'), await made('Seconda')];
      const view = async (id: string) => {
        const reply = await server.call('POST', `/api/news/${id}/view`);
        // A view over the allowance is still answered with 200, so a reader's page sees no error,
        // only a number that stays put.
        assert.equal(reply.status, 200);
        return reply.body.views as number;
      };
      const seen: number[] = [];
      // Sent one by one, because the expected sequence of counts depends on the order.
      for (let i = 0; i < 6; i += 1) seen.push(await view(first));
      assert.deepEqual(seen, [1, 2, 3, 3, 3, 3]);
      assert.equal(await view(second), 1, 'each article has its own allowance');
    });
  });

  test('the views allowance frees up after a minute', async () => {
    let now = 0;
    // Two views per address and article, timed by the now variable above.
    const gate = new ViewGate(2, () => now);
    // The third view from a is refused, while b is admitted to the same article because the
    // allowance belongs to the pair.
    assert.deepEqual([gate.admit('a', 1), gate.admit('a', 1), gate.admit('a', 1), gate.admit('b', 1)], [true, true, false, true]);
    // One millisecond more than a minute after the admissions at time 0.
    now = 60_001;
    assert.equal(gate.admit('a', 1), true);
  });

  test('the view route as a whole is limited per address', async () => {
    await withServer({ viewsPerMinute: 5 }, async (server) => {
      const replies = await Promise.all(Array.from({ length: 9 }, () => server.call('POST', '/api/news/999/view')));
      // Article 999 does not exist, yet its requests use up the allowance: five reach the lookup
      // and get 404, the other four stop at the limit with 429.
      assert.deepEqual(replies.map((r) => r.status).sort(), [404, 404, 404, 404, 404, 429, 429, 429, 429]);
    });
  });
});

describe('the contact outbox', () => {
  test('once full, the oldest undelivered messages are kept and new ones refused with a clear detail', async () => {
    // The hourly limit is switched off with 0, so a refusal here can come only from the full
    // outbox.
    await withServer({ contactOutboxMax: 3, contactPerHour: 0 }, async (server) => {
      const send = (i: number) => server.call('POST', '/api/contact', { body: { name: 'Ascoltatore', email: 'a@b.it', message: `Messaggio ${i}` } });
      const replies = await Promise.all([1, 2, 3, 4, 5].map(send));
      // Sorted because the five requests run in parallel and may finish in a different order.
      assert.deepEqual(replies.map((r) => r.status).sort(), [202, 202, 202, 503, 503]);
      assert.ok(replies.filter((r) => r.status === 503).every((r) => r.body.detail === 'Troppi messaggi in attesa di consegna: riprova più tardi'));
      const kept = server.station.db.prepare('SELECT message FROM contact_outbox ORDER BY id').all() as Array<{ message: string }>;
      assert.equal(kept.length, 3);
      // Delivered ones leave, freeing their place.
      server.station.db.prepare('DELETE FROM contact_outbox WHERE id = (SELECT MIN(id) FROM contact_outbox)').run();
      // The deletion left two of three places taken, so message 6 fills the last one and message 7
      // is refused again.
      assert.equal((await send(6)).status, 202);
      assert.equal((await send(7)).status, 503);
    });
  });
});
