import assert from 'node:assert/strict';
import { test } from 'node:test';
import { WINDOW } from '../lib/browser';
import { journey } from '../lib/journey';

const run = journey();

test('"/" loads in a phone-sized window without console errors', async () => {
  const { page, consoleErrors } = run.browser;
  const response = await page.goto(run.station.url, { waitUntil: 'load' });
  assert.equal(response?.status(), 200);
  // The app has drawn something into its root.
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, undefined, {
    timeout: 20_000,
  });
  await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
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
