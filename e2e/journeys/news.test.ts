// A listener reads the week's schedule and an article: the view count, the rich body and the photo viewer.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { journey } from '../lib/journey';
import { eventually } from '../lib/waitFor';
import { DEFAULT_STATION_TIME_ZONE, stationMoment } from '@orlavento/contract';

const run = journey({ browser: { autoplay: false } });

interface DemoShow {
  id: string;
  day: number;
}

interface DemoArticle {
  id: string;
  title: string;
  body: string;
  views?: number;
}

const WAIT = 20_000;

/**
 * Asks the server directly from Node, not through the page, so a test can compare what is drawn
 * with what was sent. The type is only a cast; nothing checks the fields.
 */
async function getJson<T>(path: string): Promise<T> {
  const response = await fetch(`${run.station.url}/api${path}`);
  assert.equal(response.status, 200, `GET /api${path}`);
  return (await response.json()) as T;
}

/** Ids of the rows whose test id starts with the prefix, in page order. */
async function rowIds(page: Page, prefix: string): Promise<string[]> {
  // The callback runs inside the page and cannot see this function's variables, so the prefix is
  // handed over as an argument.
  return page.evaluate((p) => {
    return Array.from(document.querySelectorAll(`[data-testid^="${p}"]`)).map((el) =>
      (el.getAttribute('data-testid') ?? '').slice(p.length),
    );
  }, prefix);
}

/** The texts of the element's innermost nodes, trimmed. */
function leafTexts(locator: Locator): Promise<string[]> {
  // Walks the text nodes in document order and skips blank ones. Keeping the texts apart lets a
  // caller match one exactly: a count of 3 is not found in a text that reads 13.
  return locator.evaluate((root) => {
    const texts: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      if (text) texts.push(text);
    }
    return texts;
  });
}

/** The station's weekday: the app reads the schedule on Rome's clock, whatever the machine's zone. */
function todayIndex(): number {
  return stationMoment(Date.now(), DEFAULT_STATION_TIME_ZONE).day;
}

test('schedule: today is marked and the chips switch the day', async () => {
  const { page } = run.browser;
  const shows = await getJson<DemoShow[]>('/shows');
  // Filtering keeps the server's order, so the comparisons below check the order of the rows as
  // well as which ones are there.
  const idsOf = (day: number) => shows.filter((show) => show.day === day).map((show) => show.id);

  await page.goto(run.station.url);
  await page.getByTestId('tab-palinsesto').click({ timeout: WAIT });
  await page.getByTestId('palinsesto-screen').waitFor({ timeout: WAIT });

  const today = todayIndex();
  const todayChip = page.getByTestId(`day-chip-${today}`);
  await todayChip.waitFor({ timeout: WAIT });
  assert.match((await todayChip.textContent()) ?? '', / ·$/);
  // The mark must be on one chip only, so the other six are checked for its absence.
  for (let day = 0; day < 7; day += 1) {
    if (day === today) continue;
    assert.doesNotMatch((await page.getByTestId(`day-chip-${day}`).textContent()) ?? '', /·/);
  }

  const todayIds = idsOf(today);
  assert.ok(todayIds.length > 0, 'the demo schedule has shows for today');
  await page.getByTestId(`show-row-${todayIds[0]}`).waitFor({ timeout: WAIT });
  assert.deepEqual(await rowIds(page, 'show-row-'), todayIds);

  // The first other day whose list differs from today's.
  const other = [1, 2, 3, 4, 5, 6]
    .map((step) => (today + step) % 7)
    .find((day) => idsOf(day).join() !== todayIds.join());
  // Days are tried from tomorrow on, wrapping round the week: with today 5 the order is 6, 0, 1,
  // 2, 3, 4. A day with the same list would not do, because its rows could not be told from
  // today's after the click.
  assert.ok(other !== undefined, 'the demo schedule differs between days');
  await page.getByTestId(`day-chip-${other}`).click();
  await eventually(
    'the other day’s rows',
    async () => (await rowIds(page, 'show-row-')).join() === idsOf(other).join(),
  );
  // For a day without shows both joined lists are empty strings, so the wait above ends as soon as
  // the old rows are gone; the empty notice is then awaited by itself.
  if (idsOf(other).length === 0) await page.getByTestId('shows-empty').waitFor({ timeout: WAIT });
  // Today keeps its mark after another day is chosen.
  assert.match((await todayChip.textContent()) ?? '', / ·$/);
});

test('news: an opened article counts a view, draws its body and zooms its picture', async () => {
  const { page } = run.browser;
  const articles = await getJson<DemoArticle[]>('/news');
  assert.ok(articles.length > 0, 'the demo has articles');

  // There is no page load here: the test goes on in the page that the schedule test left open, so
  // it depends on running after it.
  await page.getByTestId('tab-notizie').click({ timeout: WAIT });
  await page.getByTestId('notizie-screen').waitFor({ timeout: WAIT });
  await page.getByTestId(`news-row-${articles[0].id}`).waitFor({ timeout: WAIT });
  // Rows come in the server's order; a long list draws its tail as it scrolls.
  const drawn = await rowIds(page, 'news-row-');
  // Only as many articles are compared as there are rows drawn. The wait for the first row keeps
  // this from passing on an empty list.
  assert.deepEqual(
    drawn,
    articles.slice(0, drawn.length).map((article) => article.id),
  );
  // Going through the articles in order scrolls the list down step by step, which gives later rows
  // the chance to be drawn before they are looked for.
  for (const article of articles) {
    const row = page.getByTestId(`news-row-${article.id}`);
    await row.scrollIntoViewIfNeeded({ timeout: WAIT });
    assert.ok(
      ((await row.textContent()) ?? '').includes(article.title),
      `row of ${article.id} shows its title`,
    );
  }

  // The link pattern refuses a bracket that follows an exclamation mark, so a picture such as
  // ![a](b) does not count as the link.
  const rich = articles.find(
    (a) =>
      /\*\*[^*]+\*\*/.test(a.body) &&
      /!\[[^\]]*\]\([^)\s]+\)/.test(a.body) &&
      /(^|[^!])\[[^\]]+\]\([^)\s]+\)/.test(a.body),
  );
  assert.ok(rich, 'a demo article has bold text, a link and a picture in its body');
  // Taken from the list fetched before the article is opened; an article without a count starts
  // from 0. With 12 here, the detail page, the server and the list must all come to 13.
  const before = rich.views ?? 0;
  const row = page.getByTestId(`news-row-${rich.id}`);
  await row.scrollIntoViewIfNeeded();
  assert.ok((await leafTexts(row)).includes(String(before)), 'the row shows the views before opening');

  await row.click();
  await page.getByTestId('news-detail-screen').waitFor({ timeout: WAIT });
  const views = page.getByTestId('news-detail-views');
  let shownViews = '';
  // The label is a function because shownViews changes with each attempt; a plain string would be
  // fixed while it is still empty.
  await eventually(
    () => `the counted total ${before + 1} (last shown: "${shownViews}")`,
    async () => {
      shownViews = (await views.textContent()) ?? '';
      return shownViews.includes(`${before + 1} visite`);
    },
  );
  // The exact comparison also catches an opening that was counted twice.
  const stored = await getJson<DemoArticle>(`/news/${rich.id}`);
  assert.equal(stored.views, before + 1, 'the server counted exactly one view');
  assert.equal(await page.getByTestId('news-detail-title').textContent(), rich.title);

  const body = page.getByTestId('news-detail-body');
  const boldText = /\*\*([^*]+)\*\*/.exec(rich.body)![1];
  // Elements are found by their whole text, so a wrapper around the bold words may match too with
  // a normal weight. One match at 800 is therefore enough.
  const weights = await body.evaluate((root, text) => {
    return Array.from(root.querySelectorAll('*'))
      .filter((el) => el.textContent === text)
      .map((el) => getComputedStyle(el).fontWeight);
  }, boldText);
  assert.ok(weights.includes('800'), `"${boldText}" is drawn bold`);
  assert.ok((await body.locator('[data-testid^="rich-link-"]').count()) > 0, 'the body draws a link');
  const picture = body.locator('[data-testid^="rich-image-"] img').first();
  await picture.waitFor({ timeout: WAIT });
  // naturalWidth stays 0 until the image has loaded, and also when loading fails, so a visible but
  // broken picture does not pass.
  await eventually('the body picture to load', () =>
    picture.evaluate((img) => (img as HTMLImageElement).naturalWidth > 0),
  );

  const hero = page.getByTestId('news-detail-image');
  const heroSrc = await hero.locator('img').first().getAttribute('src');
  assert.ok(heroSrc, 'the hero draws a picture');
  await hero.click();
  const viewer = page.getByTestId('image-viewer');
  await viewer.waitFor({ state: 'visible', timeout: WAIT });
  assert.equal(
    await viewer.locator('img').first().getAttribute('src'),
    heroSrc,
    'the viewer shows the hero picture',
  );
  await page.getByTestId('image-viewer-close').click();
  // The viewer must be gone before the back button beneath it is clicked.
  await viewer.waitFor({ state: 'hidden', timeout: WAIT });

  await page.getByTestId('news-back-button').click();
  await page.getByTestId('notizie-screen').waitFor({ timeout: WAIT });
  const listRow = page.getByTestId(`news-row-${rich.id}`);
  // The same exact match as before the opening, now for the raised count; it is retried because
  // the list may still show the old number on return.
  await eventually('the list to show the new total', async () =>
    (await leafTexts(listRow)).includes(String(before + 1)),
  );
  assert.deepEqual(run.browser.consoleErrors, []);
});
