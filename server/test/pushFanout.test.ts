/*
 * These tests run a push send against a fake FCM server and check how it spreads, retries, pauses
 * and ends. Each test builds a rig from a rule, which picks the answer for a token and its attempt
 * number, then calls push.send and compares the result with what the fake recorded, what devices
 * are still registered and what the log says. A long answer window makes send return the final
 * outcome, while a short one makes it return early, and push.idle then has to be awaited before
 * the end state is read. Timing checks rest on the arrival times of the recorded requests.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { backoffMs, retryAfterMs, type FcmOptions } from '../src/push/fcm';
import { sent, type FakeFcm, type FcmAnswer, type FcmRule } from './helpers/fakeFcm';
import { FCM } from './helpers/fcmAnswers';
import { pushRig, releasePushRig } from './helpers/pushRig';

const NOTE = { title: 'Diretta', message: 'Stasera alle 21' };
const unavailable = { status: 503, body: { error: { status: 'UNAVAILABLE' } } };

/**
 * Waits are cut to milliseconds so the retries finish within a test. The provider argument is
 * spread last, so a test can override either default, and the 5 second answer window lets send
 * return the final count unless a test shortens it.
 */
const rig = (rule: FcmRule, tokens: string[], provider: Partial<FcmOptions> = {}, answerWithinMs = 5000) =>
  pushRig(rule, tokens, { provider: { retryBaseMs: 20, quotaWaitMs: 0, ...provider }, answerWithinMs });

/**
 * Differences between successive arrivals for one token: arrivals at 0, 12 and 35 ms give 12 and
 * 23. A token sent once gives an empty list.
 */
const gaps = (fcm: FakeFcm, token: string) => {
  const times = fcm.sends.filter((s) => s.token === token).map((s) => s.at);
  return times.slice(1).map((t, i) => t - times[i]!);
};

describe('retries', () => {
  test('5xx answers are tried again with growing waits until one goes through', async () => {
    // Attempts count from 1, so attempt - 1 picks 500, 502 and 503 in turn, and the fourth try is
    // accepted.
    const { fcm, push } = await rig((token, attempt) => (attempt <= 3 ? { ...unavailable, status: [500, 502, 503][attempt - 1]! } : sent(token)), ['t1']);
    assert.deepEqual(await push.send(NOTE, 'manual'), { status: 'ok', recipients: 1 });
    assert.equal(fcm.attempts('t1'), 4);
    // Each wait is at least half of its step: 10, 20 and 40 ms for a 20 ms base.
    const waits = gaps(fcm, 't1');
    // The 2 ms taken off allow for timer rounding. There is no upper bound, because a busy machine
    // can stretch a wait.
    waits.forEach((wait, i) => assert.ok(wait >= 10 * 2 ** i - 2, `wait ${i + 1} was ${wait} ms`));
  });

  test('a 429 is not tried again before its Retry-After, and holds back the other devices too', async () => {
    const { fcm, push } = await rig(
      (token, attempt) => {
        if (token === 'slow' && attempt === 1) return { status: 429, body: { error: { status: 'RESOURCE_EXHAUSTED' } }, headers: { 'Retry-After': '1' } };
        // This 503 carries no Retry-After, so on its own it would be retried after 10 to 20 ms. A
        // retry about a second later shows that the pause begun by 'slow' covers this device as
        // well.
        if (token === 'other' && attempt === 1) return unavailable;
        return sent(token);
      },
      ['slow', 'other'],
    );
    assert.deepEqual(await push.send(NOTE, 'manual'), { status: 'ok', recipients: 2 });
    const first = fcm.sends[0]!.at;
    const retries = fcm.sends.filter((s) => s.attempt === 2);
    assert.equal(retries.length, 2);
    // Both retries are measured from the first request of the send, with 10 ms of slack on the
    // 1000 ms asked for.
    for (const retry of retries) assert.ok(retry.at - first >= 990, `${retry.token} retried after ${retry.at - first} ms`);
  });

  test('a device still failing after the last try counts as not reached and stays registered', async () => {
    const { fcm, push, devices, log } = await rig((token) => (token === 'down' ? unavailable : sent(token)), ['down', 'up'], { maxAttempts: 3 });
    assert.deepEqual(await push.send(NOTE, 'manual'), { status: 'ok', recipients: 1 });
    assert.equal(fcm.attempts('down'), 3);
    assert.deepEqual(devices.tokens().sort(), ['down', 'up']);
    assert.equal(log.history()[0]!.recipients, 1);
  });

  /** Tries that came while the pause a throttling answer began was still on: the requests already on their way at most. */
  const duringPause = (fcm: FakeFcm, pauseMs: number) => {
    // Arrival order makes this the throttled device's first try, which is where the pause is
    // counted from.
    const first = fcm.sends.find((s) => s.token === 'throttled')!;
    // Less a little: a timer may fire a fraction of a millisecond before performance.now() says.
    return fcm.sends.filter((s) => s.at > first.at && s.at < first.at + pauseMs - 5).length;
  };
  const throttles: Array<[string, FcmAnswer, Partial<FcmOptions>]> = [
    ['429 QUOTA_EXCEEDED with Retry-After: 0 waits the quota minute', FCM.quotaExceeded, { quotaWaitMs: 300 }],
    ['503 with Retry-After: 0 waits its backoff', { ...FCM.unavailable, headers: { 'Retry-After': '0' } }, { retryBaseMs: 600 }],
  ];
  for (const [label, answer, provider] of throttles) {
    test(`${label}, and every worker waits with it`, async () => {
      const tokens = ['throttled', ...Array.from({ length: 30 }, (_, i) => `t${i}`)];
      const { fcm, push } = await rig((token, attempt) => (token === 'throttled' && attempt === 1 ? answer : sent(token)), tokens, {
        ...provider,
        concurrency: 2,
        // Zero jitter gives the lower half of a backoff step, so the 600 ms base waits 300 ms, the
        // same as the quota case. It also makes the probe of one take the oldest device, so
        // 'throttled' is asked before the others.
        random: () => 0,
        probeSize: 1,
      });
      assert.deepEqual(await push.send(NOTE, 'manual'), { status: 'ok', recipients: 31 });
      // At most the one other worker's request was already out.
      assert.ok(duringPause(fcm, 300) <= 1, `${duringPause(fcm, 300)} requests during the pause`);
      const retry = fcm.sends.find((s) => s.token === 'throttled' && s.attempt === 2)!;
      // 295 is the 300 ms pause less the same 5 ms timer allowance.
      assert.ok(retry.at - fcm.sends[0]!.at >= 295, `retried after ${retry.at - fcm.sends[0]!.at} ms`);
    });
  }

  test('a wait past the send\'s deadline gives the device up at once', async () => {
    // An hour's wait cannot fit in a 5 second deadline, so the send ends after one try instead of
    // sleeping until the deadline.
    const { fcm, push } = await rig(() => ({ status: 503, headers: { 'Retry-After': '3600' } }), ['t1'], { deadlineMs: 5000 });
    assert.deepEqual(await push.send(NOTE, 'manual'), { status: 'error', recipients: 0 });
    assert.equal(fcm.attempts('t1'), 1);
  });

  test('Retry-After is read as seconds or as an HTTP date; backoff doubles with jitter inside each step', () => {
    // A fixed clock makes the date cases exact: 10:00:05 is 5000 ms ahead, and a date already past
    // gives 0, not a negative wait.
    const now = Date.parse('2026-03-01T10:00:00Z');
    const cases: [string | null, number | undefined][] = [
      ['2', 2000],
      [' 0 ', 0],
      ['Sun, 01 Mar 2026 10:00:05 GMT', 5000],
      ['Sun, 01 Mar 2026 09:00:00 GMT', 0],
      ['soon', undefined],
      [null, undefined],
    ];
    for (const [header, expected] of cases) assert.equal(retryAfterMs(header, now), expected, String(header));
    // The step is base * 2 ** (n - 1), and jitter picks a point in its upper half. For n = 3 and a
    // base of 100 the step is 400, so the result runs from 200 to 400.
    assert.deepEqual([1, 2, 3].map((n) => backoffMs(n, 100, () => 0)), [50, 100, 200]);
    assert.deepEqual([1, 2, 3].map((n) => backoffMs(n, 100, () => 1)), [100, 200, 400]);
  });
});

test('tokens FCM calls gone are forgotten; refused or failing ones are kept', async () => {
  const answers: Record<string, FcmAnswer> = {
    unregistered: FCM.unregistered,
    invalid: FCM.invalidToken,
    refused: { status: 403, body: { error: { status: 'PERMISSION_DENIED' } } },
    failing: unavailable,
  };
  // 'fine' has no entry in answers and falls through to sent, so one device is reached.
  const { push, devices } = await rig((token) => answers[token] ?? sent(token), [...Object.keys(answers), 'fine'], { maxAttempts: 2 });
  assert.deepEqual(await push.send(NOTE, 'manual'), { status: 'ok', recipients: 1 });
  assert.deepEqual(devices.tokens().sort(), ['failing', 'fine', 'refused']);
});

describe('in the background', () => {
  test('a send that outlasts the answer window is answered with its audience and logged when it ends', async () => {
    // The promise executor runs at once, so release is set before anything can call it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const gone = { status: 404, body: { error: { details: [{ errorCode: 'UNREGISTERED' }] } } };
    // No answer leaves the fake until release is called, so the 50 ms window is sure to run out
    // first.
    const { push, log, devices } = await rig(async (token) => (await held, token === 'gone' ? gone : sent(token)), ['a', 'b', 'gone'], {}, 50);
    assert.deepEqual(await push.send(NOTE, 'manual'), { status: 'ok', recipients: 3 });
    assert.deepEqual(
      log.history().map(({ title, status, recipients }) => ({ title, status, recipients })),
      [{ title: 'Diretta', status: 'ok', recipients: 3 }],
    );
    // Once the answers are let go, the same history entry changes from the audience of 3 to the 2
    // really reached.
    release();
    await push.idle();
    assert.deepEqual(
      log.history().map(({ status, recipients }) => ({ status, recipients })),
      [{ status: 'ok', recipients: 2 }],
    );
    assert.deepEqual(devices.tokens().sort(), ['a', 'b']);
  });

  test('a background send that reaches nobody ends as "error" in the log', async () => {
    const { push, log } = await rig(() => ({ status: 403 }), ['a'], {}, 0);
    assert.deepEqual(await push.send(NOTE, 'manual'), { status: 'ok', recipients: 1 });
    await push.idle();
    assert.deepEqual([log.history()[0]!.status, log.history()[0]!.recipients], ['error', 0]);
  });

  test('two sends at once cannot both pass the daily limit', async () => {
    const { fcm, push } = await pushRig(undefined, ['a'], { answerWithinMs: 0, dailyLimit: 1 });
    // Both sends start before either is awaited. The statuses are sorted because it does not
    // matter which of the two wins.
    const answers = await Promise.all([push.send(NOTE, 'manual'), push.send(NOTE, 'manual')]);
    assert.deepEqual(answers.map((a) => a.status).sort(), ['daily_limit_reached', 'ok']);
    await push.idle();
    assert.equal(fcm.sends.length, 1);
  });

  test('stopping abandons the requests under way at once and leaves the database alone', async () => {
    // FCM never answers: without the stop, each request would wait for its 10 s timeout.
    const stopped = await rig(() => new Promise(() => undefined), ['a', 'b'], {}, 0);
    const { push, db, fcm } = stopped;
    await push.send(NOTE, 'manual');
    // With a window of 0, send returns before its requests are out. Waiting for both makes sure
    // stop meets requests in flight.
    while (fcm.sends.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    push.stop();
    // The database is closed before idle is awaited, so a late write by the stopped send would
    // meet a closed database.
    db.close();
    const ended = await Promise.race([push.idle().then(() => 'ended'), new Promise((resolve) => setTimeout(() => resolve('still running'), 1000))]);
    assert.equal(ended, 'ended');
    assert.equal(fcm.sends.length, 2, 'no retries after the stop');
    releasePushRig(stopped);
    await fcm.close();
  });
});
