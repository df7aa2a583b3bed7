/**
 * The first load of "/": the song on air comes in the page itself and the brand fonts are
 * asked for before the bundle, the icon font is the small one made of the glyphs in use,
 * the history's covers wait until the list is scrolled into view, and the screen comes in
 * one pass with the brand faces already declared.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Request, Response } from 'playwright-core';
import type { NowPlaying } from '@orlavento/contract';
import { journey } from '../lib/journey';
import { waitFor } from '../lib/waitFor';

const j = journey();

test('first load: the song comes with the page, fonts before the bundle, a small icon font, history covers only once scrolled to', async (t) => {
  const { page } = j.browser;
  const requested: { path: string; bytes?: number }[] = [];
  const onRequest = (request: Request) => requested.push({ path: new URL(request.url()).pathname });
  const iconFont: number[] = [];
  const onResponse = async (response: Response) => {
    if (/MaterialDesignIcons.*\.ttf$/.test(response.url())) iconFont.push((await response.body()).length);
  };
  page.on('request', onRequest);
  page.on('response', onResponse);
  // The next test loads the page again in this tab.
  t.after(() => {
    page.off('request', onRequest);
    page.off('response', onResponse);
  });

  const doc = (await (await fetch(`${j.station.url}/api/nowplaying`)).json()) as NowPlaying;
  await page.goto(j.station.url);
  const title = page.getByTestId('nowplaying-title');
  await title.waitFor();
  // Drawn from the page's own copy: nothing was asked for it.
  assert.equal(await title.textContent(), doc.now_playing?.title);
  assert.ok(!requested.some((r) => r.path === '/api/nowplaying'), `requests: ${requested.map((r) => r.path).join(', ')}`);
  await page.getByTestId('song-history').waitFor();

  const order = (pattern: RegExp) => requested.findIndex((r) => pattern.test(r.path));
  const bundle = order(/\/_expo\/static\/js\/web\/entry-.*\.js$/);
  const fonts = [order(/BebasNeue.*\.ttf$/), order(/Manrope.*\.ttf$/)];
  assert.ok(bundle >= 0 && fonts.every((f) => f >= 0 && f < bundle), `request order: ${requested.map((r) => r.path).join(', ')}`);

  await waitFor('the icon font', async () => iconFont.length, (n) => n > 0);
  assert.ok(iconFont[0]! < 64 * 1024, `icon font of ${iconFont[0]} bytes`);

  const onTop = new Set([doc.now_playing?.art, doc.playing_next?.art].filter(Boolean).map((a) => new URL(a!, j.station.url).pathname));
  const historyCovers = (doc.history ?? []).map((s) => new URL(s.art, j.station.url).pathname).filter((p) => p && !onTop.has(p));
  assert.ok(historyCovers.length > 0, 'the demo history has covers of its own');
  const fetchedCovers = () => historyCovers.filter((cover) => requested.some((r) => r.path === cover));
  // The history is below the fold at a phone's height: once the cover on top has been drawn, its covers have still not started.
  await page.waitForFunction(
    (src) => Array.from(document.images).some((img) => img.complete && img.naturalWidth > 0 && new URL(img.currentSrc || img.src).pathname === src),
    [...onTop][0],
    { timeout: 20_000 },
  );
  assert.deepEqual(fetchedCovers(), []);

  await page.getByTestId('song-history').scrollIntoViewIfNeeded();
  await waitFor('the history covers', async () => fetchedCovers().length, (n) => n > 0);
});

test('the screen is drawn in one pass with the brand faces: no font gate first, the song in its own face', async () => {
  const { page } = j.browser;
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { firstDrawn: string[] }).firstDrawn = seen;
    new MutationObserver(() => {
      for (const id of ['font-gate', 'nowplaying-title'])
        if (!seen.includes(id) && document.querySelector(`[data-testid="${id}"]`)) seen.push(id);
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(j.station.url);
  await page.getByTestId('nowplaying-title').waitFor();
  assert.deepEqual(await page.evaluate(() => (window as unknown as { firstDrawn: string[] }).firstDrawn), ['nowplaying-title']);
  // The faces are really there, not only declared: the text is not left in a fallback face.
  const faces = await page.evaluate(async () => {
    await document.fonts.ready;
    const family = getComputedStyle(document.querySelector('[data-testid="nowplaying-title"]')!).fontFamily;
    return { family, loaded: document.fonts.check(`16px ${family}`), display: document.fonts.check('16px BebasNeue') };
  });
  assert.match(faces.family, /Bebas|Manrope/);
  assert.deepEqual([faces.loaded, faces.display], [true, true]);
});
