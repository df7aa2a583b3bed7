/**
 * The audience on the dashboard, in Chromium against a station that samples its
 * listener count every second: the chart is drawn from the samples the server took,
 * and its sentence says the peak the API answered. AUDIENCE_SHOT=<file> also saves a
 * screenshot of the chart with a week of the demo station's counts behind it.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { test } from 'node:test';

import { DEFAULT_STATION_TIME_ZONE, stationMoment, type AudienceReport } from '@orlavento/contract';
import type { Page, Response } from 'playwright-core';

import { AudienceStore } from '../../server/src/audience/audienceStore';
import { MAIN_PLAYLIST, demoNowPlaying } from '../../server/src/nowplaying/demoStation';
import { MAIN_STREAM_PATH } from '../../server/src/station';
import { journey } from '../lib/journey';
import { E2E_ADMIN } from '../lib/station';
import { stationApi } from '../lib/stationApi';
import { waitFor } from '../lib/waitFor';
import { splashGone } from '../lib/splash';

const WAIT = 20_000;
const SHOT = process.env.AUDIENCE_SHOT;

/** Every audience report the page was answered, in the order they arrived. */
const answers: { range: string; report: Promise<AudienceReport> }[] = [];

const run = journey({
  browser: { autoplay: false },
  station: { config: { audienceSampleSeconds: 1 } },
  prepare: ({ page }) => {
    page.on('response', (response) => {
      const range = /\/api\/admin\/audience\?range=(\w+)$/.exec(response.url())?.[1];
      if (range && response.status() === 200) answers.push({ range, report: response.json() as Promise<AudienceReport> });
    });
  },
});
let token = '';
const api = stationApi(
  () => run.station.url,
  () => token,
);

/** The latest report the page was given for `range`. */
async function latestAnswer(range: string): Promise<AudienceReport> {
  await waitFor(`an answer for the ${range}`, async () => answers.some((a) => a.range === range), Boolean);
  return answers.filter((a) => a.range === range).at(-1)!.report;
}

/** The peak as the chart's sentence puts it: at the station's hour, whatever the browser's zone. */
function peakWords(report: AudienceReport): string[] {
  const peak = report.peak!;
  const { time } = stationMoment(Date.parse(peak.at), DEFAULT_STATION_TIME_ZONE);
  const words = [`Picco di ${peak.listeners} ${peak.listeners === 1 ? 'ascoltatore' : 'ascoltatori'}`, `alle ${time}`];
  if (peak.show_title) words.push(`, durante ${peak.show_title}`);
  return words;
}

async function summary(page: Page): Promise<{ text: string; label: string | null }> {
  const chart = page.getByTestId('audience-chart');
  return {
    text: ((await page.getByTestId('audience-summary').textContent()) ?? '').trim(),
    label: await chart.getAttribute('aria-label'),
  };
}

test('the server samples the count every second, for the staff only', async () => {
  const refused = await api.call('/admin/audience?range=day');
  assert.equal(refused.status, 401);
  token = (await api.ok<{ access_token: string }>('/auth/login', { method: 'POST', body: JSON.stringify(E2E_ADMIN) })).access_token;
  const report = await waitFor(
    'three samples',
    () => api.ok<AudienceReport>('/admin/audience?range=day'),
    (r) => (r.points.length > 0 && r.mean !== null && countSamples() >= 3),
  );
  assert.ok(report.peak, 'a peak once there are samples');
  const bad = await api.call<{ detail: string }>('/admin/audience?range=anno');
  assert.equal(bad.status, 422);
  assert.equal(bad.body.detail, 'Intervallo non valido: usa day, week o month');
});

function countSamples(): number {
  return run.station.station.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM audience_samples').get()!.n;
}

test("the dashboard draws the day from those samples and says the API's peak in words", async () => {
  const { page } = run.browser;
  await page.goto(`${run.station.url}/admin`);
  await page.getByTestId('admin-email-input').fill(E2E_ADMIN.email);
  await page.getByTestId('admin-password-input').fill(E2E_ADMIN.password);
  await page.getByTestId('admin-login-button').click();
  const chart = page.getByTestId('audience-chart');
  await chart.waitFor({ timeout: WAIT });
  const report = await latestAnswer('day');

  // The peak is one of the counts the sampler stored, at the second it was taken.
  const stored = run.station.station.db
    .prepare<[number], { listeners: number }>('SELECT listeners FROM audience_samples WHERE at = ?')
    .get(Date.parse(report.peak!.at) / 1000);
  assert.equal(stored?.listeners, report.peak!.listeners);

  const { text, label } = await summary(page);
  for (const words of peakWords(report)) assert.ok(text.includes(words), `"${text}" says ${words}`);
  assert.equal(label, text, "the sentence is the chart's accessible name");

  const line = chart.getByTestId('audience-line');
  await line.waitFor({ state: 'attached', timeout: WAIT });
  const d = (await line.getAttribute('d')) ?? '';
  assert.equal(d.match(/[ML]/g)?.length, report.points.length, `one vertex per point: ${d}`);
  assert.equal(await chart.getByTestId('audience-peak').count(), 1);
  // The demo schedule has shows every day: some are in the last 24 hours.
  assert.ok((await chart.locator('[data-testid^="audience-band-"]').count()) > 0, 'the shows as bands');
});

test('the switch shows the week, with its own sentence', async () => {
  const { page } = run.browser;
  const before = answers.length;
  await page.getByTestId('audience-range-week').click();
  await waitFor(
    'the week selected',
    () => page.getByTestId('audience-range-week').getAttribute('aria-selected'),
    (selected) => selected === 'true',
  );
  // The list below already asked for the week; the switch asks again for a fresh one.
  await waitFor('a fresh week', async () => answers.slice(before).some((a) => a.range === 'week'), Boolean);
  const words = peakWords(await latestAnswer('week'));
  await waitFor(
    "the week's sentence",
    () => summary(page),
    ({ text, label }) => words.every((w) => text.includes(w)) && label === text,
  );
});

test('the screenshot: a week of the demo counts behind the chart', { skip: !SHOT }, async () => {
  const { page } = run.browser;
  const store = new AudienceStore(run.station.station.db);
  const now = Math.floor(Date.now() / 1000);
  const first = run.station.station.db.prepare<[], { at: number }>('SELECT MIN(at) AS at FROM audience_samples').get()!.at;
  run.station.station.db.transaction(() => {
    for (let at = now - 7 * 24 * 3600; at < first; at += 60) {
      const { listeners } = demoNowPlaying(MAIN_PLAYLIST, { now: at * 1000, origin: '', streamPath: MAIN_STREAM_PATH });
      store.record(at, listeners);
    }
  })();
  await page.reload();
  await page.getByTestId('audience-line').waitFor({ state: 'attached', timeout: WAIT });
  // The splash is drawn with the app, before the dashboard: by now it is there or gone.
  await splashGone(page, WAIT);
  await page.getByTestId('audience-card').scrollIntoViewIfNeeded();
  await page.getByTestId('audience-top').waitFor({ timeout: WAIT });
  mkdirSync(dirname(SHOT!), { recursive: true });
  await page.screenshot({ path: SHOT! });
});
