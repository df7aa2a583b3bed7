/**
 * The estimate of the server's clock: samples from the now-playing answers' `Date`
 * header (through the real client and real HTTP), each corrected by half its round trip,
 * the median of the recent ones, and a changed clock followed at once.
 */
import { api } from '../api';
import { ServerClock, serverClock } from '../serverClock';
import { startLocalApi, type LocalApi } from '../../test/localApi';

const NOW_PLAYING = { station: { stream_url: '' }, live: { is_live: false, streamer_name: '' }, listeners: 1 };

describe("the now-playing answers' Date header", () => {
  let local: LocalApi | undefined;
  afterEach(async () => {
    await local?.close();
    local = undefined;
    serverClock.reset();
  });

  test.each<[string, number, number]>([
    ['a phone 20 s fast', -20_000, 0],
    ['a phone 3 minutes slow', 180_000, 0],
    ['a copy 30 s old from a shared cache, with its Age', 180_000, 30],
  ])('%s', async (_label, serverAhead, age) => {
    local = await startLocalApi(() => ({
      body: NOW_PLAYING,
      headers: {
        date: new Date(Date.now() + serverAhead - age * 1000).toUTCString(),
        ...(age ? { age: String(age) } : {}),
      },
    }));
    for (let i = 0; i < 3; i += 1) await api.nowPlaying();
    // The header counts whole seconds; the loopback round trip is a few ms.
    expect(Math.abs(serverClock.offsetMs - serverAhead)).toBeLessThanOrEqual(1000);
    expect(Math.abs(serverClock.now() - (Date.now() + serverAhead))).toBeLessThanOrEqual(1000);
  });

  test('other answers, and a Date header that is no date, leave the estimate alone', async () => {
    local = await startLocalApi((request) =>
      request.path.endsWith('/nowplaying')
        ? { body: NOW_PLAYING, headers: { date: 'domani' } }
        : { body: [], headers: { date: new Date(Date.now() + 600_000).toUTCString() } },
    );
    await api.nowPlaying();
    await api.shows();
    expect(serverClock.offsetMs).toBe(0);
  });
});

describe('the estimate', () => {
  let phone = 1_000_000_000;
  const clock = () => new ServerClock(() => phone);

  test('a sample is taken at the middle of its round trip', () => {
    const estimate = clock();
    // Asked at 0, answered at 4 s, stamped 12 s: the server is 10 s ahead.
    estimate.noteAnswer(phone, phone + 4000, phone + 12_000);
    expect(estimate.offsetMs).toBe(10_000);
  });

  test('the median of the recent samples shrugs off a slow answer', () => {
    const estimate = clock();
    for (const [roundTrip, offset] of [
      [40, 5000],
      [60, 5040],
      [9000, 9500],
      [50, 4980],
      [30, 5010],
    ]) {
      estimate.noteAnswer(phone, phone + roundTrip, phone + roundTrip / 2 + offset);
    }
    expect(estimate.offsetMs).toBe(5010);
  });

  test('a clock changed meanwhile: the older samples are dropped at once', () => {
    const estimate = clock();
    for (let i = 0; i < 5; i += 1) estimate.noteAnswer(phone, phone + 50, phone + 25 - 20_000);
    expect(estimate.offsetMs).toBe(-20_000);
    // The owner puts the phone right: the next answer says it is on time.
    phone -= 20_000;
    estimate.noteAnswer(phone, phone + 50, phone + 25);
    expect(estimate.offsetMs).toBe(0);
  });

  test("the page's made_at stands in until the first answer, whatever it said", () => {
    const estimate = clock();
    estimate.notePageDocuments(phone - 3_600_000);
    expect(estimate.offsetMs).toBe(-3_600_000);
    estimate.noteAnswer(phone, phone + 20, phone + 10 + 7000);
    expect(estimate.offsetMs).toBe(7000);
    estimate.notePageDocuments(phone + 99_000);
    expect(estimate.offsetMs).toBe(7000);
  });
});
