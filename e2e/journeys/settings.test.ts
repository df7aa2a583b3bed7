/**
 * The settings page in Chromium against the real server:
 * autoplay turned off survives a reload (nothing plays), the alarm's steppers wrap,
 * an alarm the web build cannot schedule never shows as on.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { journey } from '../lib/journey';
import { COLLECT_MEDIA } from '../lib/media';
import { afterStorageRead, RECORD_STORAGE_READS } from '../lib/storageReads';
import { waitFor } from '../lib/waitFor';

const run = journey({
  station: { admin: false },
  browser: { autoplay: true },
  prepare: async (browser) => {
    await browser.page.addInitScript(COLLECT_MEDIA + RECORD_STORAGE_READS);
  },
});

const startedCount = (page: Page) =>
  page.evaluate(() => ((window as unknown as { __startedMedia?: unknown[] }).__startedMedia ?? []).length);
const text = (page: Page, testId: string) => page.getByTestId(testId).first().innerText();
const checked = (page: Page, testId: string) =>
  page.getByTestId(testId).first().locator('input').first().isChecked();
const time = async (page: Page) =>
  `${await text(page, 'alarm-hour-value')}:${await text(page, 'alarm-minute-value')}`;

test('autoplay turned off stays off across a reload: nothing plays', async () => {
  const { page } = run.browser;
  // With the flag on (a fresh profile) the stream starts by itself.
  await page.goto(run.station.url, { waitUntil: 'load' });
  // The player starts in the promise chain of reading the flag, so it has started by then.
  await afterStorageRead(page, 'setting_autoplay');
  assert.ok((await startedCount(page)) > 0, 'the stream started once the flag was read');

  await page.goto(`${run.station.url}/settings`);
  await page.getByTestId('alarm-card').waitFor();
  assert.equal(await checked(page, 'settings-autoplay-switch'), true);
  await page.getByTestId('settings-autoplay-switch').click();
  await waitFor(
    'the stored flag',
    () => page.evaluate(() => window.localStorage.getItem('setting_autoplay')),
    (v) => v === JSON.stringify('0'),
  );

  await page.reload({ waitUntil: 'load' });
  await page.getByTestId('alarm-card').waitFor();
  assert.equal(await checked(page, 'settings-autoplay-switch'), false);

  await page.goto(run.station.url, { waitUntil: 'load' });
  await page.getByTestId('diretta-screen').first().waitFor();
  await afterStorageRead(page, 'setting_autoplay');
  assert.equal(await startedCount(page), 0, 'the stream started although autoplay is off');
});

test('the alarm steppers wrap, and the web build never shows an alarm that cannot ring', async () => {
  const { page } = run.browser;
  await page.context().grantPermissions(['notifications'], { origin: run.station.url });
  await page.goto(`${run.station.url}/settings`);
  await page.getByTestId('alarm-card').waitFor();
  assert.equal(await time(page), '07:00');

  const step = async (button: string, expected: string) => {
    await page.getByTestId(button).click();
    await waitFor(
      `${button} to give ${expected}`,
      () => time(page),
      (t) => t === expected,
    );
  };
  await step('alarm-minute-minus', '07:55');
  await step('alarm-minute-plus', '07:00');
  for (const expected of ['06:00', '05:00', '04:00', '03:00', '02:00', '01:00', '00:00', '23:00'])
    await step('alarm-hour-minus', expected);
  await step('alarm-hour-plus', '00:00');

  // The time is kept across a reload.
  await page.reload();
  await page.getByTestId('alarm-card').waitFor();
  assert.equal(await time(page), '00:00');

  // The browser has no scheduler: the failure toast, and the switch stays off.
  await page.getByTestId('alarm-switch').click();
  await waitFor(
    'the failure toast',
    () => text(page, 'toast-message'),
    (t) => t === 'Impossibile impostare la sveglia',
  );
  assert.equal(await checked(page, 'alarm-switch'), false);
  const stored = await page.evaluate(() => window.localStorage.getItem('alarm_config'));
  assert.equal(
    stored,
    JSON.stringify(JSON.stringify({ enabled: false, hour: 0, minute: 0, notificationId: null })),
  );
});
