/**
 * The station on a real Icecast: Debian's icecast2 fed by ffmpeg, the server reading its
 * status. In Chromium the app plays the stream through Icecast, and its title, listener
 * count and history follow a change of song made on Icecast's admin address.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { NowPlaying } from '@orlavento/contract';
import { openBrowser, type OpenedBrowser } from '../lib/browser';
import { startIcecast, type IcecastSource, type RunningIcecast } from '../lib/icecast';
import { skipPushPrompt } from '../lib/journey';
import { COLLECT_MEDIA, measureLoudness } from '../lib/media';
import { startStation, type RunningStation } from '../lib/station';
import { waitFor } from '../lib/waitFor';

let icecast: RunningIcecast;
let radio: IcecastSource;
let station: RunningStation;
let browser: OpenedBrowser;
/** Every now-playing document the app received, latest last. */
const received: NowPlaying[] = [];

before(async () => {
  icecast = await startIcecast();
  radio = await icecast.startSource('/radio.mp3', { song: 'Banda del Faro - Strada del sale' });
  station = await startStation({
    admin: false,
    config: { nowPlayingUrl: icecast.statusUrl, icecastMount: '/radio.mp3', nowPlayingIntervalMs: 1000 },
  });
  await station.station.mainPoller!.refresh();
  browser = await openBrowser({ autoplay: true });
  await skipPushPrompt(browser.page);
  await browser.page.addInitScript(COLLECT_MEDIA);
  browser.page.on('response', async (response) => {
    if (new URL(response.url()).pathname !== '/api/nowplaying' || !response.ok()) return;
    received.push((await response.json()) as NowPlaying);
  });
});

after(async () => {
  await browser?.close();
  await station?.stop();
  await icecast?.stop();
});

const text = (page: Page, testId: string) => page.getByTestId(testId).first().innerText();

interface MediaState {
  paused: boolean;
  currentTime: number;
  src: string;
}

function latestMedia(page: Page): Promise<MediaState | null> {
  return page.evaluate(() => {
    const list = (window as unknown as { __startedMedia?: HTMLMediaElement[] }).__startedMedia ?? [];
    const media = list[list.length - 1];
    return media ? { paused: media.paused, currentTime: media.currentTime, src: media.src } : null;
  });
}

test("the app plays the stream through Icecast, and its title and history follow Icecast's change of song", async () => {
  const { page, consoleErrors, cspViolations } = browser;
  await page.goto(station.url, { waitUntil: 'load' });

  await waitFor('the song on Icecast', () => text(page, 'nowplaying-title'), (title) => title === 'Strada del sale');
  assert.equal(await text(page, 'nowplaying-artist'), 'Banda del Faro');

  // The app's own player plays Icecast's mount, and the stream moves on.
  const started = await waitFor('the stream to start', () => latestMedia(page), (m) => m != null && !m.paused && m.currentTime > 0);
  assert.equal(started!.src, radio.listenUrl);
  await waitFor(
    'the stream to play on',
    () => latestMedia(page),
    (m) => m != null && !m.paused && m.currentTime >= started!.currentTime + 1.5,
  );
  await waitFor('the status line', () => text(page, 'player-status'), (line) => line === 'Stai ascoltando');

  // The playout announces the next song on Icecast; the app shows it at its next poll.
  await icecast.setSong('/radio.mp3', 'Chiara Morello - Lanterne sul porto');
  await waitFor('the new song in the app', () => text(page, 'nowplaying-title'), (title) => title === 'Lanterne sul porto', 40_000);
  assert.equal(await text(page, 'nowplaying-artist'), 'Chiara Morello');
  const history = await text(page, 'song-history');
  assert.ok(history.includes('Strada del sale'), `the history lacks the song before: ${history}`);

  // Icecast counts the app as its listener, and the count reaches the screen.
  const latest = received[received.length - 1]!;
  assert.equal(latest.now_playing?.title, 'Lanterne sul porto');
  assert.ok(latest.listeners >= 1, `Icecast counted ${latest.listeners} listeners`);
  assert.match(await text(page, 'listeners-count'), new RegExp(`\\b${latest.listeners}\\b`));

  assert.deepEqual(cspViolations, []);
  assert.deepEqual(consoleErrors, []);
});

test("Icecast's stream is audible in Chromium: the encoder's tone, not silence", async () => {
  const { page } = browser;
  // Icecast is configured to allow cross-origin reads, so the samples may be measured.
  const result = await measureLoudness(page, radio.listenUrl, { crossOrigin: true });
  assert.equal(result.error, null);
  assert.ok(result.currentTime >= 2, `playback advanced only to ${result.currentTime} s`);
  assert.ok(result.loudest > 0.05, `the stream is silent (rms ${result.loudest})`);
});
