// The live screen's motions as the browser plays them: the splash, the news line, the meter
// and the ring while sound comes out, and what the system's "reduce motion" leaves running.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { journey } from '../lib/journey';
import { COLLECT_MEDIA, latestMedia } from '../lib/media';
import { splashGone } from '../lib/splash';
import { waitFor } from '../lib/waitFor';

const run = journey({
  station: { admin: false },
  browser: { autoplay: true },
  prepare: async ({ page }) => {
    await page.addInitScript(COLLECT_MEDIA);
  },
});

/**
 * The app's own animations on an element and its descendants (or its parent's, for a
 * ring drawn beside a button), as the browser reports them; a spinner's CSS rule is not one.
 */
function animationsOf(page: Page, testId: string, from: 'self' | 'parent' = 'self') {
  return page.getByTestId(testId).first().evaluate((element, scope) => {
    const root = scope === 'parent' ? element.parentElement! : element;
    return root.getAnimations({ subtree: true }).filter((animation) => !(animation instanceof CSSAnimation)).map((animation) => {
      const timing = animation.effect?.getComputedTiming();
      return {
        state: animation.playState,
        iterations: timing?.iterations ?? 0,
        current: timing?.currentIteration ?? null,
        duration: Number(timing?.duration ?? 0),
      };
    });
  }, from);
}

type Running = Awaited<ReturnType<typeof animationsOf>>;

/** Every loop is set to stop at the end of the run it is in (none left running for ever). */
const endsWithRunUnderWay = (list: Running) =>
  list.every((a) => a.iterations !== Infinity && (a.current === null || a.iterations === a.current + 1));

/** Where the news line's row stands across the band, left to right, in pixels. */
const rowLeft = (page: Page) => page.getByTestId('ticker-row').evaluate((element) => element.getBoundingClientRect().left);

async function sampleRow(page: Page, times: number): Promise<number[]> {
  const seen: number[] = [];
  for (let i = 0; i < times; i += 1) {
    seen.push(await rowLeft(page));
    await page.waitForTimeout(150);
  }
  return seen;
}

interface LeavingCopy {
  ariaHidden: string | null;
  testIds: number;
  /** What a tap at the play button's centre lands on while the copy covers the screen. */
  tapLandsOnButton: boolean;
}

test('the splash plays its entrance, then fades out of the way without blocking a tap', async () => {
  const { page } = run.browser;
  await page.goto(run.station.url);
  await page.getByTestId('animated-splash').waitFor({ timeout: 20_000 });
  const entrance = await animationsOf(page, 'animated-splash');
  assert.ok(entrance.some((a) => a.state === 'running' || a.state === 'finished'), `no entrance: ${JSON.stringify(entrance)}`);
  // The way out is a copy left in the splash's place; it is seen the moment it is put there.
  await page.evaluate(() => {
    const seen: LeavingCopy[] = [];
    (window as unknown as { leavingCopies: LeavingCopy[] }).leavingCopies = seen;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of Array.from(record.addedNodes)) {
          if (!(node instanceof HTMLElement) || !node.hasAttribute('data-leaving')) continue;
          const button = document.querySelector('[data-testid="play-pause-button"]')!.getBoundingClientRect();
          const hit = document.elementFromPoint(button.x + button.width / 2, button.y + button.height / 2);
          seen.push({
            ariaHidden: node.getAttribute('aria-hidden'),
            testIds: node.querySelectorAll('[data-testid]').length + (node.hasAttribute('data-testid') ? 1 : 0),
            tapLandsOnButton: !!hit?.closest('[data-testid="play-pause-button"]'),
          });
        }
    }).observe(document.body, { childList: true, subtree: true });
  });
  await splashGone(page);
  const copies = await page.evaluate(() => (window as unknown as { leavingCopies: LeavingCopy[] }).leavingCopies);
  // Hidden from readers and tests, and a tap meanwhile reaches the screen beneath.
  assert.deepEqual(copies, [{ ariaHidden: 'true', testIds: 0, tapLandsOnButton: true }]);
});

test('the news line runs from the right edge leftwards, pass after pass', async () => {
  const { page } = run.browser;
  await page.goto(run.station.url);
  await page.getByTestId('ticker-text').waitFor({ timeout: 20_000 });
  const [loop] = await animationsOf(page, 'ticker-row');
  assert.equal(loop?.iterations, Infinity);
  const seen = await sampleRow(page, 6);
  // Always moving left within a pass (a new pass jumps back to the right edge).
  const steps = seen.slice(1).map((left, i) => left - seen[i]!);
  assert.ok(steps.filter((step) => step < 0).length >= 4, `the row does not run: ${seen.join(', ')}`);
});

test('the ring breathes and the meter dances while sound comes out, and both come to rest on pause', async () => {
  const { page } = run.browser;
  await page.goto(run.station.url);
  await waitFor('the sound', () => latestMedia(page), (media) => media !== null && !media.paused && media.currentTime > 0.5);
  await waitFor('the ring to breathe', () => animationsOf(page, 'play-pause-button', 'parent'), (list) => list.length === 1);
  await page.getByTestId('play-pause-button').click();
  await waitFor('the pause', () => latestMedia(page), (media) => media?.paused === true);
  // It finishes the breath it was in, then rests: the loop is told to end with its run under way.
  await waitFor('the ring told to end its breath', () => animationsOf(page, 'play-pause-button', 'parent'), endsWithRunUnderWay);
  await waitFor('the ring to rest', () => animationsOf(page, 'play-pause-button', 'parent'), (list) => list.length === 0);

  await page.getByTestId('play-pause-button').click();
  await page.getByTestId('tab-palinsesto').click();
  await page.getByTestId('mini-player').waitFor({ state: 'visible' });
  await waitFor('the meter to dance', () => animationsOf(page, 'live-meter'), (list) => list.length === 5);
  await page.getByTestId('mini-player-toggle').click();
  await waitFor('the pause', () => latestMedia(page), (media) => media?.paused === true);
  // Each bar finishes the beat it was in, then rests.
  await waitFor('the bars told to end their beat', () => animationsOf(page, 'live-meter'), endsWithRunUnderWay);
  await waitFor('the meter to rest', () => animationsOf(page, 'live-meter'), (list) => list.length === 0);
});

test('with "reduce motion" asked for, the news line still runs and the decoration stays still', async () => {
  const { page } = run.browser;
  await page.emulateMedia({ reducedMotion: 'reduce' });
  try {
    await page.goto(run.station.url);
    await page.getByTestId('animated-splash').waitFor({ timeout: 20_000 });
    assert.deepEqual(await animationsOf(page, 'animated-splash'), []);
    await page.getByTestId('ticker-text').waitFor({ timeout: 20_000 });
    const seen = await sampleRow(page, 4);
    assert.ok(new Set(seen.map(Math.round)).size >= 3, `the row stands still: ${seen.join(', ')}`);
    await waitFor('the sound', () => latestMedia(page), (media) => media !== null && !media.paused && media.currentTime > 0.5);
    assert.deepEqual(await animationsOf(page, 'play-pause-button', 'parent'), []);
  } finally {
    await page.emulateMedia({ reducedMotion: null });
  }
});
