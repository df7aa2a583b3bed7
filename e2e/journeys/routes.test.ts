/**
 * Every path of the route table opens its own screen in the web build, served by the
 * real station; a path outside the table shows the not-found page.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journey } from '../lib/journey';
import { ROUTES } from '../lib/routeTable';

const run = journey();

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
