/*
 * These tests fix what each kind of FCM answer, or an answer that is not from FCM at all, does to
 * a device's registration, to the number of tries, to the result of the send and to the error
 * lines. A send first tries a probe of 20 devices drawn from the whole list; if all of them meet
 * the same refusal that points at the station's settings, it stops there, and otherwise it goes on
 * to the rest. Most tests give the rig a rule from token to answer and then compare the requests
 * the fake saw with the devices left, the history and the errors. One test near the end takes the
 * same path through the real server and its HTTP API.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { PushSendResult } from '@orlavento/contract';
import type { FcmOptions } from '../src/push/fcm';
import { sent, startFakeFcm, type FcmAnswer, type FcmRule } from './helpers/fakeFcm';
import { FCM, NOT_FCM } from './helpers/fcmAnswers';
import { pushRig } from './helpers/pushRig';
import { startServer, tempDir } from './helpers/testServer';

const NOTE = { title: 'Diretta', message: 'Stasera alle 21' };

// Quick retries, three tries at most: the tables count every try.
const rig = (answer: FcmRule, tokens: string[], provider: Partial<FcmOptions> = {}) =>
  pushRig(answer, tokens, { provider: { retryBaseMs: 5, quotaWaitMs: 5, maxAttempts: 3, ...provider }, answerWithinMs: 10_000 });

/**
 * Zero padding makes alphabetical order equal to registration order, up to 1000 devices. Tests can
 * then compare a sorted list with this one directly, and use an index as the device's age.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => `device-${String(i).padStart(3, '0')}`);

describe("one device's answer", () => {
  // One device meets the answer, another is reached: what happens to the first one.
  const cases: Array<[string, FcmAnswer, { forgotten: boolean; tries: number }]> = [
    ['UNREGISTERED (404 with FCM error code)', FCM.unregistered, { forgotten: true, tries: 1 }],
    ['INVALID_ARGUMENT naming message.token', FCM.invalidToken, { forgotten: true, tries: 1 }],
    // The other device took the same message: the token is what FCM refused.
    ['INVALID_ARGUMENT naming no field', FCM.invalidTokenUnnamed, { forgotten: true, tries: 1 }],
    ['INVALID_ARGUMENT naming another field', FCM.invalidPayload, { forgotten: true, tries: 1 }],
    ['SENDER_ID_MISMATCH', FCM.senderIdMismatch, { forgotten: false, tries: 1 }],
    ['THIRD_PARTY_AUTH_ERROR', FCM.thirdPartyAuth, { forgotten: false, tries: 1 }],
    ['401 UNAUTHENTICATED, once more with a fresh access token', FCM.unauthenticated, { forgotten: false, tries: 2 }],
    ['403 PERMISSION_DENIED (a wrong project id)', FCM.permissionDenied, { forgotten: false, tries: 1 }],
    ["Google's JSON 404 without an FCM error code", FCM.notFound, { forgotten: false, tries: 1 }],
    ["a proxy's HTML 404 page", NOT_FCM.htmlNotFound, { forgotten: false, tries: 1 }],
    ['an HTML 400 page', NOT_FCM.htmlBadRequest, { forgotten: false, tries: 1 }],
    ['an empty 401', NOT_FCM.emptyUnauthorized, { forgotten: false, tries: 1 }],
    ['a 200 HTML page', NOT_FCM.htmlOk, { forgotten: false, tries: 1 }],
    ['429 QUOTA_EXCEEDED, every time', FCM.quotaExceeded, { forgotten: false, tries: 3 }],
    ['503 UNAVAILABLE, every time', FCM.unavailable, { forgotten: false, tries: 3 }],
    ['500 INTERNAL, every time', FCM.internal, { forgotten: false, tries: 3 }],
    ['a closed connection, every time', NOT_FCM.closedConnection, { forgotten: false, tries: 3 }],
  ];
  // Each row becomes its own test, so a failure names the answer that was handled wrongly.
  for (const [label, answer, expected] of cases) {
    test(`${label}: ${expected.forgotten ? 'forgotten' : 'kept'}, tried ${expected.tries} time(s), not counted as reached`, async () => {
      // 'fine' takes the same message in the same send. That is the evidence which lets an
      // INVALID_ARGUMENT be held against the target's token and not against the message.
      const { push, devices, fcm } = await rig((token) => (token === 'target' ? answer : sent(token)), ['target', 'fine']);
      assert.deepEqual(await push.send(NOTE, 'manual'), { status: 'ok', recipients: 1 });
      assert.deepEqual(devices.tokens().sort(), expected.forgotten ? ['fine'] : ['fine', 'target']);
      // Answers that may pass are tried up to the rig's limit of 3, and a 401 from FCM gets one
      // more try with a new access token. The rest end after a single request.
      assert.equal(fcm.attempts('target'), expected.tries);
    });
  }

  test('a retried answer that then goes through reaches the device', async () => {
    const flaky: FcmAnswer[] = [NOT_FCM.closedConnection, FCM.unavailable];
    // The fake counts a request before it asks the rule, so the first call sees attempts of 1 and
    // takes flaky[0]. The third call reads past the end of the list, and the fallback accepts the
    // message.
    const { push, fcm } = await rig((token) => (token === 'target' ? (flaky[fcm.attempts('target') - 1] ?? sent(token)) : sent(token)), ['target']);
    assert.deepEqual(await push.send(NOTE, 'manual'), { status: 'ok', recipients: 1 });
    assert.equal(fcm.attempts('target'), 3);
  });
});

describe('a send whose first answers are all the same refusal', () => {
  const cases: Array<[string, FcmAnswer, RegExp, RegExp]> = [
    ["a proxy's HTML 404 page", NOT_FCM.htmlNotFound, /404 with a text\/html body, not an FCM answer/, /FCM_ENDPOINT.*project id.*FCM_SERVICE_ACCOUNT_FILE/],
    ['an empty 401', NOT_FCM.emptyUnauthorized, /401 with an empty body, not an FCM answer/, /FCM_ENDPOINT/],
    ['a 200 HTML page', NOT_FCM.htmlOk, /200 with a text\/html body, not an FCM answer/, /FCM_ENDPOINT/],
    ["Google's JSON 404 (a wrong project id)", FCM.notFound, /404 NOT_FOUND "Requested entity was not found\."/, /project id in FCM_SERVICE_ACCOUNT_FILE/],
    ['403 PERMISSION_DENIED', FCM.permissionDenied, /403 PERMISSION_DENIED "Permission 'cloudmessaging/, /FCM_SERVICE_ACCOUNT_FILE/],
    ['401 UNAUTHENTICATED', FCM.unauthenticated, /401 UNAUTHENTICATED/, /FCM_SERVICE_ACCOUNT_FILE/],
    ['SENDER_ID_MISMATCH', FCM.senderIdMismatch, /403 SENDER_ID_MISMATCH "SenderId mismatch"/, /FCM_SERVICE_ACCOUNT_FILE.*another Firebase project/],
    ['THIRD_PARTY_AUTH_ERROR', FCM.thirdPartyAuth, /401 THIRD_PARTY_AUTH_ERROR "Auth error from APNS/, /APNs certificate or web-push credentials.*not the service account/],
  ];
  for (const [label, answer, names, setting] of cases) {
    test(`${label}: stops after 20 devices drawn from the whole list, "error" in the history, one error line, every device kept`, async () => {
      // 60 devices against a probe of 20 leave 40 untried, the numbers the error line has to give.
      const tokens = many(60);
      const { push, devices, fcm, log, errors } = await rig(() => answer, tokens);
      assert.deepEqual(await push.send(NOTE, 'manual'), { status: 'error', recipients: 0 });
      const tried = new Set(fcm.sends.map((s) => s.token));
      // Distinct tokens are counted, because with a 401 each device is asked twice and the plain
      // number of requests would be 40.
      assert.equal(tried.size, 20);
      // A revoked access token is met once more with a fresh one, asked for once for them all.
      const reauthorised = answer === FCM.unauthenticated;
      assert.equal(fcm.sends.length, reauthorised ? 40 : 20);
      assert.equal(fcm.tokenRequests, reauthorised ? 2 : 1);
      // A random draw of 20 from 60 will hardly ever land wholly on the first 20, so one later
      // index is enough to show that the probe is not taken from the head of the list.
      assert.ok([...tried].some((token) => tokens.indexOf(token) >= 20), 'the probe is not the oldest devices');
      assert.equal(log.history()[0]!.status, 'error');
      // A refusal caused by settings says nothing about the tokens, so not one may be dropped,
      // whether it was tried or not.
      assert.equal(devices.count(), 60);
      // The joined lines are the failure message, so a surplus error can be read straight from the
      // test output.
      assert.equal(errors.length, 1, errors.join('\n'));
      // The single line has three parts to check: what was answered, how far the send got, and
      // which setting to look at.
      assert.match(errors[0]!, names);
      assert.match(errors[0]!, /all 20 devices tried first; stopped, 40 not tried/);
      assert.match(errors[0]!, setting);
    });
  }

  test('with fewer devices than the probe, all are tried and the refusal is logged once', async () => {
    // The list is shorter than the probe, so nothing is left to stop. The wording is therefore "to
    // all 5 devices", with no count of devices not tried.
    const { push, fcm, devices, errors } = await rig(() => NOT_FCM.htmlNotFound, many(5));
    assert.deepEqual(await push.send(NOTE, 'manual'), { status: 'error', recipients: 0 });
    assert.equal(fcm.sends.length, 5);
    assert.equal(devices.count(), 5);
    assert.equal(errors.length, 1);
    assert.match(errors[0]!, /to all 5 devices\. Check FCM_ENDPOINT/);
  });

  test('the probe waits only for first answers: a retried device does not hold the others back', async () => {
    const tokens = many(40);
    // Device 0 meets a 500 first (not a 503, which holds every worker back), and is tried again no sooner than 500 ms later; the others are reached at once.
    const { push, fcm } = await rig((token) => (token === tokens[0] && fcm.attempts(token) === 1 ? FCM.internal : sent(token)), tokens, {
      retryBaseMs: 1000,
    });
    assert.deepEqual(await push.send(NOTE, 'manual'), { status: 'ok', recipients: 40 });
    // If the probe waited for device 0 to finish, the 20 devices outside it would get their first
    // request after this retry, and the comparison below would fail.
    const firstRetry = fcm.sends.find((s) => s.token === tokens[0] && s.attempt === 2)!;
    // Retries are filtered out, so this is the moment the last device was asked for the first
    // time.
    const lastNewDevice = Math.max(...fcm.sends.filter((s) => s.attempt === 1).map((s) => s.at));
    assert.ok(lastNewDevice < firstRetry.at, 'every device had its first request before the first retry');
  });

  const goOn: Array<[string, (token: string, index: number) => FcmAnswer]> = [
    // The message or every token: nothing that says the station's settings are wrong.
    ['all are INVALID_ARGUMENT on the message', () => FCM.invalidPayload],
    ['all are INVALID_ARGUMENT naming no field', () => FCM.invalidTokenUnnamed],
    ['one of the probe is reached', (token, i) => (i % 3 === 0 ? sent(token) : NOT_FCM.htmlNotFound)],
    ['two different refusals', (_token, i) => (i % 2 === 0 ? FCM.senderIdMismatch : FCM.unauthenticated)],
    ['one of the probe gets no answer', (_token, i) => (i % 3 === 0 ? NOT_FCM.closedConnection : FCM.senderIdMismatch)],
  ];
  for (const [label, rule] of goOn) {
    test(`goes on to every device when ${label}`, async () => {
      const tokens = many(50);
      // The rule goes by position in the list and not by order of arrival, which concurrent
      // requests do not fix. One try per device keeps the closed connections from adding retries.
      const { push, fcm } = await rig((token) => rule(token, tokens.indexOf(token)), tokens, { maxAttempts: 1 });
      // The result is left unchecked because it differs between the rows: one has devices that are
      // reached, the others have none.
      await push.send(NOTE, 'manual');
      // Distinct tokens again, so a device asked more than once still counts once.
      assert.equal(new Set(fcm.sends.map((s) => s.token)).size, 50);
    });
  }

  test('a message FCM takes from no device keeps every device and says so once', async () => {
    // The table above forgets a token for this same answer, but there another device had taken the
    // message. Here no device does, so the message is at fault and the tokens stay.
    const { push, devices, errors } = await rig(() => FCM.invalidPayload, many(30));
    assert.deepEqual(await push.send(NOTE, 'manual'), { status: 'error', recipients: 0 });
    assert.equal(devices.count(), 30);
    assert.equal(errors.length, 1, errors.join('\n'));
    // The line names the field FCM objected to and covers all 30 devices at once, in place of one
    // line for each.
    assert.match(errors[0]!, /400 INVALID_ARGUMENT on message\.data\[0\]\.value .* to 30 devices\. No device took the message/);
  });

  test('dead tokens among the oldest devices are no refusal: they are forgotten and the rest reached', async () => {
    const tokens = many(45);
    // 25 dead tokens are more than a whole probe, so a probe of the oldest devices would see
    // nothing but UNREGISTERED. The 20 devices behind them still have to be reached.
    const { push, devices, errors } = await rig((token) => (tokens.indexOf(token) < 25 ? FCM.unregistered : sent(token)), tokens);
    assert.deepEqual(await push.send(NOTE, 'manual'), { status: 'ok', recipients: 20 });
    // Compared without sorting, so the devices left must also keep their registration order.
    assert.deepEqual(devices.tokens(), tokens.slice(25));
    assert.deepEqual(errors, []);
  });
});

describe('junk a stranger registered', () => {
  // Registered before every real device, so that it is the oldest; FCM answers it as it documents.
  const junkAnswers: Array<[string, FcmAnswer]> = [
    ['INVALID_ARGUMENT naming no field', FCM.invalidTokenUnnamed],
    ['INVALID_ARGUMENT on message.token', FCM.invalidToken],
    ['UNREGISTERED', FCM.unregistered],
  ];
  for (const [label, junkAnswer] of junkAnswers) {
    test(`25 junk tokens answered ${label}, ahead of 100 real devices: every real device is reached, the junk forgotten`, async () => {
      const junk = Array.from({ length: 25 }, (_, i) => `junk${i}`);
      const real = many(100);
      // The order of this list is the order of registration, which makes the junk older than every
      // real device.
      const { push, devices, fcm, errors } = await rig((token) => (token.startsWith('junk') ? junkAnswer : sent(token)), [...junk, ...real]);
      assert.deepEqual(await push.send(NOTE, 'manual'), { status: 'ok', recipients: 100 });
      // Filtering for zero attempts names any real device that was skipped, where a bare count
      // would not.
      assert.deepEqual(real.filter((token) => fcm.attempts(token) === 0), []);
      assert.deepEqual(devices.tokens().sort(), real);
      // Bad tokens are an ordinary matter once other devices take the message, so nothing is
      // logged as an error.
      assert.deepEqual(errors, []);
    });
  }

  test('junk filling the whole probe does not stop the send either', async () => {
    // 20 is the size of the probe, so with the draw below all the first answers are the same
    // INVALID_ARGUMENT. That answer must not count as a refusal that stops the send.
    const junk = Array.from({ length: 20 }, (_, i) => `junk${i}`);
    const real = many(10);
    // A draw that takes the 20 oldest: the junk.
    const { push, devices } = await rig((token) => (token.startsWith('junk') ? FCM.invalidTokenUnnamed : sent(token)), [...junk, ...real], {
      random: () => 0,
    });
    assert.deepEqual(await push.send(NOTE, 'manual'), { status: 'ok', recipients: 10 });
    assert.deepEqual(devices.tokens().sort(), real);
  });
});

test('an access token FCM stops taking mid-send is replaced once, and every device is reached', async () => {
  // The rule refuses by access token and not by device, so every request made with the first token
  // fails, whichever device it was for.
  const { push, fcm } = await rig((token, _attempt, accessToken) => (accessToken === 'fake-access-1' ? FCM.unauthenticated : sent(token)), many(40));
  assert.deepEqual(await push.send(NOTE, 'manual'), { status: 'ok', recipients: 40 });
  // One request for the first token and one for its replacement. Devices refused at the same time
  // have to share the new token instead of each asking for one.
  assert.equal(fcm.tokenRequests, 2);
});

test('THIRD_PARTY_AUTH_ERROR on some devices: the others are reached and one line names the project\'s APNs or web-push credentials', async () => {
  const tokens = many(30);
  // Indexes 0, 5, 10, 15, 20 and 25 are refused, which makes 6 devices and leaves 24 reached.
  const { push, errors, devices } = await rig((token) => (tokens.indexOf(token) % 5 === 0 ? FCM.thirdPartyAuth : sent(token)), tokens);
  assert.deepEqual(await push.send(NOTE, 'manual'), { status: 'ok', recipients: 24 });
  assert.equal(devices.count(), 30);
  assert.equal(errors.length, 1, errors.join('\n'));
  assert.match(errors[0]!, /401 THIRD_PARTY_AUTH_ERROR .* to 6 devices\. Check the Firebase project's APNs certificate or web-push credentials/);
});

test('an access token FCM will not give is logged once with the setting to check, and nothing is sent', async () => {
  // The fake would accept every message, but the token address leads to a local port where no
  // token server is expected. The send therefore fails before its first message.
  const { fcm, push, errors, devices } = await rig(sent, many(3), { tokenUrl: 'http://127.0.0.1:9/token' });
  assert.deepEqual(await push.send(NOTE, 'manual'), { status: 'error', recipients: 0 });
  assert.equal(fcm.sends.length, 0);
  assert.equal(devices.count(), 3);
  assert.equal(errors.length, 1);
  assert.match(errors[0]!, /no FCM access token from http:\/\/127\.0\.0\.1:9\/token .*Check FCM_SERVICE_ACCOUNT_FILE/);
});

test('through the server: a wrong FCM_ENDPOINT (a proxy page) forgets no device and the history shows the failure', async () => {
  const fcm = await startFakeFcm(() => NOT_FCM.htmlNotFound);
  const file = join(tempDir(), 'service-account.json');
  // The server reads its credentials from a file, so the fake's account is written out in the form
  // of a service account key.
  writeFileSync(file, JSON.stringify({ type: 'service_account', ...fcm.serviceAccount }));
  // The send below still goes through with a pushDailyLimit of 0, so the limit plays no part in
  // the result.
  const server = await startServer({ pushProvider: 'fcm', fcmServiceAccountFile: file, fcmEndpoint: fcm.endpoint, pushDailyLimit: 0 });
  try {
    const admin = await server.login();
    // 30 devices are more than one probe, so the 20 requests checked below show that the stop also
    // works through the server.
    for (const id of many(30)) {
      await server.call('POST', '/api/register-push', { body: { user_id: id, platform: 'android', device_token: `token-${id}` } });
    }
    const reply = await server.call<PushSendResult>('POST', '/api/admin/push', { token: admin, body: NOTE });
    assert.deepEqual(reply.body, { status: 'error', recipients: 0 });
    assert.equal(fcm.sends.length, 20);
    // The admin route is read back to show that the failure and the full device count reach the
    // API, not just the objects inside the server.
    const pushLog = (await server.call('GET', '/api/admin/push', { token: admin })).body as { devices: number; history: { status: string }[] };
    assert.equal(pushLog.devices, 30);
    assert.equal(pushLog.history[0]!.status, 'error');
  } finally {
    // Closed in a finally block, so that a failed assertion does not leave two listening servers
    // holding the test process open.
    await server.close();
    await fcm.close();
  }
});
