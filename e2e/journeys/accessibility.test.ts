/**
 * What a listener with a screen reader meets in the web build: axe-core on every route
 * of the table and on the admin pages logged in (no "serious" or "critical" finding),
 * and toasts that are announced and let taps through. The TV offline panel and the
 * notification sheet are checked in their own states by the TV and messages journey. ("Remove animations" is tested on the animation
 * engine in the app's ticker tests: on the web the engine keeps running either way.)
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { journey } from '../lib/journey';
import { stationApi } from '../lib/stationApi';
import { ROUTES } from '../lib/routeTable';
import { E2E_ADMIN } from '../lib/station';
import { splashGone } from '../lib/splash';

const run = journey({ browser: { autoplay: false } });

const WAIT = 20_000;
const BLOCKING = new Set(['serious', 'critical']);
const TOKEN_STORAGE_KEY = 'orlavento.secure.admin_token';

/**
 * Waits until no spinner is left (react-native-web draws ActivityIndicator as a
 * progressbar) and the opening splash is gone: its slogan fades in, and a check
 * mid-fade would judge the contrast of a half-drawn text.
 */
async function settled(page: Page): Promise<void> {
  await splashGone(page, WAIT);
  await page
    .waitForFunction(() => document.querySelectorAll('[role="progressbar"]').length === 0, undefined, { timeout: 8_000 })
    .catch(() => undefined);
}

/**
 * Texts whose colours the design fixes, and whose contrast falls short of 4.5:1: the
 * contrast rule alone is waived for them alone, each known by its colours, size and
 * weight, and, where it has one, its identifier. Any other text still has to pass.
 */
interface Waiver {
  why: string;
  fg: string;
  bg: string;
  /** axe's font size text, e.g. "8.3pt (11px)", and weight. */
  size: string;
  weight: 'bold' | 'normal';
  /** The element's identifier, where it has one: `data-testid="…"` must be in its HTML. */
  testId?: RegExp;
}

const RED = '#e5212a'; // brandPrimary, the station red
const SURFACE = '#0a0a0c'; // surface
const WAIVERS: readonly Waiver[] = [
  // 4.3:1 each, the station red on the surface.
  { why: 'screen header kicker', fg: RED, bg: SURFACE, size: '8.3pt (11px)', weight: 'bold', testId: /^screen-header-kicker$/ },
  { why: 'focused tab label', fg: RED, bg: SURFACE, size: '8.3pt (11px)', weight: 'bold' },
  { why: 'artist on the live screen', fg: RED, bg: SURFACE, size: '12.8pt (17px)', weight: 'bold', testId: /^nowplaying-artist$/ },
  { why: 'artist on the second radio', fg: RED, bg: SURFACE, size: '12.8pt (17px)', weight: 'bold' },
  { why: 'link in rich text', fg: RED, bg: SURFACE, size: '12.0pt (16px)', weight: 'normal', testId: /^rich-link-\d+$/ },
  // 2:1, white on WhatsApp's own green.
  { why: 'TV WhatsApp button label', fg: '#ffffff', bg: '#25d366', size: '13.5pt (18px)', weight: 'normal' },
];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  fontSize?: string;
  fontWeight?: string;
}

function waived(rule: string, node: { html: string; any: { data?: unknown }[] }): boolean {
  if (rule !== 'color-contrast') return false;
  const data = (node.any.find((check) => check.data)?.data ?? {}) as ContrastData;
  const testId = /data-testid="([^"]+)"/.exec(node.html)?.[1];
  return WAIVERS.some(
    (w) =>
      w.fg === data.fgColor &&
      w.bg === data.bgColor &&
      w.size === data.fontSize &&
      w.weight === data.fontWeight &&
      (!w.testId || (testId !== undefined && w.testId.test(testId))),
  );
}

interface Finding {
  where: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * axe on the page as it is now. Besides the default rules, the visible text of a
 * control must be part of its name, so someone who speaks what they see (voice
 * control) can reach it.
 */
async function check(page: Page, where: string, findings: Finding[]): Promise<void> {
  await settled(page);
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze()
    .catch((error: unknown) => {
      throw new Error(`axe failed on ${where}: ${String(error).slice(0, 300)}`);
    });
  for (const violation of results.violations) {
    if (!BLOCKING.has(violation.impact ?? '')) continue;
    const nodes = violation.nodes.filter((node) => !waived(violation.id, node));
    if (nodes.length === 0) continue;
    findings.push({
      where,
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      targets: nodes.map((node) => `${node.target.join(' ')} ${node.html.slice(0, 160)}\n      ${node.failureSummary ?? ''}`),
    });
  }
}

function assertNone(findings: Finding[]): void {
  const report = findings
    .map((f) => `${f.where}: ${f.rule} (${f.impact}) ${f.help}\n    ${f.targets.slice(0, 5).join('\n    ')}`)
    .join('\n');
  assert.equal(findings.length, 0, `axe findings:\n${report}`);
}

async function open(page: Page, path: string, screen: string): Promise<void> {
  await page.goto(run.station.url + path);
  await page.getByTestId(screen).first().waitFor({ state: 'attached', timeout: WAIT });
}

test('axe finds nothing serious or critical on any route of the table', async () => {
  const { page } = run.browser;
  const findings: Finding[] = [];
  for (const [path, screen] of ROUTES) {
    await open(page, path, screen);
    await check(page, path, findings);
  }
  assertNone(findings);
});

test('nor behind the login: the dashboard’s three lists and each editor, new and filled in', async () => {
  let token = '';
  const api = stationApi(() => run.station.url, () => token).ok;
  ({ access_token: token } = await api<{ access_token: string }>('/auth/login', {
    method: 'POST',
    body: JSON.stringify(E2E_ADMIN),
  }));
  // One unread and one read message, so both kinds of row are checked.
  for (const name of ['Lucia', 'Piero']) {
    await api('/messages', { method: 'POST', body: JSON.stringify({ name, text: 'Un saluto allo studio' }) });
  }
  const messages = await api<{ id: string; name: string }[]>('/admin/messages');
  const piero = messages.find((message) => message.name === 'Piero');
  assert.ok(piero);
  await api(`/admin/messages/${piero.id}/read`, { method: 'PATCH' });
  const shows = await api<{ id: string | number }[]>('/shows');
  assert.ok(shows.length > 0, 'the seed has shows');

  const { page } = run.browser;
  // Where the app's secure store looks for the token on the web: the tab's session storage.
  await page.addInitScript(
    ([key, value]) => window.sessionStorage.setItem(key, JSON.stringify(value)),
    [TOKEN_STORAGE_KEY, token] as const,
  );
  const findings: Finding[] = [];
  await open(page, '/admin', 'admin-dashboard');
  await page.locator('[data-testid^="admin-message-"]').first().waitFor({ timeout: WAIT });
  await check(page, '/admin (messaggi)', findings);
  for (const tab of ['palinsesto', 'notizie']) {
    await page.getByTestId(`admin-tab-${tab}`).click();
    await page.locator('[data-testid^="admin-item-"]').first().waitFor({ timeout: WAIT });
    await check(page, `/admin (${tab})`, findings);
  }
  const editors: [string, string][] = [
    ['/admin/info', 'info-form-screen'],
    ['/admin/news', 'news-form-screen'],
    ['/admin/news?id=1', 'news-form-screen'],
    ['/admin/show', 'show-form-screen'],
    [`/admin/show?id=${shows[0].id}`, 'show-form-screen'],
    ['/admin/notify', 'notify-screen'],
    ['/admin/password', 'password-screen'],
  ];
  for (const [path, screen] of editors) {
    await open(page, path, screen);
    await check(page, path, findings);
  }
  assertNone(findings);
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
