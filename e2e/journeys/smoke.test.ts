import assert from 'node:assert/strict';
import { test } from 'node:test';
import { WINDOW } from '../lib/browser';
import type { NowPlaying } from '@orlavento/contract';

import { journey } from '../lib/journey';
import { eventually } from '../lib/waitFor';
import { splashGone } from '../lib/splash';

const run = journey();

test('"/" loads in a phone-sized window without console errors', async () => {
  const { page, consoleErrors } = run.browser;
  const response = await page.goto(run.station.url, { waitUntil: 'load' });
  assert.equal(response?.status(), 200);
  // The app has drawn something into its root.
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, undefined, {
    timeout: 20_000,
  });
  // Start-up is over once the splash has gone and the song on air, read at start, is drawn
  // (the server's own answer is read again on each look: the song may change meanwhile).
  await splashGone(page, 20_000);
  await eventually('the song on air on the live screen', async () => {
    const answer = (await (await fetch(`${run.station.url}/api/nowplaying`)).json()) as NowPlaying;
    const title = answer.now_playing?.title ?? '';
    const shown = (await page.getByTestId('nowplaying-title').textContent()) ?? '';
    return title !== '' && shown === title;
  });
  assert.deepEqual(page.viewportSize(), WINDOW);
  assert.deepEqual(consoleErrors, []);
});

test('a deep link is answered with the app (single-page fallback)', async () => {
  const { page } = run.browser;
  const response = await page.goto(`${run.station.url}/notizie`, { waitUntil: 'load' });
  assert.equal(response?.status(), 200);
  assert.match((await response?.headerValue('content-type')) ?? '', /text\/html/);
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, undefined, {
    timeout: 20_000,
  });
});
