/**
 * The live radio in Chromium against the real server and its demo stream, with
 * autoplay allowed: song and history from the server, real sound, pause and
 * play, the sleep timer, and the mini player on another tab.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import type { NowPlaying } from '@orlavento/contract';
import { openBrowser } from '../lib/browser';
import { journey, skipPushPrompt } from '../lib/journey';
import { COLLECT_MEDIA, latestMedia, mediaAdvances } from '../lib/media';
import { waitFor } from '../lib/waitFor';

/** Every now-playing document the app received, latest last. */
const received: NowPlaying[] = [];

const run = journey({
  station: { admin: false },
  browser: { autoplay: true },
  prepare: async (browser) => {
    await browser.page.addInitScript(COLLECT_MEDIA);
    browser.page.on('response', async (response) => {
      if (new URL(response.url()).pathname !== '/api/nowplaying' || !response.ok()) return;
      received.push((await response.json()) as NowPlaying);
    });
  },
});

const text = (page: Page, testId: string) => page.getByTestId(testId).first().innerText();

test('the live screen shows the song, plays it, pauses, arms the timer and hands over to the mini player', async () => {
  const { page, consoleErrors } = run.browser;
  await page.goto(run.station.url, { waitUntil: 'load' });

  // The song on air, its listeners and the songs before it, as the server sent them.
  await waitFor(
    'the first now-playing document',
    async () => received.length,
    (n) => n > 0,
  );
  const shown = await waitFor(
    'the title of the latest document',
    async () => ({
      title: await text(page, 'nowplaying-title'),
      doc: received[received.length - 1]!,
    }),
    ({ title, doc }) => title === doc.now_playing?.title,
  );
  const doc = shown.doc;
  assert.ok(doc.now_playing?.title, 'the demo server names a song');
  assert.equal(await text(page, 'nowplaying-artist'), doc.now_playing?.artist);
  assert.match(await text(page, 'listeners-count'), new RegExp(`\\b${doc.listeners}\\b`));
  const history = await text(page, 'song-history');
  assert.ok(history.includes('ULTIMI BRANI'));
  for (const entry of (doc.history ?? []).slice(0, 8))
    assert.ok(history.includes(entry.title), `history lacks ${entry.title}`);

  // Autoplay: the stream from the document really plays.
  const playing = await mediaAdvances(page, 1.5);
  assert.equal(playing.src, doc.station.stream_url);
  await waitFor(
    'the status line',
    () => text(page, 'player-status'),
    (line) => line === 'Stai ascoltando',
  );

  // Pause stops the sound and lets go of the stream; play opens a fresh connection that plays on.
  const stream = run.station.station.mainStream;
  assert.equal(stream.listenerCount, 1, 'the station streams to the page while it plays');
  await page.getByTestId('play-pause-button').click();
  const paused = await waitFor(
    'the pause',
    () => latestMedia(page),
    (m) => m?.paused === true,
  );
  await waitFor(
    'the station to see the stream connection close',
    async () => stream.listenerCount,
    (n) => n === 0,
  );
  const held = (await latestMedia(page))!;
  assert.deepEqual(
    [held.count, held.currentTime],
    [paused!.count, paused!.currentTime],
    'the paused element holds its position and no other one started',
  );
  assert.equal(await text(page, 'player-status'), 'Tocca per ascoltare');

  await page.getByTestId('play-pause-button').click();
  const resumed = await mediaAdvances(page, 1);
  assert.ok(resumed.count > paused!.count, 'a new start opens a new connection');

  // The sleep timer.
  await page.getByTestId('sleep-timer-button').click();
  await page.getByTestId('sleep-option-15').click();
  await waitFor(
    'the toast',
    () => text(page, 'toast-message'),
    (t) => t.includes('La radio si spegnerà tra 15 minuti'),
  );
  await waitFor(
    'the timer tile',
    () => text(page, 'sleep-timer-label'),
    (label) => label === '15 min',
  );

  // Another tab: the mini player carries the same song, and its toggle pauses.
  const title = await text(page, 'nowplaying-title');
  await page.getByTestId('tab-palinsesto').click();
  await page.getByTestId('mini-player').waitFor({ state: 'visible' });
  assert.equal(await text(page, 'mini-player-title'), title);
  await page.getByTestId('mini-player-toggle').click();
  await waitFor(
    'the mini player pause',
    () => latestMedia(page),
    (m) => m?.paused === true,
  );

  assert.deepEqual(consoleErrors, []);
});

// Pages opened by the test driver count as activated by the user, so Chromium lets them start
// media whatever its autoplay policy. The desktop rule is applied here by hand: play() is refused,
// as the browser refuses it, until the page has seen a real tap or key press.
const REQUIRE_GESTURE = `
  let gesture = false;
  for (const type of ['pointerdown', 'keydown']) {
    window.addEventListener(type, (event) => { if (event.isTrusted) gesture = true; }, true);
  }
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    if (!gesture) {
      return Promise.reject(new DOMException("play() failed because the user didn't interact with the document first.", 'NotAllowedError'));
    }
    return play.apply(this, args);
  };
`;

test('where the browser blocks autoplay, the refused start shows the error and a tap starts the stream', async () => {
  const blocked = await openBrowser();
  try {
    const { page, consoleErrors } = blocked;
    await skipPushPrompt(page);
    await page.addInitScript(REQUIRE_GESTURE);
    await page.addInitScript(COLLECT_MEDIA);
    await page.goto(run.station.url, { waitUntil: 'load' });
    await waitFor(
      'the refused start',
      () => text(page, 'player-status'),
      (line) => line === 'Impossibile avviare lo streaming',
    );
    assert.equal(await text(page, 'player-retry-button'), 'Riprova');
    const refused = await latestMedia(page);
    assert.ok(refused?.paused && refused.currentTime === 0, 'nothing plays before the tap');

    await page.getByTestId('player-retry-button').click();
    await mediaAdvances(page, 1);
    await waitFor(
      'the status line',
      () => text(page, 'player-status'),
      (line) => line === 'Stai ascoltando',
    );
    assert.equal(await page.getByTestId('player-retry-button').count(), 0);
    assert.deepEqual(consoleErrors, []);
  } finally {
    await blocked.close();
  }
});
