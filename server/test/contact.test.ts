/*
 * Follows a contact form from the HTTP reply down to the mail a local SMTP server receives and the
 * rows left in the outbox table. The first tests go through a whole server; the later ones drive a
 * ContactMailer directly, with a clock and a retry timer they control. One SMTP server is shared
 * by the tests, which run one after another: a test that looks at received mail empties the list
 * first, and one that makes the server refuse sets that back in its finally block, or later
 * deliveries would fail.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { closeDatabase, openDatabase, type Db } from '../src/db/database';
import { ContactMailer, RETRY_FOR_MS, retryDelayMs } from '../src/mail/contact';
import { databaseHolds } from './helpers/databaseBytes';
import { startSmtpServer, type SmtpServer } from './helpers/smtpServer';
import { startServer, tempDir } from './helpers/testServer';

let smtp: SmtpServer;

before(async () => {
  smtp = await startSmtpServer();
});
after(() => smtp.close());

/**
 * The blanks around the values let the tests see that stored rows and mails hold trimmed text.
 */
const form = { name: ' Anna Bianchi ', email: ' anna@example.org ', message: ' Vorrei segnalare un evento. ' };

type OutboxRow = { status: string; name: string; email: string; message: string; attempts: number; last_error: string; next_attempt_at: string };
const rows = (db: Db) =>
  db.prepare('SELECT status, name, email, message, attempts, last_error, next_attempt_at FROM contact_outbox ORDER BY id').all() as OutboxRow[];

test('without SMTP the message is kept in the outbox and reported as queued, not sent', async () => {
  const server = await startServer();
  try {
    const reply = await server.call('POST', '/api/contact', { body: form });
    // 202 tells the form that the message was taken but not yet delivered; a delivery that
    // succeeds within the request answers 200 instead.
    assert.deepEqual([reply.status, reply.body], [202, { ok: true, status: 'queued' }]);
    assert.deepEqual(rows(server.station.db).map((r) => [r.status, r.name, r.email, r.message]), [['pending', 'Anna Bianchi', 'anna@example.org', 'Vorrei segnalare un evento.']]);
  } finally {
    await server.close();
  }
});

test('a delivered message leaves the outbox and the database file', async () => {
  smtp.received.length = 0;
  const dataDir = tempDir();
  const server = await startServer({ smtpUrl: smtp.url, contactTo: 'redazione@orlavento.test', mailFrom: 'app@orlavento.test' }, dataDir);
  try {
    const reply = await server.call('POST', '/api/contact', { body: form });
    assert.deepEqual([reply.status, reply.body], [200, { ok: true, status: 'sent' }]);
    assert.equal(smtp.received.length, 1);
    const [mail] = smtp.received;
    assert.deepEqual(mail!.to, ['redazione@orlavento.test']);
    assert.match(mail!.data, /Reply-To: Anna Bianchi <anna@example\.org>/);
    assert.match(mail!.data, /Vorrei segnalare un evento\./);
    assert.deepEqual(rows(server.station.db), []);
  } finally {
    await server.close();
  }
  // Searched only after close(), and in the data directory itself: an empty table is not enough,
  // because SQLite can leave a deleted row's bytes in its file.
  assert.equal(databaseHolds(dataDir, 'anna@example.org'), false);
  assert.equal(databaseHolds(dataDir, 'Vorrei segnalare'), false);
});

test('a failed delivery is kept for another try and the listener is told it is queued, not asked to send again', async () => {
  smtp.refuse = true;
  const server = await startServer({ smtpUrl: smtp.url, contactTo: 'redazione@orlavento.test' });
  try {
    // Hides the imported before hook inside this test. Taken ahead of the call, it gives a lower
    // bound for the planned retry: at least 60 seconds later.
    const before = Date.now();
    const reply = await server.call('POST', '/api/contact', { body: form });
    assert.deepEqual([reply.status, reply.body], [202, { ok: true, status: 'queued' }]);
    const [row] = rows(server.station.db);
    assert.equal(row!.status, 'failed');
    assert.equal(row!.attempts, 1);
    assert.match(row!.last_error, /550/);
    assert.ok(Date.parse(row!.next_attempt_at) >= before + retryDelayMs(1));
  } finally {
    smtp.refuse = false;
    await server.close();
  }
});

test('messages queued without SMTP are delivered at the next start with SMTP, and leave the outbox', async () => {
  smtp.received.length = 0;
  const dataDir = tempDir();
  const first = await startServer({}, dataDir);
  await first.call('POST', '/api/contact', { body: form });
  await first.call('POST', '/api/contact', { body: { ...form, name: 'Bruno' } });
  // Closed before the second server opens the same data directory.
  await first.close();

  const second = await startServer({ smtpUrl: smtp.url, contactTo: 'redazione@orlavento.test' }, dataDir);
  try {
    // Checked without waiting, so the queued messages must be out by the time startServer
    // resolves.
    assert.deepEqual(rows(second.station.db), []);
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
    await server.call('PUT', '/api/admin/info', { token, body: { email: 'info@orlavento.test' } });
    assert.equal((await server.call('POST', '/api/contact', { body: form })).status, 200);
    assert.deepEqual(smtp.received[0]!.to, ['info@orlavento.test']);
  } finally {
    await server.close();
  }
});

/** A mailer on a real database and the real SMTP server, with the clock and the retry timer in the test's hands. */
function mailerRig(options: { smtpUrl: string; keepDays?: number }) {
  const db = openDatabase(join(tempDir(), 'outbox.sqlite'));
  const clock = { now: Date.parse('2026-03-02T10:00:00Z') };
  const waits: number[] = [];
  const warnings: string[] = [];
  const mailer = new ContactMailer(db, {
    smtpUrl: options.smtpUrl,
    outboxMax: 100,
    keepDays: options.keepDays ?? 7,
    to: 'redazione@orlavento.test',
    from: '',
    recipient: () => '',
    logger: { warn: (message) => warnings.push(message) },
    now: () => clock.now,
    // Notes the wait that was asked for and returns a cancel function that does nothing. No timer
    // runs, so a retry takes place only when a test moves the clock and calls deliverDue().
    retryTimer: (delayMs) => {
      waits.push(delayMs);
      return () => undefined;
    },
  });
  return {
    db,
    clock,
    waits,
    warnings,
    mailer,
    // The mailer stops before its database is closed, so it cannot reach for a closed one.
    close() {
      mailer.close();
      closeDatabase(db);
    },
  };
}

const input = { name: 'Carla Verdi', email: 'carla@example.org', message: 'Una domanda' };

test('a failing delivery is tried again after growing waits, and delivered and deleted once the SMTP server takes it', async () => {
  smtp.received.length = 0;
  smtp.refuse = true;
  const rig = mailerRig({ smtpUrl: smtp.url });
  try {
    // submit() makes the first try at once; it fails, which counts as attempt 1 and plans the next
    // one 60 seconds on.
    assert.equal(await rig.mailer.submit(input), 'queued');
    // Not due yet: nothing is tried.
    rig.clock.now += retryDelayMs(1) - 1;
    assert.deepEqual(await rig.mailer.deliverDue(), { sent: 0, failed: 0 });
    // The clock already stands at 59,999 ms, so the first step lands past the due time of 60,000;
    // the next two land exactly on theirs. After these three failures the row counts four
    // attempts, submit()'s included.
    for (const failed of [1, 2, 3]) {
      rig.clock.now += retryDelayMs(failed);
      assert.deepEqual(await rig.mailer.deliverDue(), { sent: 0, failed: 1 });
    }
    assert.deepEqual(rig.waits.slice(-3), [retryDelayMs(2), retryDelayMs(3), retryDelayMs(4)]);
    // The wait doubles from one minute and is capped at two hours. After 20 failures plain
    // doubling would give 60,000 times 2 to the 19th ms, about a year.
    assert.deepEqual([retryDelayMs(1), retryDelayMs(2), retryDelayMs(3), retryDelayMs(20)], [60_000, 120_000, 240_000, 7_200_000]);
    assert.equal(rows(rig.db)[0]!.attempts, 4);

    smtp.refuse = false;
    rig.clock.now += retryDelayMs(4);
    assert.deepEqual(await rig.mailer.deliverDue(), { sent: 1, failed: 0 });
    assert.equal(smtp.received.length, 1);
    assert.deepEqual(rows(rig.db), []);
  } finally {
    smtp.refuse = false;
    rig.close();
  }
});

test('a message that fails for a day is dropped, with a log line that does not name the listener', async () => {
  smtp.refuse = true;
  const rig = mailerRig({ smtpUrl: smtp.url });
  try {
    const arrived = rig.clock.now;
    await rig.mailer.submit(input);
    // Starts at 1 for the try submit() makes.
    let tries = 1;
    while (rows(rig.db).length > 0) {
      // Jumps straight to the planned time, so that each pass makes a try that is due. The loop
      // ends when the failing message is dropped and the table is empty.
      rig.clock.now = Date.parse(rows(rig.db)[0]!.next_attempt_at);
      assert.ok(rig.clock.now <= arrived + RETRY_FOR_MS, 'no try is planned beyond the day');
      await rig.mailer.deliverDue();
      tries += 1;
    }
    assert.ok(tries > 10, `tried ${tries} times`);
    assert.equal(rig.warnings.length, 1);
    assert.match(rig.warnings[0]!, /dropped after \d+ failed deliveries/);
    assert.doesNotMatch(rig.warnings[0]!, /Carla|carla@example\.org|Una domanda/);
  } finally {
    smtp.refuse = false;
    rig.close();
  }
});

test('without SMTP a message waits at most the keep limit', async () => {
  const rig = mailerRig({ smtpUrl: '', keepDays: 7 });
  try {
    await rig.mailer.submit(input);
    rig.clock.now += 7 * 86_400_000;
    // The limit is strict: with keepDays 7 the row survives at 604,800,000 ms and goes one
    // millisecond later.
    assert.equal(rig.mailer.dropExpired(), 0, 'exactly seven days old is still kept');
    rig.clock.now += 1;
    assert.equal(rig.mailer.dropExpired(), 1);
    assert.deepEqual(rows(rig.db), []);
    assert.match(rig.warnings[0]!, /1 undelivered message\(s\) older than 7 days deleted/);
  } finally {
    rig.close();
  }
});
