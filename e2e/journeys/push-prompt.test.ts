// A new listener is asked once about notifications: "Non ora" is remembered across a reload;
// accepting in a browser that refuses turns the notifications preference off.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openBrowser } from '../lib/browser';
import { journey } from '../lib/journey';
import { afterStorageRead, RECORD_STORAGE_READS } from '../lib/storageReads';

const WAIT = 20_000;

const run = journey({
  pushPrompt: true,
  prepare: async (browser) => {
    await browser.page.addInitScript(RECORD_STORAGE_READS);
  },
});

const stored = (page: Page, key: string) => page.evaluate((k) => window.localStorage.getItem(k), key);

async function openApp(page: Page): Promise<void> {
  await page.goto(run.station.url, { waitUntil: 'load' });
  await page.getByTestId('scroll-tab-bar').waitFor({ timeout: WAIT });
}

test('a fresh browser shows "Resta sintonizzato"; "Non ora" is stored and a reload shows no sheet', async () => {
  const { page, consoleErrors } = run.browser;
  await openApp(page);
  const sheet = page.getByTestId('push-prompt');
  // The start-up check ends on reading the stored answer; the sheet is drawn right after.
  await afterStorageRead(page, 'push_prompt_shown');
  assert.equal(await sheet.count(), 1, 'the sheet is on screen once the check has read its answer');
  assert.match((await sheet.textContent()) ?? '', /Resta sintonizzato.*Ricevi un avviso quando inizia una diretta speciale/s);
  assert.match((await page.getByTestId('push-prompt-accept').textContent()) ?? '', /Attiva notifiche$/);
  assert.match((await page.getByTestId('push-prompt-later').textContent()) ?? '', /^Non ora$/);

  await page.getByTestId('push-prompt-later').click();
  await sheet.waitFor({ state: 'detached', timeout: WAIT });
  assert.equal(await stored(page, 'push_prompt_shown'), '"1"');
  assert.equal(await stored(page, 'setting_notifications'), null);

  await page.reload({ waitUntil: 'load' });
  await page.getByTestId('scroll-tab-bar').waitFor({ timeout: WAIT });
  await afterStorageRead(page, 'push_prompt_shown');
  assert.equal(await sheet.count(), 0);
  assert.deepEqual(consoleErrors, []);
});

test('accepting where the browser refuses stores the answer and turns notifications off; no sheet after', async () => {
  const fresh = await openBrowser();
  try {
    const { page, consoleErrors } = fresh;
    await page.addInitScript(RECORD_STORAGE_READS);
    const registrations: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/register-push') registrations.push(request.url());
    });
    await openApp(page);
    await afterStorageRead(page, 'push_prompt_shown');
    assert.equal(await page.getByTestId('push-prompt').count(), 1, 'the sheet is on screen once the check has read');
    await page.getByTestId('push-prompt-accept').click();
    await page.getByTestId('push-prompt').waitFor({ state: 'detached', timeout: WAIT });
    await page.waitForFunction(() => window.localStorage.getItem('setting_notifications') === '"0"', undefined, {
      timeout: WAIT,
    });
    assert.equal(await stored(page, 'push_prompt_shown'), '"1"');

    // Refused for good: the browser may no longer ask, but the preference off stops the reminder too.
    await page.reload({ waitUntil: 'load' });
    await page.getByTestId('scroll-tab-bar').waitFor({ timeout: WAIT });
    // With the preference off the check stops at its first read, in the same chain of promises.
    await afterStorageRead(page, 'setting_notifications');
    assert.equal(await page.getByTestId('push-prompt').count(), 0);
    assert.deepEqual(registrations, []);
    assert.deepEqual(consoleErrors, []);
  } finally {
    await fresh.close();
  }
});

