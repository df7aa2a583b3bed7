/**
 * The start-up splash in Chromium against the real server, checked on what the app
 * scheduled rather than on how long a busy machine took: the splash's own timer is held
 * while a tap goes through to the first tab, then let go; the splash leaves by itself,
 * its fade ends on its animation's own finish, and nothing of it stays or takes taps.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { SPLASH_FADE_MS, SPLASH_MS } from '../../app/shell/splashTiming';
import { journey } from '../lib/journey';
import { splashGone } from '../lib/splash';
import { waitFor } from '../lib/waitFor';

interface SplashWatch {
  /** Timers of the splash's length the page asked for, held until `release`. */
  held: number;
  release: () => void;
  /** The leaving copy: its fade's length, and whether the fade had finished when the copy went. */
  fade: { duration: number; finishedFirst: boolean | null } | null;
}

type Watched = { splashWatch: SplashWatch };

/**
 * Before the app runs: timers of the splash's length are held until `release`, and the
 * copy the splash leaves in its place for its way out is watched (its fade's length, and
 * whether its fade had played to its end when it went away). Plain script text: it runs in the page.
 */
const HOLD_SPLASH_TIMER = `
  const realSetTimeout = window.setTimeout.bind(window);
  const realClearTimeout = window.clearTimeout.bind(window);
  const held = new Map();
  let nextHeld = -1;
  const watch = { held: 0, fade: null, release() {
    for (const run of held.values()) realSetTimeout(run, 0);
    held.clear();
  } };
  window.splashWatch = watch;
  window.setTimeout = (handler, delay, ...args) => {
    if (delay !== ${SPLASH_MS} || typeof handler !== 'function') return realSetTimeout(handler, delay, ...args);
    const id = nextHeld--;
    held.set(id, () => handler(...args));
    watch.held += 1;
    return id;
  };
  window.clearTimeout = (id) => {
    if (!held.delete(id)) realClearTimeout(id);
  };
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof HTMLElement) || !node.hasAttribute('data-leaving')) continue;
        const [fade] = node.getAnimations();
        const seen = { duration: Number(fade?.effect?.getComputedTiming().duration ?? 0), finishedFirst: null };
        watch.fade = seen;
        new MutationObserver((_, observer) => {
          if (node.isConnected) return;
          seen.finishedFirst = fade?.playState === 'finished';
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });
      }
    }
  }).observe(document, { childList: true, subtree: true });
`;

const run = journey({
  station: { admin: false },
  browser: { autoplay: false },
  prepare: async ({ page }) => {
    await page.addInitScript(HOLD_SPLASH_TIMER);
  },
});

const heldTimers = () => run.browser.page.evaluate(() => (window as unknown as Watched).splashWatch.held);
const fadeSeen = () => run.browser.page.evaluate(() => (window as unknown as Watched).splashWatch.fade);

test('the splash lets a tap reach the first tab while it shows, then leaves by itself and takes no taps', async () => {
  const { page } = run.browser;
  await page.goto(run.station.url);
  const splash = page.getByTestId('animated-splash');
  await splash.waitFor({ state: 'attached' });
  // The splash asked for its own way out, once, at its length; it is held here.
  await waitFor('the splash to arm its timer', heldTimers, (held) => held >= 1);
  assert.equal(await heldTimers(), 1);

  await page.getByTestId('tab-palinsesto').first().click();
  await page.getByTestId('palinsesto-screen').first().waitFor({ state: 'visible' });
  assert.equal(await splash.count(), 1, 'the splash was still over the screen when the tap went through');

  await page.evaluate(() => (window as unknown as Watched).splashWatch.release());
  await splashGone(page);
  const fade = await waitFor('the fade to end', fadeSeen, (seen) => seen !== null && seen.finishedFirst !== null);
  assert.deepEqual(fade, { duration: SPLASH_FADE_MS, finishedFirst: true });

  // Nothing of it is left over the screen: a tap lands on the tab bar and is answered.
  const live = page.getByTestId('tab-index').first();
  const box = (await live.boundingBox())!;
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="tab-index"]') !== null,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  assert.equal(hit, true, 'something still covers the tab bar');
  assert.equal(await page.locator('[data-leaving]').count(), 0);
  await live.click();
  await page.getByTestId('diretta-screen').first().waitFor({ state: 'visible' });
});
