// The TV tab against the real relay: off air with no source, retrying only while shown;
// on air through the relay from a local test stream.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openBrowser } from '../lib/browser';
import { journey, skipPushPrompt } from '../lib/journey';
import { startStation } from '../lib/station';
import { waitFor } from '../lib/waitFor';

const WAIT = 20_000;
const RETRY_MS = 10_000;
const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'tv');
const PLAYLIST = '/api/tv/index.m3u8';

const run = journey();

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function text(page: Page, testId: string): Promise<string> {
  return ((await page.getByTestId(testId).first().textContent()) ?? '').trim();
}

/** The test stream's files, served on 127.0.0.1 as an upstream HLS source. */
function serveFixtures(): Promise<{ server: Server; url: string; requests: string[] }> {
  const requests: string[] = [];
  const server = createServer((req, res) => {
    const name = (req.url ?? '/').split('?')[0].replace(/^\/+/, '');
    requests.push(name);
    if (!/^[a-z0-9]+\.(m3u8|ts)$/.test(name)) {
      res.writeHead(404).end();
      return;
    }
    readFile(join(FIXTURES, name)).then(
      (body) => {
        const type = name.endsWith('.m3u8') ? 'application/vnd.apple.mpegurl' : 'video/mp2t';
        res.writeHead(200, { 'content-type': type, 'content-length': body.length }).end(body);
      },
      () => res.writeHead(404).end(),
    );
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ server, url: `http://127.0.0.1:${port}/index.m3u8`, requests });
    });
  });
}

/** A small PNG standing in for the station website's logo, which these tests cannot reach. */
const LOGO_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

async function standInForWebsite(page: Page): Promise<void> {
  await page.route('**/logo_rettangolare_orlavento.png', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: LOGO_PNG }),
  );
}

test('with no source: LIVE TV while loading, then OFFLINE with the panel; retries every 10 s only while shown', async () => {
  const { page } = run.browser;
  await standInForWebsite(page);
  // Chromium notes every failed load on the console, the offline playlist's 404 too;
  // the location tells those notes apart from the page's own errors.
  const consoleErrors: { text: string; url: string }[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push({ text: message.text(), url: message.location().url });
  });
  page.on('pageerror', (error) => consoleErrors.push({ text: `uncaught: ${error.message}`, url: '' }));
  const playlistRequests: number[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === PLAYLIST) playlistRequests.push(Date.now());
  });
  // Holding the first answer back, until the loading state is checked, shows the page as it is while the stream loads.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(`**${PLAYLIST}`, async (route) => {
    await released;
    await route.continue();
  });

  await page.goto(`${run.station.url}/tv`, { waitUntil: 'load' });
  await page.getByTestId('tv-status-pill').waitFor({ timeout: WAIT });
  assert.equal(await text(page, 'tv-status-pill'), 'LIVE TV');
  assert.equal(await page.getByTestId('tv-offline').count(), 0);
  release();

  await waitFor('the offline pill', () => text(page, 'tv-status-pill'), (pill) => pill === 'OFFLINE');
  assert.match(await text(page, 'tv-offline'), /SEGNALE OFFLINE.*Nessuna Diretta TV in Corso/s);
  assert.equal(await page.getByTestId('tv-fullscreen').count(), 0);
  for (const id of ['tv-screen', 'tv-clock', 'tv-video', 'tv-whatsapp']) {
    assert.equal(await page.getByTestId(id).count(), 1, id);
  }
  assert.match(await text(page, 'tv-clock'), /^\d{1,2}\/\d{1,2}\/\d{4} \| \d{2}:\d{2}:\d{2}$/);

  const offlineAt = playlistRequests.length;
  // The second reload is due 20 s after the error: allow for it plus the noise of a loaded machine.
  await waitFor('two reloads', async () => playlistRequests.length, (count) => count >= offlineAt + 2, 2 * RETRY_MS + WAIT);
  const gaps = playlistRequests.slice(offlineAt - 1).map((at, i, all) => (i === 0 ? 0 : at - all[i - 1])).slice(1);
  for (const gap of gaps) {
    assert.ok(gap > RETRY_MS - 1000 && gap < RETRY_MS + 2500, `a reload every 10 s, saw gaps ${gaps.join(', ')} ms`);
  }

  await page.getByTestId('tab-messaggi').click();
  await page.getByTestId('messaggi-screen').waitFor({ timeout: WAIT });
  const hiddenAt = playlistRequests.length;
  // Past the moment the next reload was due, by the margin a due one is allowed above.
  const dueBy = playlistRequests[hiddenAt - 1]! + RETRY_MS + 2500;
  await sleep(Math.max(0, dueBy - Date.now()));
  assert.equal(playlistRequests.length, hiddenAt, 'no reload while another tab is shown');

  const playlistUrl = `${run.station.url}${PLAYLIST}`;
  const pageErrors = consoleErrors.filter(
    ({ text: line, url }) => !(url === playlistUrl && /status of 404/.test(line)),
  );
  assert.deepEqual(pageErrors, []);
  assert.equal(consoleErrors.length, playlistRequests.length, 'one browser note per refused playlist load');
});

test('with a source: the relay plays the local test stream and the offline panel goes away', async () => {
  const upstream = await serveFixtures();
  const station = await startStation({ config: { tvHlsUrl: upstream.url } });
  const opened = await openBrowser();
  try {
    const { page, consoleErrors } = opened;
    await skipPushPrompt(page);
    await standInForWebsite(page);
    await page.goto(`${station.url}/tv`, { waitUntil: 'load' });
    const progress = () =>
      page.evaluate(() => {
        const video = document.querySelector('[data-testid="tv-video"] video') as HTMLVideoElement | null;
        return video ? { time: video.currentTime, src: video.currentSrc, width: video.videoWidth } : null;
      });
    const seen = await waitFor('the picture moving', progress, (video) => (video?.time ?? 0) > 0.5);
    assert.equal(seen?.src, `${station.url}${PLAYLIST}`);
    assert.equal(seen?.width, 96);
    assert.equal(await text(page, 'tv-status-pill'), 'LIVE TV');
    assert.equal(await page.getByTestId('tv-offline').count(), 0);
    assert.equal(await page.getByTestId('tv-fullscreen').count(), 1);
    // Every file came through the relay from the upstream source.
    assert.ok(upstream.requests.includes('index.m3u8') && upstream.requests.includes('seg0.ts'), upstream.requests.join(','));
    assert.deepEqual(consoleErrors, []);
  } finally {
    await opened.close();
    await station.stop();
    await new Promise((resolve) => upstream.server.close(resolve));
  }
});
