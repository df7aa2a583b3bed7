/**
 * What a listener with a screen reader meets in the web
 * build: axe-core on every route of the table (no "serious" or "critical" finding), and toasts
 * that are announced and let taps through. ("Remove animations" is tested on the animation
 * engine in the app's ticker tests: on the web the engine keeps running either way.)
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { journey } from '../lib/journey';
import { ROUTES } from '../lib/routeTable';

const run = journey({ browser: { autoplay: false } });

const WAIT = 20_000;
const BLOCKING = new Set(['serious', 'critical']);

/** Waits until no spinner is left (react-native-web draws ActivityIndicator as a progressbar). */
async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(() => document.querySelectorAll('[role="progressbar"]').length === 0, undefined, { timeout: 8_000 })
    .catch(() => undefined);
}

interface Finding {
  path: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

test('axe finds nothing serious or critical on any route of the table', async () => {
  const { page } = run.browser;
  const findings: Finding[] = [];
  for (const [path, screen] of ROUTES) {
    await page.goto(run.station.url + path);
    await page.getByTestId(screen).first().waitFor({ state: 'attached', timeout: WAIT });
    await settled(page);
    const results = await new AxeBuilder({ page }).analyze();
    for (const violation of results.violations) {
      if (!BLOCKING.has(violation.impact ?? '')) continue;
      findings.push({
        path,
        rule: violation.id,
        impact: violation.impact ?? '',
        help: violation.help,
        targets: violation.nodes.map((node) => node.target.join(' ')),
      });
    }
  }
  const report = findings
    .map((f) => `${f.path}: ${f.rule} (${f.impact}) ${f.help}\n    ${f.targets.slice(0, 5).join('\n    ')}`)
    .join('\n');
  assert.equal(findings.length, 0, `axe findings:\n${report}`);
});

test('a toast is announced politely and a tap on it reaches the screen below', async () => {
  const { page } = run.browser;
  await page.goto(run.station.url);
  await page.getByTestId('sleep-timer-button').click({ timeout: WAIT });
  await page.getByTestId('sleep-option-15').click();
  const toast = page.getByTestId('toast-message');
  await toast.waitFor({ state: 'visible', timeout: WAIT });
  assert.equal(await toast.getAttribute('aria-live'), 'polite');

  // The browser's own hit-testing: whatever sits under the toast's centre takes the tap.
  const box = await toast.boundingBox();
  assert.ok(box, 'the toast has a box');
  const hit = await page.evaluate(
    ({ x, y }) => {
      const target = document.elementFromPoint(x, y);
      const toastElement = document.querySelector('[data-testid="toast-message"]');
      return { insideToast: Boolean(target && toastElement?.contains(target)), found: Boolean(target) };
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  assert.ok(hit.found, 'something lies under the toast');
  assert.equal(hit.insideToast, false, 'the toast catches the tap itself');
});
