// An administrator edits the station info, writes and corrects an article, and adds a show; listeners see each change.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { WINDOW } from '../lib/browser';
import { journey } from '../lib/journey';
import { stationApi } from '../lib/stationApi';
import { toastSays } from '../lib/toast';
import { eventually } from '../lib/waitFor';
import { E2E_ADMIN } from '../lib/station';
import { encodePng } from '../../server/src/media/png';
import { DEFAULT_STATION_TIME_ZONE, stationMoment } from '@orlavento/contract';

/**
 * Milliseconds, and a ceiling, not a pause: a wait ends as soon as its condition holds, so a slow
 * machine costs time only when something is really missing.
 */
const WAIT = 20_000;
/** The secure store's web form: the tab's sessionStorage, the value as JSON text. */
const TOKEN_STORAGE_KEY = 'orlavento.secure.admin_token';

/**
 * Empty until the login test fills it. The tests below share this variable and run in file order,
 * so none of them can reach the admin API if run without the first.
 */
let token = '';

const run = journey({ browser: { autoplay: false } });
/**
 * Both arguments are functions because this line runs while the module loads, before the login: a
 * plain `token` would hand over the empty starting value for good.
 */
const api = stationApi(() => run.station.url, () => token).ok;

/** A 2×2 PNG made here, so the journey needs no image file. */
const smallPng = (): Buffer => encodePng(2, 2, Uint8Array.from([200, 30, 30, 30, 30, 200, 200, 30, 30, 30, 30, 200]));

/** Picks the PNG through the web picker's hidden file input, opened by `button`. */
async function pickPng(page: Page, button: string, name: string): Promise<void> {
  // The wait for the chooser is set up before the click in the same step. Clicking first and then
  // waiting could miss the event and hang until the timeout.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser', { timeout: WAIT }),
    page.getByTestId(button).click(),
  ]);
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: smallPng() });
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Turns minutes since midnight into the padded form the schedule takes: 555 gives 9 and 15, so
 * "09:15". There is no wrap at the end of the day (1440 would give "24:00"), so callers keep to 0
 * … 1439.
 */
const hhmm = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;

// Has to stay first: it fills `token` for the API calls and seeds the page's session storage,
// which is how the later tests open admin pages without going through the login form.
test('logged in by a token from the login API', async () => {
  const result = await api<{ access_token: string }>('/auth/login', {
    method: 'POST',
    body: JSON.stringify(E2E_ADMIN),
  });
  token = result.access_token;
  assert.ok(token);
  // Seeded before every page load, where the app's secure store looks for it on web.
  await run.browser.page.addInitScript(
    ([key, value]) => window.sessionStorage.setItem(key, JSON.stringify(value)),
    [TOKEN_STORAGE_KEY, token] as const,
  );
});

test('station info: a ticker line, a contact and the second radio’s name reach the listener screens', async () => {
  const { page } = run.browser;
  await page.goto(`${run.station.url}/admin/info`);
  const title = page.getByTestId('info-r2-title-input');
  await title.waitFor({ timeout: WAIT });
  assert.equal(await title.inputValue(), 'Radio Quarzana');

  // An http stream address is warned of under its field: the phone app's release build would not play it.
  const stream = page.getByTestId('info-r2-stream-input');
  const warning = page.getByTestId('info-r2-stream-warning');
  // Kept so the field can be put back before saving. The two addresses typed below only exercise
  // the warning and must not reach the stored document, which is checked at the end.
  const storedStream = await stream.inputValue();
  await stream.fill('https://radio.example.org/quarzana.mp3');
  // This wait also succeeds when the warning was never drawn, so it covers both a field that
  // starts without one and a field that has to drop it.
  await warning.waitFor({ state: 'detached', timeout: WAIT });
  await stream.fill('http://192.168.1.20:8000/quarzana.mp3');
  await warning.filter({ hasText: "Usa un indirizzo https: l'app non riproduce flussi http" }).waitFor({ timeout: WAIT });
  await stream.fill(storedStream);

  await page.getByTestId('info-ticker-input').fill('Sagra del porto sabato sera');
  // Written with a plus sign and spaces on purpose: the chat link checked below must carry the
  // digits alone, 393457654321.
  await page.getByTestId('info-whatsapp-input').fill('+39 345 7654321');
  await title.fill('Radio Quarzana Due');
  await page.getByTestId('info-save-button').click();
  await toastSays(page, 'Informazioni salvate');

  // Opened directly, the editor has nothing to go back to: it leaves for the live screen.
  await page.getByTestId('ticker-text').filter({ hasText: 'Sagra del porto sabato sera' }).waitFor({ timeout: WAIT });
  // The tile's text starts with its glyph.
  assert.match((await page.getByTestId('menu-radio2').textContent()) ?? '', /Radio Quarzana Due$/);

  // The chat link is answered here, so nothing leaves the machine.
  await page.context().route('https://wa.me/**', (route) => route.fulfill({ status: 200, body: 'chat' }));
  // The chat opens as a new page, so the wait is on the context and starts before the tap. The
  // route above is on the context for the same reason: one set on `page` would not cover the new
  // tab.
  const [chat] = await Promise.all([
    page.context().waitForEvent('page', { timeout: WAIT }),
    page.getByTestId('tab-whatsapp').click(),
  ]);
  // A new tab can be reported while it is still blank, so its address is compared only after it
  // has moved to the chat link.
  await chat.waitForURL(/wa\.me/, { timeout: WAIT });
  assert.equal(chat.url(), 'https://wa.me/393457654321');
  await chat.close();

  // Read back from the server, because the screens above could show the new texts from the app's
  // own state even if nothing had been stored.
  const stored = await api<Record<string, unknown>>('/info');
  assert.equal(stored.ticker_text, 'Sagra del porto sabato sera');
  assert.equal(stored.r2_stream_url !== '', true, 'fields the journey did not touch are kept');
});

/**
 * Handed from the test that creates the article to the one that edits it, which stops at once with
 * a clear message if this is still empty.
 */
let articleId = '';

test('news: an article with a picked photo, bold text and a photo block, published without notifying', async () => {
  const { page } = run.browser;
  // Counted before publishing and compared at the end, so the check holds whatever the history
  // already contains.
  const pushesBefore = (await api<{ history: { source: string }[] }>('/admin/push')).history.length;
  await page.goto(`${run.station.url}/admin/news`);
  await page.getByTestId('news-form-screen').waitFor({ timeout: WAIT });

  await page.getByTestId('news-title-input').fill('Il porto in festa');
  await page.getByTestId('news-summary-input').fill('Musica e barche illuminate');
  const body = page.getByTestId('news-body-input');
  await body.fill('Tutti al molo stasera');
  // Select the last word with the keyboard, as a writer would, then make it bold.
  await body.click();
  // The click leaves the caret wherever it landed in the text. End moves it behind the last
  // letter, and seven Shift+ArrowLeft presses, one per letter of "stasera", then select exactly
  // that word.
  await page.keyboard.press('End');
  for (let i = 0; i < 'stasera'.length; i += 1) await page.keyboard.press('Shift+ArrowLeft');
  await page.getByTestId('news-body-bold-button').click();
  assert.equal(await body.inputValue(), 'Tutti al molo **stasera**');

  await pickPng(page, 'news-body-image-button', 'molo.png');
  await toastSays(page, '1 foto inserite nel testo');
  // The photo goes in as a line of its own after the text, as an image mark with no alternative
  // text and a path on the station's API, followed by a line break.
  assert.match(await body.inputValue(), /^Tutti al molo \*\*stasera\*\*\n!\[\]\(\/api\/[^)\s]+\)\n$/);

  await pickPng(page, 'news-image-pick-button', 'porto.png');
  await page.getByTestId('news-image-preview').waitFor({ timeout: WAIT });
  await toastSays(page, 'Foto caricata');

  // A click toggles, so this relies on the switch being on in a new article. The next line
  // confirms that it ended up off before anything is published.
  await page.getByTestId('news-notify-switch').click();
  assert.equal(await page.getByTestId('news-notify-switch').locator('input').isChecked(), false);
  await page.getByTestId('news-save-button').click();
  await toastSays(page, 'Notizia pubblicata');
  await page.getByTestId('tab-notizie').waitFor({ timeout: WAIT });

  // Takes the head of the list, so this also requires the new article to come before the older
  // ones.
  const [first] = await api<{ id: string; title: string; image_url: string; body: string }[]>('/news');
  assert.equal(first.title, 'Il porto in festa');
  assert.match(first.image_url, /^\/api\//);
  assert.match(first.body, /\*\*stasera\*\*\n!\[\]\(\/api\//);
  articleId = first.id;
  const pushes = (await api<{ history: { source: string }[] }>('/admin/push')).history.length;
  assert.equal(pushes, pushesBefore, 'no notification was sent');

  await page.getByTestId('tab-notizie').click();
  const row = page.getByTestId(`news-row-${articleId}`);
  await row.waitFor({ timeout: WAIT });
  const firstRow = page.locator('[data-testid^="news-row-"]').first();
  assert.equal(await firstRow.getAttribute('data-testid'), `news-row-${articleId}`, 'first in the list');
  const thumb = row.locator('img').first();
  await thumb.waitFor({ timeout: WAIT });
  // Compared by its ending, because the stored address is a path starting with /api/ while the
  // image's source may carry the station's origin in front of it.
  assert.ok((await thumb.getAttribute('src'))?.endsWith(first.image_url), 'the row shows the picked photo');

  // The reader's page draws the bold word and the photo block.
  await row.click();
  const shown = page.getByTestId('news-detail-body');
  await shown.locator('[data-testid="rich-image-1"] img').waitFor({ timeout: WAIT });
  // The computed style is what the browser really applies, given as a number in text form. It
  // shows that the asterisks became formatting and were not merely removed.
  const weight = await shown.getByText('stasera', { exact: true }).evaluate((el) => getComputedStyle(el).fontWeight);
  assert.equal(weight, '800');
});

test('news: editing the article changes it in the list', async () => {
  const { page } = run.browser;
  assert.ok(articleId, 'the article was created');
  await page.goto(`${run.station.url}/admin/news?id=${encodeURIComponent(articleId)}`);
  const title = page.getByTestId('news-title-input');
  // The form fills in once the article has loaded.
  await eventually(
    'the form to fill in from the article',
    async () => (await title.inputValue().catch(() => '')) !== '',
    WAIT,
  );
  assert.equal(await title.inputValue(), 'Il porto in festa');
  // Counted in the whole document, not just among visible elements: when an existing article is
  // edited, the switch must not be drawn at all.
  assert.equal(await page.getByTestId('news-notify-switch').count(), 0);
  await title.fill('Il porto in festa: rinviata a domenica');
  await page.getByTestId('news-save-button').click();
  await toastSays(page, 'Notizia pubblicata');

  await page.getByTestId('tab-notizie').click();
  const row = page.getByTestId(`news-row-${articleId}`);
  // The row is found by the old identifier and must show the new title, which proves that the
  // article was changed in place and not published a second time.
  await row.filter({ hasText: 'rinviata a domenica' }).waitFor({ timeout: WAIT });
});

test('schedule: a refused time sends nothing; a show for today appears, on air while its hours include now', async () => {
  const { page } = run.browser;
  // The station's clock (Rome's), as the app reads the schedule, whatever the machine's zone.
  const { day: today, minute: minutes } = stationMoment(Date.now(), DEFAULT_STATION_TIME_ZONE);
  // One hour either side of now, held inside the day because a show's times cannot leave it. At
  // 10:15 (615) it gives 09:15 to 11:15; at 00:20 (20) the start would be -40 and becomes 00:00;
  // at 23:30 (1410) the end would be 1470 and becomes 23:59.
  const start = hhmm(Math.max(0, minutes - 60));
  const end = hhmm(Math.min(23 * 60 + 59, minutes + 60));

  const sent: string[] = [];
  // Attached before the page opens so that no write can slip past. Reads are left out, since
  // loading the schedule is not a save.
  page.on('request', (request) => {
    if (request.method() !== 'GET' && request.url().includes('/api/admin/shows')) sent.push(request.url());
  });
  await page.goto(`${run.station.url}/admin/show`);
  await page.getByTestId('show-form-screen').waitFor({ timeout: WAIT });
  await page.getByTestId(`show-day-${today}`).click();
  // One digit short of HH:MM, with the title and the end both valid, so the missing zero is the
  // only thing left to refuse.
  await page.getByTestId('show-start-input').fill('7:00');
  await page.getByTestId('show-end-input').fill(end);
  await page.getByTestId('show-title-input').fill('Speciale porto');
  await page.getByTestId('show-host-input').fill('Marta');
  await page.getByTestId('show-save-button').click();
  await toastSays(page, 'Titolo e orari (HH:MM) obbligatori');
  // The toast alone would not show who refused. An empty list proves that the form stopped the
  // save before any request left.
  assert.deepEqual(sent, []);

  await page.getByTestId('show-start-input').fill(start);
  await page.getByTestId('show-save-button').click();
  await toastSays(page, 'Programma salvato');
  assert.equal(sent.length, 1);

  const shows = await api<{ id: string; day: number; title: string; start: string; end: string }[]>('/shows');
  const created = shows.find((show) => show.title === 'Speciale porto');
  assert.ok(created, 'the show was stored');
  assert.deepEqual([created.day, created.start, created.end], [today, start, end]);

  await page.getByTestId('tab-palinsesto').click();
  const row = page.getByTestId(`show-row-${created.id}`);
  await row.waitFor({ timeout: WAIT });
  const onAir = hhmm(new Date().getHours() * 60 + new Date().getMinutes());
  if (onAir >= start && onAir < end) {
    await row.getByText('IN ONDA').waitFor({ timeout: WAIT });
  }
  // Compared with an empty list, not by length, so that a failure prints the errors themselves.
  assert.deepEqual(run.browser.consoleErrors, []);
});

/** Another staff member's browser: its own context, logged in with the same account. */
async function secondStaffPage(): Promise<{ page: Page; close: () => Promise<void> }> {
  // A separate context has its own storage, so the two staff members do not share a tab's state.
  // It also starts without the token, which is why the token is seeded again here.
  const context = await run.browser.browser.newContext({ viewport: WINDOW, deviceScaleFactor: 1, locale: 'it-IT' });
  await context.addInitScript(
    ([key, value]) => {
      window.sessionStorage.setItem(key, JSON.stringify(value));
      window.localStorage.setItem('push_prompt_shown', JSON.stringify('1'));
    },
    [TOKEN_STORAGE_KEY, token] as const,
  );
  return { page: await context.newPage(), close: () => context.close() };
}

test('two staff in the info editor at once: the second save is refused, the first change kept, and saved after "Ricarica"', async () => {
  const first = run.browser.page;
  const second = await secondStaffPage();
  try {
    const before = await api<{ version: number; phone: string }>('/info');
    // Both editors must hold the same version before either one saves. If the second loaded after
    // the first save, there would be no conflict to test.
    for (const page of [first, second.page]) {
      await page.goto(`${run.station.url}/admin/info`);
      // Save comes on once the editor's own copy came from the server.
      await eventually('the editor to have the server’s copy', async () => page.getByTestId('info-save-button').isEnabled());
    }

    await first.getByTestId('info-ticker-input').fill('Ticker di Anna');
    await first.getByTestId('info-save-button').click();
    await toastSays(first, 'Informazioni salvate');

    const b = second.page;
    // A different field from the one the first editor changed. The save is refused all the same,
    // so the conflict is judged on the document's version and not field by field.
    await b.getByTestId('info-phone-input').fill('+39 0551 999999');
    await b.getByTestId('info-save-button').click();
    await b.getByTestId('info-form-stale').getByText('Modificato da un altro membro dello staff: ricarica per vedere la versione attuale').waitFor({ timeout: WAIT });
    // The refusal must not cost the writer their work: the typed number stays in the field, while
    // saving is off until the server's version has been loaded.
    assert.equal(await b.getByTestId('info-phone-input').inputValue(), '+39 0551 999999');
    assert.equal(await b.getByTestId('info-save-button').isDisabled(), true);
    const meanwhile = await api<{ version: number; ticker_text: string; phone: string }>('/info');
    // The version rose by one, for the first save alone, and the phone is still the old one: the
    // refused save stored nothing.
    assert.deepEqual([meanwhile.ticker_text, meanwhile.phone, meanwhile.version], ['Ticker di Anna', before.phone, before.version + 1]);

    await b.getByTestId('info-form-reload').click();
    await b.getByTestId('info-form-server-changes').getByText('Cambiati sul server: Testo scorrevole (Diretta)').waitFor({ timeout: WAIT });
    // Reloading merges the two: the untouched ticker takes the server's text, and the phone keeps
    // what was typed here.
    assert.equal(await b.getByTestId('info-ticker-input').inputValue(), 'Ticker di Anna');
    assert.equal(await b.getByTestId('info-phone-input').inputValue(), '+39 0551 999999');
    await b.getByTestId('info-save-button').click();
    await toastSays(b, 'Informazioni salvate');

    const after = await api<{ version: number; ticker_text: string; phone: string }>('/info');
    // Two accepted saves, two steps: starting from version 5, the first makes 6, the refused one
    // leaves 6, and the one after the reload makes 7. Both changes survive.
    assert.deepEqual([after.ticker_text, after.phone, after.version], ['Ticker di Anna', '+39 0551 999999', before.version + 2]);
  } finally {
    // Runs even when an assertion above fails, so the second context does not stay open in the
    // shared browser.
    await second.close();
  }
});
