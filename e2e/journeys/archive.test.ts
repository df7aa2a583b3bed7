/**
 * "Riascolta" in Chromium against the real station: a recorded episode reached from the
 * schedule, played with sound, moved by the seek bar and by a song of its list, its place
 * kept across a reload, and the live radio and the episode never sounding together.
 * ARCHIVE_SHOTS=<folder> saves the archive and the episode there.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { seedEpisode, type SeededEpisode } from '../lib/archiveEpisode';
import { journey } from '../lib/journey';
import { splashGone } from '../lib/splash';
import { COLLECT_MEDIA, measureLoudness, startedMedia, type MediaState } from '../lib/media';
import { waitFor } from '../lib/waitFor';

const SHOTS = process.env.ARCHIVE_SHOTS;
const SECONDS = 180;

const run = journey({
  // The episode is laid down by the test; the recorder would only add the slot on air now.
  station: { admin: false, config: { archive: false } },
  browser: { autoplay: true },
  prepare: async (browser) => {
    await browser.page.addInitScript(COLLECT_MEDIA);
  },
});

let episode: SeededEpisode;

const isEpisode = (media: MediaState) => media.src.includes('/api/archive/');
const sounding = async (page: Page) => (await startedMedia(page)).filter((m) => !m.paused);

/** The one element that sounds is the episode's (or the radio's), and it plays on by `by` seconds. */
async function onlyOneSounds(page: Page, episodeSounds: boolean, by = 1): Promise<MediaState> {
  let from: number | null = null;
  const playing = await waitFor(
    episodeSounds ? 'the episode alone to play on' : 'the radio alone to play on',
    () => sounding(page),
    (list) => {
      const [only] = list;
      if (list.length !== 1 || !only || isEpisode(only) !== episodeSounds) return false;
      from ??= only.currentTime;
      return only.currentTime >= from + by;
    },
  );
  return playing[0]!;
}

/** Where the episode that sounds is; -1 while none does. */
async function episodeTime(page: Page): Promise<number> {
  const all = (await sounding(page)).filter(isEpisode);
  return all.length === 1 ? all[0]!.currentTime : -1;
}

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await splashGone(page);
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, name) });
}

test('from the schedule to the episode: sound, the bar, a song, the place kept, never two at once', async () => {
  const { page, consoleErrors } = run.browser;
  const show = run.station.station.shows.list().find((s) => s.host) ?? run.station.station.shows.list()[0]!;
  episode = seedEpisode(run.station, show, SECONDS, [
    { title: 'Apertura', artist: 'Coro Valle', offset: 3 },
    { title: 'Vento di maggio', artist: 'Lia Serra', offset: 100 },
  ]);

  // The radio starts by itself on the live screen.
  await page.goto(run.station.url, { waitUntil: 'load' });
  await onlyOneSounds(page, false);

  // The schedule offers the recorded show again.
  await page.goto(`${run.station.url}/palinsesto`, { waitUntil: 'load' });
  await page.getByTestId(`day-chip-${show.day}`).click();
  await page.getByTestId(`show-replay-${show.id}`).click();
  await page.getByTestId('episode-screen').waitFor();
  assert.equal(new URL(page.url()).pathname, `/riascolta/${episode.id}`);
  await page.getByTestId('episode-song-1').waitFor();
  assert.match(await page.getByTestId('episode-songs').innerText(), /Scaletta[\s\S]*01:40[\s\S]*Vento di maggio/);

  // Played: the radio stops, the episode sounds.
  await page.getByTestId('episode-play').click();
  const playing = await onlyOneSounds(page, true, 1.5);
  assert.match(playing.src, new RegExp(`/api/archive/${episode.id}/audio$`));
  const heard = await measureLoudness(page, playing.src);
  assert.ok(heard.loudest > 0.05, `the episode's audio is silent (${JSON.stringify(heard)})`);

  // The bar: a click at three quarters lands there.
  const bar = (await page.getByTestId('episode-seek').boundingBox())!;
  await page.mouse.click(bar.x + bar.width * 0.75, bar.y + bar.height / 2);
  const barTarget = SECONDS * 0.75;
  await waitFor('the episode near three quarters', () => episodeTime(page), (t) => t >= barTarget - 4 && t <= barTarget + 6);
  assert.match((await page.getByTestId('episode-seek').getAttribute('aria-valuetext')) ?? '', /^02:1\d di 03:00$/);

  // A song of the list: the episode goes to where it began.
  await page.getByTestId('episode-song-1').click();
  await waitFor('the episode at the second song', () => episodeTime(page), (t) => t >= 100 && t <= 106);
  await onlyOneSounds(page, true, 1);
  await shot(page, 'riascolta-puntata.png');

  // A fresh page: the radio plays by itself again, and the episode is offered where it was left.
  await page.goto(`${run.station.url}/riascolta/${episode.id}`, { waitUntil: 'load' });
  await onlyOneSounds(page, false);
  const resume = page.getByTestId('episode-resume');
  const text = await resume.innerText();
  const match = /Riprendi da (\d\d):(\d\d)/.exec(text);
  assert.ok(match, `no place offered: "${text}"`);
  const kept = Number(match[1]) * 60 + Number(match[2]);
  assert.ok(kept >= 100 && kept <= 120, `the place kept is ${kept} s`);
  await resume.click();
  await onlyOneSounds(page, true, 1);
  assert.ok((await episodeTime(page)) >= kept, 'the episode resumed from its place');

  // Elsewhere the mini player shows the episode, not the radio.
  await page.getByTestId('episode-close-button').click();
  await page.getByTestId('tab-palinsesto').click();
  assert.equal((await page.getByTestId('mini-player-title').innerText()).trim(), show.title);
  assert.doesNotMatch(await page.getByTestId('mini-player-artist').innerText(), /In diretta/);

  // The radio again, from the live screen: the episode stops.
  await page.getByTestId('tab-index').click();
  await page.getByTestId('play-pause-button').click();
  await onlyOneSounds(page, false);
  assert.deepEqual(consoleErrors, []);
});

test('the archive lists the episodes by show with their days and lengths, and opens one', async () => {
  const { page } = run.browser;
  const others = run.station.station.shows.list().filter((s) => s.id !== episode.show.id && s.title !== episode.show.title).slice(0, 2);
  for (const other of others) seedEpisode(run.station, other, 60, []);
  await page.goto(`${run.station.url}/riascolta`, { waitUntil: 'load' });
  const row = page.getByTestId(`archive-episode-${episode.id}`);
  await row.waitFor();
  const text = await row.innerText();
  assert.match(text, new RegExp(episode.show.title));
  assert.match(text, /(Lunedì|Martedì|Mercoledì|Giovedì|Venerdì|Sabato|Domenica) \d{1,2} [a-z]+/);
  assert.match(text, /3 min/);
  const headers = await page.getByRole('heading').allInnerTexts();
  for (const other of others) assert.ok(headers.some((h) => h.toUpperCase() === other.title.toUpperCase()), `no section for ${other.title}: ${headers.join(', ')}`);
  await shot(page, 'riascolta.png');
  await row.click();
  await page.getByTestId('episode-screen').waitFor();
  assert.equal(new URL(page.url()).pathname, `/riascolta/${episode.id}`);
});
