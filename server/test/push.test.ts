/*
 * Follows a push message from the admin routes through the chosen provider to the result and the
 * history entry that record it. The log and disabled providers run inside a test server; the
 * Firebase one talks to two local fakes, one issuing access tokens and one receiving messages.
 * Within each of the first two groups that share a server, the tests depend on order, because
 * registered devices and sends accumulate. The last group checks which provider a configuration
 * yields and how an unchosen log provider reports itself.
 */
import assert from 'node:assert/strict';
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { PushLog, PushSendResult } from '@orlavento/contract';
import { loadConfig } from '../src/config';
import { LogPushProvider } from '../src/push/provider';
import { json, startFake, type FakeServer } from './helpers/fakeHttp';
import { startServer, tempDir, type TestServer } from './helpers/testServer';

/**
 * Registers a device through the public route. The token is derived from the id unless given, so
 * different ids also have different tokens.
 */
const register = (server: TestServer, id: string, token = `token-${id}`) =>
  server.call('POST', '/api/register-push', { body: { user_id: id, platform: 'android', device_token: token } });

const article = { title: 'Festa del Vento', summary: 'Tre giorni di musica', body: 'Testo', image_url: '', author: '', justify: false, gallery: [], views: 0 };

describe('with the log provider', () => {
  // Shared by the tests below: the device count goes from 0 to 2, and the successful sends add up
  // towards the daily limit of 3.
  let server: TestServer;
  let token: string;

  before(async () => {
    server = await startServer({ pushProvider: 'log', pushDailyLimit: 3 });
    token = await server.login();
  });
  after(() => server.close());

  test('no devices: "no_devices", logged with 0 recipients', async () => {
    // The spaces around both texts are there on purpose; the history must hold them trimmed.
    const reply = await server.call<PushSendResult>('POST', '/api/admin/push', { token, body: { title: ' Diretta ', message: ' Stasera ' } });
    assert.deepEqual([reply.status, reply.body], [200, { status: 'no_devices', recipients: 0 }]);
    const log = (await server.call<PushLog>('GET', '/api/admin/push', { token })).body;
    assert.equal(log.devices, 0);
    // Picks out the fields with predictable values; an entry also carries data such as its
    // creation time, which cannot be compared literally.
    assert.deepEqual(
      log.history.map(({ title, message, source, status, recipients }) => ({ title, message, source, status, recipients })),
      [{ title: 'Diretta', message: 'Stasera', source: 'manual', status: 'no_devices', recipients: 0 }],
    );
  });

  test('with devices: "ok" and the number reached; an article notification is logged as "news", newest first', async () => {
    await register(server, 'a');
    await register(server, 'b');
    const manual = await server.call<PushSendResult>('POST', '/api/admin/push', { token, body: { title: 'Ciao', message: 'A tutti' } });
    assert.deepEqual(manual.body, { status: 'ok', recipients: 2 });

    // The article's title becomes the notification title and its summary the message, as the entry
    // checked below shows.
    const created = await server.call('POST', '/api/admin/news?notify=true', { token, body: article });
    assert.equal(created.status, 201);
    const log = (await server.call<PushLog>('GET', '/api/admin/push', { token })).body;
    assert.equal(log.devices, 2);
    // The history starts with the newest entry, so the article's send comes before the manual one.
    const [latest, previous] = log.history;
    assert.deepEqual(
      { title: latest!.title, message: latest!.message, source: latest!.source, status: latest!.status, recipients: latest!.recipients },
      { title: 'Festa del Vento', message: 'Tre giorni di musica', source: 'news', status: 'ok', recipients: 2 },
    );
    assert.equal(previous!.title, 'Ciao');
    // Equality is allowed because both entries may be written within the same instant.
    assert.ok(latest!.created_at >= previous!.created_at);
  });

  test('notify=false (and a missing flag) stores the article without sending', async () => {
    // Compares the length before and after instead of a fixed number, so entries from the earlier
    // tests do not matter.
    const before = server.station.pushLog.history().length;
    assert.equal((await server.call('POST', '/api/admin/news?notify=false', { token, body: article })).status, 201);
    assert.equal((await server.call('POST', '/api/admin/news', { token, body: article })).status, 201);
    assert.equal(server.station.pushLog.history().length, before);
  });

  test('the daily limit answers "daily_limit_reached" once that many sends went out today', async () => {
    // Two "ok" sends so far (manual + article); the limit is 3.
    const third = await server.call<PushSendResult>('POST', '/api/admin/push', { token, body: { title: 'Terza', message: 'ok' } });
    // The limit of 3 is not yet exceeded by this send. The first attempt, logged as no_devices,
    // did not take a place, otherwise this one would already be refused.
    assert.equal(third.body.status, 'ok');
    // Created without notifying, so the explicit notify request below is the fourth attempt and
    // the one that meets the limit.
    const { body: news } = await server.call('POST', '/api/admin/news?notify=false', { token, body: article });
    const fourth = await server.call<PushSendResult>('POST', `/api/admin/news/${news.id}/notify`, { token });
    assert.deepEqual(fourth.body, { status: 'daily_limit_reached', recipients: 0 });
    // A refused send is recorded too, with the source it would have had.
    assert.equal(server.station.pushLog.history()[0]!.status, 'daily_limit_reached');
    assert.equal(server.station.pushLog.history()[0]!.source, 'news');
  });
});

test('the disabled provider answers "integration_disabled" and logs it', async () => {
  const server = await startServer({ pushProvider: 'disabled' });
  try {
    const token = await server.login();
    // One device is registered so that the answer cannot be explained by an empty device list.
    await register(server, 'a');
    const reply = await server.call<PushSendResult>('POST', '/api/admin/push', { token, body: { title: 'T', message: 'M' } });
    assert.deepEqual(reply.body, { status: 'integration_disabled', recipients: 0 });
    assert.equal(server.station.pushLog.history()[0]!.status, 'integration_disabled');
  } finally {
    await server.close();
  }
});

describe('with Firebase Cloud Messaging', () => {
  // The server signs with the private key from its service account file, and the fake token
  // service verifies with the public one.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  let oauth: FakeServer;
  let fcm: FakeServer;
  let server: TestServer;
  let token: string;
  // Tokens the fake messaging service treats as belonging to an uninstalled app.
  const gone = new Set(['token-gone']);
  // Read by the fake at each request, so a test can turn failures on and off while the servers
  // keep running.
  let fcmDown = false;

  before(async () => {
    // Stands in for the token endpoint: it takes the signed assertion from the form body and
    // grants an access token only if signature, issuer and scope are all as expected. A wrong
    // signature in the provider therefore shows up as failed sends.
    oauth = await startFake((request, res) => {
      const assertion = new URLSearchParams(request.body).get('assertion') ?? '';
      const [header, claims, signature] = assertion.split('.');
      const verifier = createVerify('RSA-SHA256');
      // A JWT's signature covers the encoded header and claims joined by a dot, so the text is
      // verified as received, before any decoding.
      verifier.update(`${header}.${claims}`);
      const valid = verifier.verify(publicKey, Buffer.from(signature ?? '', 'base64url'));
      const payload = JSON.parse(Buffer.from(claims ?? '', 'base64url').toString()) as { iss: string; scope: string };
      if (!valid || payload.iss !== 'radio@orlavento-test.iam.example' || !payload.scope.includes('firebase.messaging')) return json(res, 401, { error: 'invalid_grant' });
      // The lifetime of an hour outlasts the tests, so one token is enough for all sends.
      json(res, 200, { access_token: 'oauth-token-1', expires_in: 3600 });
    });
    fcm = await startFake((request, res) => {
      // A refusal that no retry mends (retried answers are covered in pushFanout.test.ts).
      if (fcmDown) return json(res, 403, { error: { status: 'PERMISSION_DENIED' } });
      // Accepts only the token handed out by the fake above, which ties the two steps together:
      // without the exchange no message is delivered.
      if (request.headers.authorization !== 'Bearer oauth-token-1') return json(res, 401, { error: { status: 'UNAUTHENTICATED' } });
      const message = (JSON.parse(request.body) as { message: { token: string } }).message;
      // This answer means that the token will not work again, unlike the 403 above, which says
      // nothing about the device.
      if (gone.has(message.token)) return json(res, 404, { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } });
      json(res, 200, { name: `projects/orlavento-test/messages/${message.token}` });
    });
    const dir = tempDir();
    const file = join(dir, 'service-account.json');
    // The file has the shape of a Google service account, but its token_uri points to the local
    // fake.
    writeFileSync(
      file,
      JSON.stringify({
        type: 'service_account',
        project_id: 'orlavento-test',
        client_email: 'radio@orlavento-test.iam.example',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        token_uri: `${oauth.url}/token`,
      }),
    );
    // fcmEndpoint redirects the messages to the second fake. A daily limit of 0 means no limit,
    // since sends still go out with it.
    server = await startServer({ pushProvider: 'fcm', fcmServiceAccountFile: file, fcmEndpoint: fcm.url, pushDailyLimit: 0 });
    token = await server.login();
  });
  after(async () => {
    // The station goes first because it is the client of both fakes.
    await server.close();
    await oauth.close();
    await fcm.close();
  });

  test('sends one signed request per device, counts the deliveries and forgets unregistered tokens', async () => {
    await register(server, 'phone-1', 'token-1');
    await register(server, 'phone-2', 'token-2');
    // The third device is the one whose token the fake reports as unregistered.
    await register(server, 'phone-3', 'token-gone');
    const { body: news } = await server.call('POST', '/api/admin/news?notify=false', { token, body: article });
    const reply = await server.call<PushSendResult>('POST', `/api/admin/news/${news.id}/notify`, { token });
    // Three requests go out but only two are delivered; one dead token does not turn the whole
    // result into an error.
    assert.deepEqual(reply.body, { status: 'ok', recipients: 2 });

    const sent = fcm.requests.map((r) => JSON.parse(r.body) as { message: { token: string; notification: { title: string; body: string }; data: { deeplink: string } } });
    // Sorted, since the order in which the devices are served is not part of the check.
    assert.deepEqual(sent.map((m) => m.message.token).sort(), ['token-1', 'token-2', 'token-gone']);
    assert.ok(fcm.requests.every((r) => r.url === '/v1/projects/orlavento-test/messages:send'));
    assert.deepEqual(sent[0]!.message.notification, { title: 'Festa del Vento', body: 'Tre giorni di musica' });
    // The deep link carries the article's id, so that opening the notification can lead to that
    // article.
    assert.equal(sent[0]!.message.data.deeplink, `/news/${news.id}`);
    // The dead token has been removed from the stored devices, so later sends skip it.
    assert.deepEqual(server.station.devices.tokens().sort(), ['token-1', 'token-2']);
    // One token request served all three messages, so the access token is shared and not fetched
    // for each device.
    assert.equal(oauth.requests.length, 1);
  });

  test('a push service that fails answers "error" and the failure is logged', async () => {
    // The previous test left two devices registered, so there is something to send to and the
    // failure comes from the service.
    fcmDown = true;
    try {
      const reply = await server.call<PushSendResult>('POST', '/api/admin/push', { token, body: { title: 'T', message: 'M' } });
      assert.deepEqual(reply.body, { status: 'error', recipients: 0 });
      assert.equal(server.station.pushLog.history()[0]!.status, 'error');
      assert.equal(server.station.devices.count(), 2, 'a temporary failure keeps the devices');
    } finally {
      // Reset even after a failed assertion, since the flag is shared by the whole group.
      fcmDown = false;
    }
  });
});

describe('the provider a station gets without choosing one', () => {
  test('NODE_ENV=production makes the default "disabled"; elsewhere it is "log", counted as reached only when named', () => {
    // Pairs of environment and expected outcome. chosen is true exactly where PUSH_PROVIDER is
    // set: in production, log is still possible when named, while an empty environment gives log
    // with chosen false.
    const cases: Array<[NodeJS.ProcessEnv, { provider: string; chosen: boolean }]> = [
      [{}, { provider: 'log', chosen: false }],
      [{ NODE_ENV: 'development' }, { provider: 'log', chosen: false }],
      [{ NODE_ENV: 'production' }, { provider: 'disabled', chosen: false }],
      [{ NODE_ENV: 'production', PUSH_PROVIDER: 'log' }, { provider: 'log', chosen: true }],
      [{ PUSH_PROVIDER: 'log' }, { provider: 'log', chosen: true }],
      [{ NODE_ENV: 'production', PUSH_PROVIDER: 'fcm', FCM_SERVICE_ACCOUNT_FILE: '/etc/orlavento/sa.json' }, { provider: 'fcm', chosen: true }],
    ];
    for (const [env, expected] of cases) {
      // The public origin is supplied in all cases, so the environments differ only in what
      // decides the provider.
      const config = loadConfig({ PUBLIC_ORIGIN: 'https://radio.example.org', ...env });
      assert.deepEqual({ provider: config.pushProvider, chosen: config.pushProviderChosen }, expected, JSON.stringify(env));
    }
  });

  test('the default log provider reaches nobody, says so in the history, and its log line says nothing was sent', async () => {
    const lines: string[] = [];
    // The second argument says whether the provider was chosen by name; with false, delivery to
    // two tokens must count 0 recipients.
    const provider = new LogPushProvider({ info: (line) => lines.push(line) }, false);
    assert.deepEqual(await provider.deliver(['a', 'b'], { title: 'Diretta', message: 'Stasera' }), { status: 'integration_disabled', recipients: 0 });
    assert.equal(lines.length, 1);
    // The order matters in the pattern: first that nothing was sent, then the quoted title, then
    // the number of tokens and the setting that would change it.
    assert.match(lines[0]!, /nothing sent.*"Diretta".*2 devices reported as not sent; set PUSH_PROVIDER=fcm/);

    // The same call with true reports both tokens as reached, although the log line still says
    // nothing was sent.
    const named = new LogPushProvider({ info: (line) => lines.push(line) }, true);
    assert.deepEqual(await named.deliver(['a', 'b'], { title: 'Diretta', message: 'Stasera' }), { status: 'ok', recipients: 2 });
    // Each delivery writes one line to the shared array, so the second provider's line is at index
    // 1.
    assert.match(lines[1]!, /nothing sent.*2 devices reported as reached \(PUSH_PROVIDER=log\)/);

    // Repeats the unchosen case through a whole server, to show that the flag travels from the
    // configuration to the provider, the reply and the history.
    const server = await startServer({ pushProvider: 'log', pushProviderChosen: false });
    try {
      const token = await server.login();
      await register(server, 'a');
      const reply = await server.call<PushSendResult>('POST', '/api/admin/push', { token, body: { title: 'T', message: 'M' } });
      assert.deepEqual(reply.body, { status: 'integration_disabled', recipients: 0 });
      assert.deepEqual([server.station.pushLog.history()[0]!.status, server.station.pushLog.history()[0]!.recipients], ['integration_disabled', 0]);
    } finally {
      await server.close();
    }
  });
});
