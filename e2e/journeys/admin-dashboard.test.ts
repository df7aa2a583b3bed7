/**
 * The reserved area in Chromium against the real station: login with a wrong and a
 * right password, a listener's message on the dashboard, the article bell, the push
 * composer, the password change, a session ended elsewhere and logout; then the same login and dashboard in a
 * desktop window. The token lives only in the tab's session storage.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { journey, skipPushPrompt } from '../lib/journey';
import { stationApi } from '../lib/stationApi';
import { toastSays } from '../lib/toast';
import { eventually } from '../lib/waitFor';
import { E2E_ADMIN } from '../lib/station';

const WAIT = 20_000;
/** The messages poll runs every 20 s; a little more for the round trip. */
const POLL_WAIT = 30_000;
/**
 * The callback given to page.evaluate runs inside the browser and cannot see this module, so the
 * key has to be passed to it as an argument.
 */
const SECURE_TOKEN_KEY = 'orlavento.secure.admin_token';
const NEW_PASSWORD = 'nuova-password-e2e';

/** Every console line of the page, to check that no token is ever logged. */
const consoleLines: string[] = [];

/**
 * One station and one page serve the whole journey. Each test carries on from the screen, form
 * contents and password left by the one before, so the tests depend on running in the order
 * written.
 */
const run = journey({
  browser: { autoplay: false },
  prepare: ({ page }) => {
    page.on('console', (message) => consoleLines.push(message.text()));
  },
});
/**
 * The address is given as a function, so run.station is read when a request is made and not while
 * the module loads.
 */
const api = stationApi(() => run.station.url).call;

async function textOf(locator: Locator): Promise<string> {
  return ((await locator.textContent()) ?? '').trim();
}

/** Where the token is kept, as the page sees it. */
function tokenPlaces(page: Page): Promise<{ session: string | null; local: string[] }> {
  return page.evaluate((key) => {
    // Entries are kept as name=value text, so a token stored under any key, or inside a longer
    // value, is still found by a substring search.
    const local: string[] = [];
    for (let i = 0; i < window.localStorage.length; i += 1) {
      const name = window.localStorage.key(i) ?? '';
      local.push(`${name}=${window.localStorage.getItem(name) ?? ''}`);
    }
    return { session: window.sessionStorage.getItem(key), local };
  }, SECURE_TOKEN_KEY);
}

/**
 * Submits and returns without waiting for the outcome, because the outcome differs: callers wait
 * for the error line or for the dashboard. Since fill replaces what a field holds, the form need
 * not be empty.
 */
async function login(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('admin-email-input').fill(email);
  await page.getByTestId('admin-password-input').fill(password);
  await page.getByTestId('admin-login-button').click();
}

async function unreadInTab(page: Page): Promise<number> {
  // The tab label carries the count in parentheses only when there is something unread: "Messaggi
  // (3)" gives 3, and plain "Messaggi" has no match and gives 0.
  const match = /\((\d+)\)/.exec(await textOf(page.getByTestId('admin-tab-messaggi')));
  return match ? Number(match[1]) : 0;
}

/**
 * The token the page currently holds, shared by the tests. Login sets it, and both the password
 * change and the second login replace it. A stale value here would make later API calls answer
 * 401.
 */
let token = '';

test('a wrong password shows the server text and keeps both fields', async () => {
  const { page } = run.browser;
  await page.goto(`${run.station.url}/admin`);
  await page.getByTestId('admin-login-screen').waitFor({ timeout: WAIT });

  await login(page, E2E_ADMIN.email, 'sbagliata');
  const error = page.getByTestId('admin-login-error');
  await error.waitFor({ timeout: WAIT });
  assert.equal(await textOf(error), 'Email o password non corretti');
  assert.equal(await page.getByTestId('admin-email-input').inputValue(), E2E_ADMIN.email);
  assert.equal(await page.getByTestId('admin-password-input').inputValue(), 'sbagliata');
  // A refused login must leave nothing in session storage.
  assert.equal((await tokenPlaces(page)).session, null);
});

test('the right password opens the dashboard; the token is in session storage only', async () => {
  const { page } = run.browser;
  // The email is still in the form from the refused attempt, so only the password is replaced.
  // Enter submits here, while the login helper covers the button.
  await page.getByTestId('admin-password-input').fill(E2E_ADMIN.password);
  await page.getByTestId('admin-password-input').press('Enter');
  await page.getByTestId('admin-dashboard').waitFor({ timeout: WAIT });
  // The dashboard takes the form's place at the same address, so the path has to stay /admin.
  assert.equal(new URL(page.url()).pathname, '/admin');
  assert.equal(await page.getByTestId('admin-login-screen').count(), 0);

  const places = await tokenPlaces(page);
  assert.ok(places.session, 'the token is in session storage');
  // The store keeps the value as JSON text, so the surrounding quotes must come off before the
  // token can go into a header or be searched for.
  token = JSON.parse(places.session) as string;
  assert.ok(token.length > 0);
  for (const entry of places.local)
    assert.ok(!entry.includes(token), `localStorage holds the token: ${entry}`);
  // Asking the server proves that the stored text is a working credential and not just some
  // non-empty string.
  assert.equal((await api('/auth/me', { headers: { authorization: `Bearer ${token}` } })).status, 200);

  // The panel address follows the server's origin.
  assert.equal(await textOf(page.getByTestId('admin-web-url')), `${run.station.url}/api/admin-web`);
});

test("a listener's message appears with the unread count, is marked read and deleted", async () => {
  const { page } = run.browser;
  await page.getByTestId('admin-tab-messaggi').waitFor({ timeout: WAIT });
  // The count is taken first and later checks are relative to it, so the test does not need a
  // station without unread messages.
  const before = await unreadInTab(page);

  const sent = await api<{ id: string }>('/messages', {
    method: 'POST',
    body: JSON.stringify({ name: 'Giulia', text: 'Un saluto dalla journey' }),
  });
  assert.equal(sent.status, 201);
  // The row is found by the id the server returned, so another message with the same name or text
  // cannot satisfy the test.
  const row = page.getByTestId(`admin-message-${sent.body.id}`);
  // The page is not reloaded: the row has to arrive with the messages poll, which can take longer
  // than WAIT allows.
  await row.waitFor({ timeout: POLL_WAIT });
  assert.match(await textOf(row), /Giulia/);
  assert.equal(await unreadInTab(page), before + 1);
  assert.equal(await textOf(page.getByTestId('admin-tab-messaggi')), `Messaggi (${before + 1})`);

  await row.click();
  // Opening the row marks it read, but the label follows a little later, so the count is polled
  // until it is back at its starting value.
  await eventually('the count to drop', async () => (await unreadInTab(page)) === before);
  const stored = await api<{ id: string; read: boolean }[]>('/admin/messages', {
    headers: { authorization: `Bearer ${token}` },
  });
  // Ids are compared as strings, so a numeric and a textual id still match. If the message is
  // missing the expression is undefined, which fails the comparison with true.
  assert.equal(stored.body.find((m) => String(m.id) === String(sent.body.id))?.read, true);

  await page.getByTestId(`admin-delete-message-${sent.body.id}`).click();
  await toastSays(page, 'Messaggio eliminato', { exact: true });
  // Detached means removed from the page; a row that was merely hidden would not pass.
  await row.waitFor({ state: 'detached', timeout: WAIT });
});

test('the bell arms on the first tap and sends on the second: no device on a fresh station', async () => {
  const { page } = run.browser;
  await page.getByTestId('admin-tab-notizie').click();
  const news = await api<{ id: string }[]>('/news');
  assert.ok(news.body.length > 0, 'the demo station has articles');
  const id = String(news.body[0].id);
  const bell = page.getByTestId(`admin-notify-${id}`);
  await bell.waitFor({ timeout: WAIT });

  await bell.click();
  // Waiting for this toast makes sure the first tap has been handled before the second one is
  // made.
  await toastSays(page, 'Tocca di nuovo la campanella per inviare la notifica', { exact: true });
  await bell.click();
  await toastSays(page, 'Nessun dispositivo iscritto', { exact: true });
});

test('a push from the composer comes first in the history', async () => {
  const { page } = run.browser;
  await page.getByTestId('admin-notify-button').click();
  await page.getByTestId('notify-screen').waitFor({ timeout: WAIT });
  const count = page.getByTestId('notify-devices-count');
  await eventually('the device count', async () =>
    /dispositivi iscritti alle notifiche$/.test(await textOf(count)),
  );

  // The spaces around the title are deliberate: the field must keep them as typed, while the
  // history entry below has to start with the trimmed title.
  await page.getByTestId('notify-title-input').fill('  Diretta speciale ');
  await page.getByTestId('notify-message-input').fill('Stasera alle 21 in studio');
  await page.getByTestId('notify-send-button').click();
  await toastSays(page, 'Nessun dispositivo iscritto', { exact: true });
  // Nothing went out: the text stays for the next try.
  assert.equal(await page.getByTestId('notify-title-input').inputValue(), '  Diretta speciale ');

  // Index 0 is the top entry, so this locator also checks the newest-first order.
  const first = page.getByTestId('notify-history-0');
  await eventually(
    'the send at the top of the history',
    async () => (await first.count()) > 0 && (await textOf(first)).startsWith('Diretta speciale'),
  );
  assert.match(await textOf(first), /0 dispositivi · Nessun dispositivo iscritto$/);

  await page.getByTestId('notify-close').click();
  await page.getByTestId('admin-dashboard').waitFor({ timeout: WAIT });
});

test('the password change keeps this device logged in and the old password stops working', async () => {
  const { page } = run.browser;
  await page.getByTestId('admin-password-button').click();
  await page.getByTestId('password-screen').waitFor({ timeout: WAIT });

  await page.getByTestId('password-current-input').fill(E2E_ADMIN.password);
  await page.getByTestId('password-new-input').fill(NEW_PASSWORD);
  // One extra character makes the confirmation differ, which must give the mismatch message and
  // leave the screen open for the correction that follows.
  await page.getByTestId('password-confirm-input').fill(`${NEW_PASSWORD}x`);
  await page.getByTestId('password-save-button').click();
  assert.equal(await textOf(page.getByTestId('password-error')), 'Le due password non coincidono');

  await page.getByTestId('password-confirm-input').fill(NEW_PASSWORD);
  // The keyboard's key, pressed twice: one change only, and the new token survives.
  await page.getByTestId('password-confirm-input').press('Enter');
  // The first press may already have closed the screen, so this one can fail to find the field.
  // That error is swallowed because either outcome is acceptable; the checks after it decide.
  await page
    .getByTestId('password-confirm-input')
    .press('Enter')
    .catch(() => undefined);
  await toastSays(page, 'Password cambiata', { exact: true });
  await page.getByTestId('admin-dashboard').waitFor({ timeout: WAIT });

  // A missing entry parses to an empty string, which the next assertion rejects.
  const fresh = JSON.parse((await tokenPlaces(page)).session ?? '""') as string;
  assert.ok(fresh && fresh !== token, 'the new token replaced the old one');
  assert.equal((await api('/auth/me', { headers: { authorization: `Bearer ${fresh}` } })).status, 200);
  // The change has to revoke the token issued before it, not just hand out another one.
  assert.equal((await api('/auth/me', { headers: { authorization: `Bearer ${token}` } })).status, 401);
  const old = await api('/auth/login', {
    method: 'POST',
    body: JSON.stringify({ email: E2E_ADMIN.email, password: E2E_ADMIN.password }),
  });
  assert.equal(old.status, 401);
  // Later tests must use the replacement, because the previous token is now refused.
  token = fresh;
});

test('a session ended on another phone: the next action shows the login form, saying so; a new login works', async () => {
  const { page } = run.browser;
  await page.getByTestId('admin-dashboard').waitFor({ timeout: WAIT });
  // The session is ended through the API with the page's own token, so the page knows nothing of
  // it and still shows the dashboard.
  assert.equal((await api('/auth/logout', { method: 'POST', headers: { authorization: `Bearer ${token}` } })).status, 200);

  await page.getByTestId('admin-tab-notizie').click();
  const news = await api<{ id: string }[]>('/news');
  const bell = page.getByTestId(`admin-notify-${String(news.body[0].id)}`);
  // Two taps are needed: the first only arms the bell, and the second makes the request that the
  // server refuses.
  await bell.click();
  await bell.click();
  const line = page.getByTestId('admin-login-error');
  await line.waitFor({ timeout: WAIT });
  assert.equal(await textOf(line), 'Sessione scaduta: accedi di nuovo');
  assert.equal(await page.getByTestId('admin-dashboard').count(), 0);
  // The rejected token has to be removed as well, or a reload would start again from a dead
  // session.
  assert.equal((await tokenPlaces(page)).session, null);

  // The password was changed earlier in the journey, so the seeded one no longer works.
  await login(page, E2E_ADMIN.email, NEW_PASSWORD);
  await page.getByTestId('admin-dashboard').waitFor({ timeout: WAIT });
  token = JSON.parse((await tokenPlaces(page)).session ?? '""') as string;
  assert.ok(token);
});

test('logout shows "Disconnesso" and the login form, and forgets the token', async () => {
  const { page } = run.browser;
  await page.getByTestId('admin-logout-button').click();
  await toastSays(page, 'Disconnesso', { exact: true });
  await page.getByTestId('admin-login-screen').waitFor({ timeout: WAIT });
  assert.equal((await tokenPlaces(page)).session, null);
  // The server was asked to end the session too.
  await eventually(
    'the token to be revoked',
    async () => (await api('/auth/me', { headers: { authorization: `Bearer ${token}` } })).status === 401,
  );

  // No line of the console ever carried a token.
  for (const line of consoleLines) assert.ok(!line.includes(token), `the console logged the token: ${line}`);
});

test('the login and the dashboard in a 1280x800 window: content in a centred readable column', async () => {
  // A new context has its own storage, so this window starts logged out even though it shares the
  // browser with the other tests.
  const context = await run.browser.browser.newContext({
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
    locale: 'it-IT',
  });
  try {
    const page = await context.newPage();
    await skipPushPrompt(page);
    await page.goto(`${run.station.url}/admin`);
    await page.getByTestId('admin-login-screen').waitFor({ timeout: WAIT });

    const centred = async (locator: Locator, maxWidth: number) => {
      // boundingBox gives null for an element that is not visible, hence the check before the
      // numbers are used.
      const box = await locator.boundingBox();
      assert.ok(box, 'laid out');
      assert.ok(box.width <= maxWidth, `${box.width} wide, at most ${maxWidth}`);
      const left = box.x;
      // The gap on the right is what remains of the 1280 px window: a box 960 wide at x = 160 ends
      // at 1120 and leaves 160, equal to the left gap. Two pixels of difference are allowed for
      // rounding.
      const right = 1280 - (box.x + box.width);
      assert.ok(Math.abs(left - right) <= 2, `centred (${left} left, ${right} right)`);
    };
    await centred(page.getByTestId('admin-login-button'), 560);

    await login(page, E2E_ADMIN.email, NEW_PASSWORD);
    await page.getByTestId('admin-dashboard').waitFor({ timeout: WAIT });
    await centred(page.getByTestId('admin-web-card'), 960);
    const tabs = await page.getByTestId('admin-tab-messaggi').boundingBox();
    const card = await page.getByTestId('admin-web-card').boundingBox();
    assert.ok(tabs && card && tabs.x >= card.x - 1, 'the tabs stay in the column');
    const close = await page.getByTestId('admin-close-button').boundingBox();
    // The right edge of a centred 960 px column is (1280 + 960) / 2 = 1120, and one more pixel is
    // allowed for rounding.
    assert.ok(close && close.x + close.width <= (1280 + 960) / 2 + 1, 'the header stays in the column');
  } finally {
    // Closing in finally keeps a failed assertion from leaving this window open in the shared
    // browser.
    await context.close();
  }
});
