import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { openBrowser, WINDOW, type OpenedBrowser } from '../lib/browser';
import { startStation, type RunningStation } from '../lib/station';

let station: RunningStation;
let browser: OpenedBrowser;

before(async () => {
  station = await startStation();
  browser = await openBrowser();
});

after(async () => {
  await browser?.close();
  await station?.stop();
});

test('"/" loads in a phone-sized window without console errors', async () => {
  const { page, consoleErrors } = browser;
  const response = await page.goto(station.url, { waitUntil: 'load' });
  assert.equal(response?.status(), 200);
  // The app has drawn something into its root.
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, undefined, { timeout: 20_000 });
  await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
  assert.deepEqual(page.viewportSize(), WINDOW);
  assert.deepEqual(consoleErrors, []);
});

test('a deep link is answered with the app (single-page fallback)', async () => {
  const { page } = browser;
  const response = await page.goto(`${station.url}/notizie`, { waitUntil: 'load' });
  assert.equal(response?.status(), 200);
  assert.match((await response?.headerValue('content-type')) ?? '', /text\/html/);
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, undefined, { timeout: 20_000 });
});
