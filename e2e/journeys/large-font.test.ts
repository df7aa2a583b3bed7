/**
 * The listener screens at the phone's larger text sizes (1.3 and 2.0) in a 360-wide
 * window: no text is cut off by a box too small for it. The web build draws text in
 * fixed pixels, so the page's texts are scaled here the way Android scales them (font
 * size and line height together), also as they appear later.
 *
 * LARGE_FONT_SHOTS=<folder> saves a screenshot of each screen at 2.0 there.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { journey } from '../lib/journey';
import { ROUTES } from '../lib/routeTable';
import { splashGone } from '../lib/splash';

const run = journey({ browser: { autoplay: false } });
const WAIT = 20_000;
const SHOTS = process.env.LARGE_FONT_SHOTS;
const PUBLIC_ROUTES = ROUTES.filter(([path]) => !path.startsWith('/admin/'));

/** Places where a clipped text is accepted; none today. */
const KNOWN: readonly { path: string; inside: string }[] = [];

// The page scripts are passed as text: the test runner's transform would name their
// inner functions with a helper the page does not have.

/** Scales every text of the page, now and as it renders, by `scale`. */
async function scaleTexts(page: Page, scale: number): Promise<void> {
  await page.evaluate(`(() => {
    const factor = ${scale};
    function apply(element) {
      if (element.dataset.fontScaled) return;
      const style = getComputedStyle(element);
      element.dataset.fontScaled = '1';
      // Glyphs keep their size, as the app's icons ask on the phone (allowFontScaling off).
      if (style.fontFamily.includes('MaterialDesignIcons')) return;
      element.style.fontSize = parseFloat(style.fontSize) * factor + 'px';
      if (style.lineHeight.endsWith('px')) element.style.lineHeight = parseFloat(style.lineHeight) * factor + 'px';
    }
    function all() {
      document.querySelectorAll('[dir="auto"], input, textarea').forEach(apply);
    }
    all();
    new MutationObserver(all).observe(document.body, { childList: true, subtree: true });
  })()`);
}

/**
 * Waits until the page's layout stands still: the fonts loaded and every text's box the
 * same size and place over several frames in a row. The scaled texts relayout their
 * rows, whose new sizes the app reads back (onLayout) and may answer with another render.
 * Boxes are read without transforms, so a running marquee does not count as a change.
 */
function layoutSettled(page: Page, frames = 5): Promise<void> {
  return page.evaluate(`new Promise((resolve) => {
    const signature = () => Array.from(document.querySelectorAll('[dir="auto"]'), (element) =>
      [element.offsetLeft, element.offsetTop, element.offsetWidth, element.offsetHeight, element.scrollHeight].join(',')
    ).join(';');
    let last = null;
    let still = 0;
    const frame = () => {
      const now = document.fonts.status === 'loaded' ? signature() : null;
      still = now !== null && now === last ? still + 1 : 0;
      last = now;
      if (still >= ${frames}) resolve();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`);
}

interface Clip {
  text: string;
  why: string;
}

/**
 * Texts cut off: overflowing their own box (with no line limit), a single word broken
 * over lines, spilling out of their own box, or reaching out of the nearest ancestor
 * that clips its content.
 */
function clippedTexts(page: Page): Promise<Clip[]> {
  return page.evaluate(`(() => {
    const found = [];
    for (const element of document.querySelectorAll('[dir="auto"]')) {
      const text = (element.innerText || '').trim();
      if (!text || element.closest('[aria-hidden="true"]')) continue;
      if ((window.__knownClipping || []).some((id) => element.closest('[data-testid="' + id + '"]'))) continue;
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const style = getComputedStyle(element);
      // A line limit (numberOfLines) cuts with an ellipsis on purpose.
      const limited = style.webkitLineClamp !== 'none' || style.textOverflow === 'ellipsis';
      if (!limited && style.overflow !== 'visible' && element.scrollHeight > element.clientHeight + 1) {
        found.push({ text, why: 'own box ' + element.clientHeight + 'px for ' + element.scrollHeight + 'px' });
        continue;
      }
      // One word broken over lines: its column is too narrow for it.
      const line = style.lineHeight.endsWith('px') ? parseFloat(style.lineHeight) : parseFloat(style.fontSize) * 1.5;
      if (!limited && !/\\s/.test(text) && rect.height > line * 1.5) {
        found.push({ text, why: 'one word broken over ' + Math.round(rect.height / line) + ' lines' });
        continue;
      }
      // Spilling out of its own row or column, over whatever lies next to it.
      const own = element.parentElement.getBoundingClientRect();
      const marquee = element.closest('[data-testid="ticker"]');
      if (rect.bottom > own.bottom + 1 || rect.top < own.top - 1 || (!marquee && rect.right > own.right + 1)) {
        found.push({ text, why: 'spills out of its ' + Math.round(own.width) + 'x' + Math.round(own.height) + ' box' });
        continue;
      }
      for (let parent = element.parentElement; parent && parent !== document.body; parent = parent.parentElement) {
        const parentStyle = getComputedStyle(parent);
        if (parentStyle.overflowX === 'visible' && parentStyle.overflowY === 'visible') continue;
        // Scrolling boxes show the rest on scrolling.
        if (/(auto|scroll)/.test(parentStyle.overflowY + parentStyle.overflowX)) break;
        const box = parent.getBoundingClientRect();
        // Sideways, only a marquee runs past its box, on purpose.
        if (rect.bottom > box.bottom + 1 || rect.top < box.top - 1) {
          found.push({ text, why: 'cut by a box ' + Math.round(box.height) + 'px high' });
        }
        break;
      }
    }
    return found;
  })()`);
}

for (const scale of [1.3, 2]) {
  test(`nothing cut off at text size ${scale} on a 360-wide window`, async () => {
    const { page } = run.browser;
    await page.setViewportSize({ width: 360, height: 800 });
    if (SHOTS) mkdirSync(SHOTS, { recursive: true });
    const problems: string[] = [];
    for (const [path, screen] of PUBLIC_ROUTES) {
      await page.goto(run.station.url + path);
      await page.getByTestId(screen).first().waitFor({ state: 'attached', timeout: WAIT });
      await splashGone(page, WAIT);
      await scaleTexts(page, scale);
      const known = KNOWN.filter((k) => k.path === path).map((k) => k.inside);
      await page.evaluate(`window.__knownClipping = ${JSON.stringify(known)}`);
      // Every screen's data is served locally: a spinner that stays is a screen stuck loading.
      await page.waitForFunction(() => document.querySelectorAll('[role="progressbar"]').length === 0, undefined, { timeout: WAIT });
      await layoutSettled(page);
      for (const clip of await clippedTexts(page)) problems.push(`${path}: "${clip.text.slice(0, 50)}" ${clip.why}`);
      if (SHOTS && scale === 2) {
        const name = path === '/' ? 'diretta' : path.slice(1).replace(/\//g, '-');
        await page.screenshot({ path: join(SHOTS, `${name}.png`) });
      }
    }
    assert.deepEqual(problems, [], `texts cut off at ${scale}:\n${problems.join('\n')}`);
  });
}
