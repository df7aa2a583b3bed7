/**
 * The station's own pages, the contacts and the second radio in Chromium against the
 * real server and its demo content: texts and photos from the station info, a failed
 * load that recovers, the contact rows and the e-mail form into the server's outbox,
 * and the second stream taking over from the live one.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { journey } from '../lib/journey';
import { withoutPageDocuments } from '../lib/pageDocuments';
import { COLLECT_MEDIA, startedMedia, type MediaState } from '../lib/media';
import { waitFor } from '../lib/waitFor';

const run = journey({
  station: { admin: false },
  browser: { autoplay: true },
  // An init script reaches only documents opened after it is added, so it is registered during
  // preparation and covers the navigations of the tests.
  prepare: async (browser) => {
    await browser.page.addInitScript(COLLECT_MEDIA);
  },
});

/**
 * Takes the first match because a test id may occur more than once, and a Playwright locator with
 * several matches would throw.
 */
const text = (page: Page, testId: string) => page.getByTestId(testId).first().innerText();

/** The addresses of the pictures drawn inside an element. */
function picturesIn(page: Page, testId: string): Promise<string[]> {
  // Looks both at img elements and at inline background images, since a picture can be drawn
  // either way. One drawn both ways is listed twice.
  return page
    .getByTestId(testId)
    .first()
    .evaluate((root) => {
      const found: string[] = [];
      for (const img of Array.from(root.querySelectorAll('img'))) found.push(img.src);
      for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
        // The quotes are optional: url("a.jpg") and url(a.jpg) both give a.jpg.
        const match = /url\("?([^")]+)"?\)/.exec(el.style.backgroundImage || '');
        if (match) found.push(match[1]);
      }
      return found;
    });
}

test('the three pages draw the station info texts and photos', async () => {
  const { page } = run.browser;
  // Read from the station object in this process, so the expected photos are the ones the server
  // holds.
  const info = run.station.station.info.get();

  await page.goto(`${run.station.url}/info`);
  await page.getByTestId('info-about-text').waitFor();
  assert.match(await text(page, 'info-about-text'), /Radio Orlavento è la radio comunitaria di Torravelle/);
  assert.ok(!(await text(page, 'info-about-text')).includes('**'), 'the markup is drawn, not shown');
  await page.getByTestId('info-gallery').waitFor();
  // The gallery can appear before its pictures. The count only says when to look; duplicates could
  // reach it too, so the loop below checks each photo by its address.
  const aboutShown = await waitFor(
    'the about photos',
    () => picturesIn(page, 'info-gallery'),
    (p) => p.length >= info.about_images.length,
  );
  // The browser reports absolute addresses, so the stored reference is matched against the end of
  // each one.
  for (const ref of info.about_images)
    assert.ok(
      aboutShown.some((src) => src.endsWith(ref)),
      `about photo ${ref} not drawn`,
    );

  await page.goto(`${run.station.url}/gruppo`);
  await page.getByTestId('gruppo-text').waitFor();
  assert.match(await text(page, 'gruppo-text'), /Telmara Media/);
  assert.equal(await page.getByTestId('gruppo-logo').first().getAttribute('aria-label'), 'Logo Telmara');
  await page.getByTestId('gruppo-gallery').waitFor();
  const groupShown = await waitFor(
    'the group photos',
    () => picturesIn(page, 'gruppo-gallery'),
    (p) => p.length >= info.group_images.length,
  );
  for (const ref of info.group_images)
    assert.ok(
      groupShown.some((src) => src.endsWith(ref)),
      `group photo ${ref} not drawn`,
    );

  await page.goto(`${run.station.url}/crediti`);
  await page.getByTestId('crediti-text').waitFor();
  assert.match(await text(page, 'crediti-text'), /App realizzata dai volontari/);

  // Opened directly, the close button leaves for the live screen.
  await page.getByTestId('crediti-close-button').click();
  await page.getByTestId('diretta-screen').first().waitFor();
});

test('"/info" with the info request aborted shows the error and recovers on retry', async () => {
  const { page } = run.browser;
  // Kept in a variable because unroute needs the same function to remove this handler.
  const abort = (route: { abort: () => Promise<void> }) => route.abort();
  await page.route('**/api/info', abort);
  // The copy kept from the first visit would answer for the server: forget it from a page
  // of the same origin where the app does not run (and so cannot write it back).
  await page.goto(`${run.station.url}/api/health`);
  await page.evaluate(() => window.localStorage.removeItem('query_cache'));
  // The page would hand the app the station info itself: without it the app must ask.
  const restorePage = await withoutPageDocuments(page);
  try {
    await page.goto(`${run.station.url}/info`);
    await page.getByTestId('info-error').waitFor();
    assert.match(await text(page, 'info-error'), /Impossibile caricare le informazioni/);
  } finally {
    // Both obstacles go before the retry is tapped, or the second request would fail as well. The
    // finally block also clears them for the following tests when an assertion fails.
    await page.unroute('**/api/info', abort);
    await restorePage();
  }
  // The page is not reloaded: the recovery has to happen in the screen that showed the error.
  await page.getByTestId('info-retry-button').click();
  await page.getByTestId('info-about-text').waitFor();
  assert.equal(await page.getByTestId('info-error').count(), 0);
});

test('contacts: only the filled rows, the map search, a refused and a sent e-mail', async () => {
  const { page, browser } = run.browser;
  const stationInfo = run.station.station.info;
  const seeded = stationInfo.get();
  // Blanks three contacts and keeps the others. It is saved before the page opens, so that the
  // page loads the changed info.
  stationInfo.save({ ...seeded, phone: '', whatsapp: '', facebook: '' });
  try {
    await page.goto(`${run.station.url}/contatti`);
    await page.getByTestId('contact-email').waitFor();
    for (const key of ['email', 'website', 'instagram', 'address'])
      assert.equal(await page.getByTestId(`contact-${key}`).count(), 1, `row ${key}`);
    // A count does not wait, so zero means something only because the e-mail row has already been
    // drawn above.
    for (const key of ['phone', 'whatsapp', 'facebook'])
      assert.equal(await page.getByTestId(`contact-${key}`).count(), 0, `empty row ${key} shown`);
    assert.match(await text(page, 'contact-address'), /Via del Faro 12, Torravelle \(ZQ\)/);

    // The map row opens the search for the address, in a new window; the map site answers here.
    const context = page.context();
    const asked: string[] = [];
    // Routed on the context, not on the page, because the request comes from the new window, which
    // is another page.
    await context.route('https://maps.google.com/**', async (route) => {
      asked.push(route.request().url());
      await route.fulfill({ contentType: 'text/html', body: '<title>mappa</title>' });
    });
    // The wait starts before the tap; a window that opened before anyone listened would be missed.
    const opened = context.waitForEvent('page');
    await page.getByTestId('contact-address').click();
    const mapPage = await opened;
    // The window can be announced before its request reaches the route, so the address is awaited
    // separately.
    await waitFor(
      'the map search',
      async () => asked.length,
      (n) => n > 0,
    );
    // Encoding turns "Via del Faro 12" into "Via%20del%20Faro%2012"; the comma and the spaces must
    // not stay raw in the query.
    assert.equal(asked[0], `https://maps.google.com/?q=${encodeURIComponent(seeded.address)}`);
    await mapPage.close();
    await context.unrouteAll();
    assert.ok(browser.isConnected());

    // Queries the table again on each call. Ordering by id puts new rows last, which lets the
    // check below slice off the earlier ones.
    const outbox = () =>
      run.station.station.db
        .prepare<[], { name: string; email: string; message: string }>(
          'SELECT name, email, message FROM contact_outbox ORDER BY id',
        )
        .all();
    const before = outbox().length;

    await page.getByTestId('contact-name-input').fill('Giulia Test');
    // This address has no dot after the at sign, and the form must refuse it. The name and the
    // message are valid, so the refusal comes from the address.
    await page.getByTestId('contact-email-input').fill('giulia@esempio');
    await page.getByTestId('contact-message-input').fill('Una domanda per la redazione');
    await page.getByTestId('contact-send-button').click();
    await waitFor(
      'the refusal',
      () => text(page, 'toast-message'),
      (t) => t === 'Inserisci nome, email valida e messaggio',
    );
    assert.equal(outbox().length, before);

    // Now complete, but padded with spaces: the stored row must hold it trimmed. The other two
    // fields are not refilled, so they must have survived the refusal.
    await page.getByTestId('contact-email-input').fill(' giulia@esempio.it ');
    await page.getByTestId('contact-send-button').click();
    await waitFor(
      'the confirmation',
      () => text(page, 'toast-message'),
      (t) => t === 'Email inviata alla redazione',
    );
    await page.getByTestId('contact-sent-banner').waitFor();
    // With 2 rows before, slice(2) leaves what this test added: exactly one row, so neither a
    // refused nor a repeated send slipped in.
    assert.deepEqual(outbox().slice(before), [
      { name: 'Giulia Test', email: 'giulia@esempio.it', message: 'Una domanda per la redazione' },
    ]);
    // After a send the message is cleared while the name stays, ready for another one.
    assert.equal(await page.getByTestId('contact-message-input').inputValue(), '');
    assert.equal(await page.getByTestId('contact-name-input').inputValue(), 'Giulia Test');
  } finally {
    // The tests share one station, so the original contacts are put back even after a failed
    // assertion.
    stationInfo.save(seeded);
  }
});

test('the second radio plays its stream and silences the live one', async () => {
  const { page, consoleErrors } = run.browser;
  // The error list is shared with the earlier tests, one of which aborts a request on purpose.
  // Only errors added from here on are judged.
  const errorsBefore = consoleErrors.length;
  await page.goto(run.station.url, { waitUntil: 'load' });
  // Autoplay starts the live stream.
  await waitFor(
    'the live stream',
    () => startedMedia(page),
    (list) => list.some((m) => m.src.includes('/listen/radio_orlavento/') && !m.paused),
  );

  await page.getByTestId('menu-radio2').first().click();
  await page.getByTestId('radio2-screen').first().waitFor();
  await waitFor(
    'the page title',
    () => text(page, 'radio2-screen'),
    (t) => t.includes('Radio Quarzana'),
  );
  await page.getByTestId('radio2-play-button').click();

  // Returns undefined while no such element has started. The comparison with false below then
  // fails, so a missing stream does not pass for a playing one.
  const second = (list: MediaState[]) => list.find((m) => m.src.includes('/listen/radio_quarzana/'));
  const first = await waitFor(
    'the second stream',
    () => startedMedia(page),
    (list) => second(list)?.paused === false,
  );
  // An element that is not paused may still be buffering. The position has to move on by a second,
  // for example from 0.4 to 1.4, to prove that it plays.
  const from = second(first)!.currentTime;
  await waitFor(
    'the second stream to play on',
    () => startedMedia(page),
    (list) => (second(list)?.currentTime ?? 0) >= from + 1,
  );
  const now = await startedMedia(page);
  // Checked on each live element in the list, since more than one may have been started.
  for (const live of now.filter((m) => m.src.includes('/listen/radio_orlavento/')))
    assert.equal(live.paused, true, 'the live stream still sounds');
  await waitFor(
    'the hint',
    () => text(page, 'radio2-screen'),
    (t) => t.includes('In ascolto'),
  );

  // Leaving the page silences it.
  await page.getByTestId('radio2-close-button').click();
  await page.getByTestId('diretta-screen').first().waitFor();
  // Asks for silence from all started media, so the live stream must not have resumed either.
  await waitFor(
    'the second stream to stop',
    () => startedMedia(page),
    (list) => list.every((m) => m.paused),
  );
  assert.deepEqual(consoleErrors.slice(errorsBefore), []);
});
