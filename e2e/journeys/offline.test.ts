// The app opens without its API: the schedule and the news come from the copy kept in the browser, with the offline line, which goes once the API answers again.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { journey } from '../lib/journey';
import { eventually } from '../lib/waitFor';
import { DEFAULT_STATION_TIME_ZONE, stationMoment } from '@orlavento/contract';

const run = journey({ browser: { autoplay: false } });

const MONTHS = ['gennaio', 'febbraio', 'marzo', 'aprile', 'maggio', 'giugno', 'luglio', 'agosto', 'settembre', 'ottobre', 'novembre', 'dicembre'];

interface Identified {
  id: string;
  day?: number;
}

async function getJson<T>(path: string): Promise<T> {
  const response = await fetch(`${run.station.url}/api${path}`);
  assert.equal(response.status, 200, `GET /api${path}`);
  return (await response.json()) as T;
}

/** The station's weekday: the app reads the schedule on Rome's clock, whatever the machine's zone. */
function todayIndex(): number {
  return stationMoment(Date.now(), DEFAULT_STATION_TIME_ZONE).day;
}

/** The kept copy in the page's local store, decoded once (the app stores every value as JSON text). */
function keptText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const raw = window.localStorage.getItem('query_cache');
    return raw ? (JSON.parse(raw) as string) : '';
  });
}

async function apiDown(page: Page): Promise<void> {
  await page.route('**/api/**', (route) => route.abort('failed'));
}

test('schedule and news open from the kept copy with every API request failing, and the line goes once it answers', async () => {
  const { page } = run.browser;
  const shows = await getJson<Identified[]>('/shows');
  const news = await getJson<Identified[]>('/news');
  const todays = shows.filter((s) => s.day === todayIndex());
  assert.ok(todays.length > 0 && news.length > 0, 'the demo station has shows today and news');
  const showRow = page.getByTestId(`show-row-${todays[0].id}`);
  const newsRow = page.getByTestId(`news-row-${news[0].id}`);
  const notice = page.getByTestId('offline-notice');

  // Online: both lists load, and the copy is kept (saves are throttled to one a second).
  await page.goto(`${run.station.url}/palinsesto`);
  await showRow.waitFor();
  // A page left before its throttled save keeps nothing of what it loaded meanwhile.
  await eventually('the schedule in the kept copy', async () => (await keptText(page)).includes('["shows"]'));
  await page.goto(`${run.station.url}/notizie`);
  await newsRow.waitFor();
  await eventually('the schedule and the news in the kept copy', async () => {
    const text = await keptText(page);
    return text.includes('["shows"]') && text.includes('["news"]');
  });
  assert.equal(await notice.count(), 0);

  await apiDown(page);
  const now = new Date();
  const line = `Offline: dati del ${now.getDate()} ${MONTHS[now.getMonth()]} ${now.getFullYear()}`;

  await page.reload();
  await newsRow.waitFor();
  await notice.waitFor();
  await notice.getByText(line, { exact: true }).waitFor();
  assert.equal(await page.getByTestId('news-error').count(), 0);

  await page.goto(`${run.station.url}/palinsesto`);
  await showRow.waitFor();
  await notice.waitFor();
  await notice.getByText(line, { exact: true }).waitFor();
  // The copy is not thrown away by the failed refresh.
  assert.ok((await keptText(page)).includes('["shows"]'));

  await page.unroute('**/api/**');
  await page.reload();
  await showRow.waitFor();
  await eventually('the offline line to go', async () => (await notice.count()) === 0);
  await page.goto(`${run.station.url}/notizie`);
  await newsRow.waitFor();
  await eventually('the offline line to go on the news', async () => (await notice.count()) === 0);
});
