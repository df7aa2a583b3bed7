/**
 * Every path of the route table opens its own screen in the web build, served by the
 * real station; a path outside the table shows the not-found page.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journey } from '../lib/journey';

const run = journey();

const ROUTES: [path: string, screen: string][] = [
  ['/', 'diretta-screen'],
  ['/palinsesto', 'palinsesto-screen'],
  ['/notizie', 'notizie-screen'],
  ['/tv', 'tv-screen'],
  ['/messaggi', 'messaggi-screen'],
  ['/news/1', 'news-detail-screen'],
  ['/info', 'info-screen'],
  ['/gruppo', 'gruppo-screen'],
  ['/crediti', 'crediti-screen'],
  ['/contatti', 'contatti-screen'],
  ['/radio2', 'radio2-screen'],
  ['/settings', 'settings-screen'],
  ['/admin', 'admin-login-screen'],
  ['/admin/info', 'info-form-screen'],
  ['/admin/news', 'news-form-screen'],
  ['/admin/show', 'show-form-screen'],
  ['/admin/notify', 'notify-screen'],
  ['/admin/password', 'password-screen'],
];

test('every path of the route table opens its screen', async () => {
  const { page } = run.browser;
  for (const [path, screen] of ROUTES) {
    await page.goto(run.station.url + path);
    await page.getByTestId(screen).first().waitFor({ state: 'attached', timeout: 15_000 });
    assert.equal(await page.getByTestId('not-found-screen').count(), 0, `${path} fell through to not-found`);
  }
});

test('a path outside the table shows the not-found page', async () => {
  const { page } = run.browser;
  for (const path of ['/nonexistent', '/news/1/extra', '/admin/unknown']) {
    await page.goto(run.station.url + path);
    await page.getByTestId('not-found-screen').waitFor({ state: 'visible', timeout: 15_000 });
  }
});
