/*
 * Checks how long the station keeps messages and push registrations, how often the clean-up runs,
 * and that deleted text really leaves the database file. The first and third tests work from the
 * fixed instant NOW, so nothing waits for real time to pass. The last one goes through the HTTP
 * routes with an admin login, closes the server and then searches the data directory. Servers are
 * closed in a finally block, so a failed assertion does not leave one running.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { AudienceSampler } from '../src/audience/audienceSampler';
import { AudienceStore } from '../src/audience/audienceStore';
import { ConfigError, loadConfig } from '../src/config';
import { databaseHolds } from './helpers/databaseBytes';
import { startServer, tempDir } from './helpers/testServer';

const DAY = 86_400_000;
const NOW = Date.parse('2026-06-01T12:00:00Z');
/**
 * The ms part is added after the days are taken off, so a negative value means older: ago(90, -1)
 * is one millisecond more than 90 days before NOW.
 */
const ago = (days: number, ms = 0) => new Date(NOW - days * DAY + ms).toISOString();

test('the clean-up removes messages and push registrations past their limits and keeps the younger ones', async () => {
  const server = await startServer({ messagesKeepDays: 90, devicesKeepDays: 270 });
  const { station } = server;
  try {
    // One row just past the limit, one exactly on it and one young. With NOW at noon on 1 June, 90
    // days back is noon on 3 March: the row of 12:00:00.000Z must stay and the row of
    // 11:59:59.999Z must go.
    for (const [name, at] of [['vecchio', ago(90, -1)], ['limite', ago(90)], ['recente', ago(1)]] as const) {
      station.messages.create({ name, text: `testo ${name}` }, at);
    }
    for (const [id, at] of [['telefono-perso', ago(270, -1)], ['telefono-limite', ago(270)], ['telefono-attivo', ago(3)]] as const) {
      station.devices.register({ user_id: id, platform: 'android', device_token: `token-${id}` });
      // The register call is given no time, so the row's age is set directly in the table.
      station.db.prepare('UPDATE devices SET updated_at = ? WHERE user_id = ?').run(at, id);
    }
    station.cleanUp(NOW);
    // Sorted on both sides, so the order in which the stores return rows does not matter.
    assert.deepEqual(station.messages.list().map((m) => m.name).sort(), ['limite', 'recente']);
    assert.deepEqual(station.devices.tokens().sort(), ['token-telefono-attivo', 'token-telefono-limite']);
  } finally {
    await server.close();
  }
});

test('the keep limits are settings, whole days of at least one', () => {
  const defaults = loadConfig({});
  assert.deepEqual([defaults.contactKeepDays, defaults.messagesKeepDays, defaults.devicesKeepDays], [7, 90, 270]);
  const set = loadConfig({ CONTACT_KEEP_DAYS: '2', MESSAGES_KEEP_DAYS: '30', DEVICES_KEEP_DAYS: '60' });
  assert.deepEqual([set.contactKeepDays, set.messagesKeepDays, set.devicesKeepDays], [2, 30, 60]);
  // Zero, a negative number and a word must each stop the configuration from loading; the last
  // argument names the pair that was wrongly accepted.
  for (const [name, value] of [['MESSAGES_KEEP_DAYS', '0'], ['DEVICES_KEEP_DAYS', '-5'], ['CONTACT_KEEP_DAYS', 'sette']] as const) {
    assert.throws(() => loadConfig({ [name]: value }), ConfigError, `${name}=${value}`);
  }
});

test('the clean-up runs with the audience fold: at start, then once an hour', async () => {
  const server = await startServer();
  try {
    // The sampler reads this variable as its clock, and the test moves it by hand.
    let now = NOW;
    const runs: number[] = [];
    const sampler = new AudienceSampler(new AudienceStore(server.station.db), {
      periodSeconds: 60,
      listeners: () => 3,
      logger: { warn: () => undefined },
      now: () => now,
      cleanUp: (at) => runs.push(at),
    });
    // The first run is expected from start itself, with NOW. Stopping at once leaves the later
    // samples to the explicit calls below.
    sampler.start();
    sampler.stop();
    // At 59 minutes no second run is due. One minute more makes 3,600,000 ms since the first run,
    // and that sample must bring it.
    now += 59 * 60_000;
    sampler.sample();
    now += 60_000;
    sampler.sample();
    assert.deepEqual(runs, [NOW, NOW + 3_600_000]);
  } finally {
    await server.close();
  }
});

test('"delete the read messages" removes exactly the read ones, and their text leaves the database file', async () => {
  const dataDir = tempDir();
  const server = await startServer({}, dataDir);
  try {
    const token = await server.login();
    const post = (name: string, text: string) => server.call('POST', '/api/messages', { body: { name, text } });
    for (const [name, text] of [['Lia', 'dedica per la nonna Ermelinda'], ['Teo', 'saluti da Quarzana'], ['Ugo', 'ancora da leggere']] as const) {
      assert.equal((await post(name, text)).status, 201);
    }
    const listed = (await server.call<Array<{ id: string; name: string }>>('GET', '/api/admin/messages', { token })).body;
    // Ugo's message stays unread, so the bulk delete has something it must leave alone.
    for (const message of listed.filter((m) => m.name !== 'Ugo')) {
      assert.equal((await server.call('PATCH', `/api/admin/messages/${message.id}/read`, { token })).status, 200);
    }
    // Tried without a token before the real delete: the count of 2 that follows also shows that
    // the refused call removed nothing.
    assert.equal((await server.call('DELETE', '/api/admin/messages/read')).status, 401, 'login needed');
    const cleared = await server.call('DELETE', '/api/admin/messages/read', { token });
    assert.deepEqual([cleared.status, cleared.body], [200, { ok: true, deleted: 2 }]);
    const left = (await server.call<Array<{ name: string; read: boolean }>>('GET', '/api/admin/messages', { token })).body;
    assert.deepEqual(left.map((m) => [m.name, m.read]), [['Ugo', false]]);
    // With no read message left the route still succeeds and reports zero.
    assert.deepEqual((await server.call('DELETE', '/api/admin/messages/read', { token })).body, { ok: true, deleted: 0 });
  } finally {
    await server.close();
  }
  assert.equal(databaseHolds(dataDir, 'nonna Ermelinda'), false);
  assert.equal(databaseHolds(dataDir, 'saluti da Quarzana'), false);
  // The control for the two searches above: the same search must find the text that was kept,
  // otherwise finding nothing would prove nothing.
  assert.equal(databaseHolds(dataDir, 'ancora da leggere'), true, 'the file is read as SQLite stores text');
});
