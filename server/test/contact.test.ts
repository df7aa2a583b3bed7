/*
 * Posts the contact form to real server instances and checks both the HTTP answer and the row left
 * in contact_outbox. One fake SMTP server is shared by the whole file, so tests that count or read
 * mails first empty its received list, and the one that makes it refuse must switch that off
 * again. Each test starts its own station and closes it in a finally block, so a failed assertion
 * leaves no server running. The restart test instead runs two stations one after the other on the
 * same data folder.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startFakeSmtp, type FakeSmtp } from './helpers/fakeSmtp';
import { startServer, tempDir } from './helpers/testServer';

let smtp: FakeSmtp;

before(async () => {
  smtp = await startFakeSmtp();
});
after(() => smtp.close());

/**
 * The spaces around each value are deliberate test input: the stored row and the mail must hold
 * the trimmed texts.
 */
const form = { name: ' Anna Bianchi ', email: ' anna@example.org ', message: ' Vorrei segnalare un evento. ' };

type OutboxRow = { status: string; name: string; email: string; message: string; attempts: number; last_error: string };
/**
 * Reads the table directly, because the HTTP answer alone cannot show what was stored. Ordering by
 * id keeps the rows in the order they were inserted.
 */
const outbox = (server: Awaited<ReturnType<typeof startServer>>) =>
  server.station.db.prepare('SELECT status, name, email, message, attempts, last_error FROM contact_outbox ORDER BY id').all() as OutboxRow[];

test('without SMTP the message is kept in the outbox and reported as queued, not sent', async () => {
  const server = await startServer();
  try {
    const reply = await server.call('POST', '/api/contact', { body: form });
    // 202 says accepted but not yet delivered; the SMTP test below expects 200 with sent.
    assert.deepEqual([reply.status, reply.body], [202, { ok: true, status: 'queued' }]);
    assert.deepEqual(outbox(server).map((r) => [r.status, r.name, r.email, r.message]), [['pending', 'Anna Bianchi', 'anna@example.org', 'Vorrei segnalare un evento.']]);
  } finally {
    await server.close();
  }
});

test('with SMTP the message is delivered to the station, with the sender as reply-to', async () => {
  // Setting the length to 0 empties the shared array in place, so mails from earlier tests do not
  // disturb the count.
  smtp.received.length = 0;
  const server = await startServer({ smtpUrl: smtp.url, contactTo: 'redazione@orlavento.test', mailFrom: 'app@orlavento.test' });
  try {
    const reply = await server.call('POST', '/api/contact', { body: form });
    assert.deepEqual([reply.status, reply.body], [200, { ok: true, status: 'sent' }]);
    assert.equal(smtp.received.length, 1);
    const [mail] = smtp.received;
    assert.match(mail!.to[0]!, /redazione@orlavento\.test/);
    assert.match(mail!.data, /Reply-To: Anna Bianchi <anna@example\.org>/);
    assert.match(mail!.data, /Vorrei segnalare un evento\./);
    assert.deepEqual(outbox(server).map((r) => r.status), ['sent']);
  } finally {
    await server.close();
  }
});

test('a delivery that fails answers 502 in Italian and is never marked sent', async () => {
  smtp.refuse = true;
  const server = await startServer({ smtpUrl: smtp.url, contactTo: 'redazione@orlavento.test' });
  try {
    const reply = await server.call('POST', '/api/contact', { body: form });
    assert.deepEqual([reply.status, reply.body], [502, { detail: 'Invio non riuscito: riprova più tardi' }]);
    // The message survives the failed delivery: its row stays with one attempt counted and the
    // error text kept.
    const [row] = outbox(server);
    assert.equal(row!.status, 'failed');
    assert.equal(row!.attempts, 1);
    assert.notEqual(row!.last_error, '');
  } finally {
    // Reset even when an assertion fails, or the later tests that share this SMTP server would
    // fail as well.
    smtp.refuse = false;
    await server.close();
  }
});

test('messages queued without SMTP are delivered at the next start with SMTP', async () => {
  smtp.received.length = 0;
  const dataDir = tempDir();
  const first = await startServer({}, dataDir);
  await first.call('POST', '/api/contact', { body: form });
  await first.call('POST', '/api/contact', { body: { ...form, name: 'Bruno' } });
  // The first station must be closed before the second opens the same data folder; its two rows
  // are still pending at this point.
  await first.close();

  const second = await startServer({ smtpUrl: smtp.url, contactTo: 'redazione@orlavento.test' }, dataDir);
  try {
    // Nothing is awaited between the start and this check, so the queue must already be delivered
    // by the time startServer resolves.
    assert.deepEqual(outbox(second).map((r) => r.status), ['sent', 'sent']);
    assert.equal(smtp.received.length, 2);
  } finally {
    await second.close();
  }
});

test("without CONTACT_TO the station info's e-mail receives the message", async () => {
  smtp.received.length = 0;
  const server = await startServer({ smtpUrl: smtp.url });
  try {
    const token = await server.login();
    // With contactTo unset, the recipient has to come from the info saved here, so this call must
    // come before the form is posted.
    await server.call('PUT', '/api/admin/info', { token, body: { email: 'info@orlavento.test' } });
    assert.equal((await server.call('POST', '/api/contact', { body: form })).status, 200);
    assert.match(smtp.received[0]!.to[0]!, /info@orlavento\.test/);
  } finally {
    await server.close();
  }
});
