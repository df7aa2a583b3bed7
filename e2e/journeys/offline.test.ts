// The app opens without its API: the schedule and the news come from the copy kept in the browser, with the offline line, which goes once the API answers again;
// and a staff device's kept copy of the station info, on a failing API, never overwrites the newer document on the server.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { journey } from '../lib/journey';
import { E2E_ADMIN } from '../lib/station';
import { stationApi } from '../lib/stationApi';
import { toastSays } from '../lib/toast';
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

test('a device’s kept copy of the station info, with the API failing, never overwrites a newer document on the server', async () => {
  const { page } = run.browser;
  let token = '';
  const api = stationApi(() => run.station.url, () => token).ok;
  token = (await api<{ access_token: string }>('/auth/login', { method: 'POST', body: JSON.stringify(E2E_ADMIN) })).access_token;
  await page.addInitScript(([key, value]) => window.sessionStorage.setItem(key, JSON.stringify(value)), ['orlavento.secure.admin_token', token] as const);

  // The device reads the station info (the contacts page), and keeps it.
  await page.goto(`${run.station.url}/contatti`);
  await eventually('the station info in the kept copy', async () => (await keptText(page)).includes('["info"]'));
  const kept = await api<{ version: number; ticker_text: string; phone: string }>('/info');
  // The page as the device had it then, with the documents written into it.
  const oldPage = await (await fetch(`${run.station.url}/admin/info`, { headers: { accept: 'text/html' } })).text();

  // Meanwhile another member of the staff changes the ticker.
  await api('/admin/info', {
    method: 'PUT',
    headers: { 'if-match': `"${kept.version}"` },
    body: JSON.stringify({ ...kept, ticker_text: 'Cambiato in redazione' }),
  });

  // A bad connection: the editor's own read of the document never gets through.
  await page.route(`${run.station.url}/admin/info`, (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: oldPage }));
  await page.route('**/api/info', (route) => route.abort('failed'));
  await page.goto(`${run.station.url}/admin/info`);
  const ticker = page.getByTestId('info-ticker-input');
  await ticker.waitFor();
  assert.equal(await ticker.inputValue(), kept.ticker_text);
  await page.getByTestId('info-phone-input').fill('+39 0551 777777');
  assert.equal(await page.getByTestId('info-save-button').isDisabled(), true);
  await page.getByTestId('info-form-error').getByText('Impossibile caricare le informazioni').waitFor();
  assert.equal(await page.getByTestId('info-save-button').isDisabled(), true);
  assert.equal((await api<{ ticker_text: string }>('/info')).ticker_text, 'Cambiato in redazione');

  // The connection comes back: the save made from the kept copy is refused, not written.
  await page.unroute('**/api/info');
  await page.getByTestId('info-form-retry').click();
  await eventually('Save to come on', async () => page.getByTestId('info-save-button').isEnabled());
  assert.equal(await page.getByTestId('info-phone-input').inputValue(), '+39 0551 777777');
  await page.getByTestId('info-save-button').click();
  await page.getByTestId('info-form-stale').waitFor();
  const server = await api<{ ticker_text: string; phone: string }>('/info');
  assert.deepEqual([server.ticker_text, server.phone], ['Cambiato in redazione', kept.phone]);

  await page.getByTestId('info-form-reload').click();
  await page.getByTestId('info-form-server-changes').waitFor();
  assert.equal(await ticker.inputValue(), 'Cambiato in redazione');
  await page.getByTestId('info-save-button').click();
  await toastSays(page, 'Informazioni salvate');
  const saved = await api<{ ticker_text: string; phone: string }>('/info');
  assert.deepEqual([saved.ticker_text, saved.phone], ['Cambiato in redazione', '+39 0551 777777']);
  await page.unroute(`${run.station.url}/admin/info`);
});
