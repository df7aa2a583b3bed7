// Every identifier and text of the TV page, the messages page and the notification
// sheet, checked in each state they belong to: present where they should be and absent
// where they should not, in Chromium against the real station.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { openBrowser } from '../lib/browser';
import { skipPushPrompt } from '../lib/journey';
import { COLLECT_MEDIA, startedMedia as media, type MediaState } from '../lib/media';
import { startStation } from '../lib/station';
import { afterStorageRead, RECORD_STORAGE_READS } from '../lib/storageReads';
import { waitFor } from '../lib/waitFor';
import { splashGone } from '../lib/splash';

/**
 * Resolved from this module's own URL, not the working directory, so the tests find
 * e2e/fixtures/tv wherever they are started from.
 */
const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'tv');
/**
 * Upper bound in milliseconds, not a pause: a wait ends as soon as its condition holds.
 */
const WAIT = 20_000;
/**
 * The order matters: presentIds answers in the order of the list it is given, so the expected
 * arrays below keep this order too. An identifier left out here is not noticed by the presence
 * checks.
 */
const TV_IDS = ['tv-screen', 'tv-status-pill', 'tv-clock', 'tv-video', 'tv-offline', 'tv-unmute', 'tv-crawl', 'tv-fullscreen', 'tv-whatsapp'];

const LOGO_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** The station website's logo is out of reach here: a stand-in picture answers for it. */
async function standInForWebsite(page: Page): Promise<void> {
  // The leading ** matches the picture under any host and folder. Call this before the first goto,
  // or the page may already have asked for the real logo.
  await page.route('**/logo_rettangolare_orlavento.png', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: LOGO_PNG }),
  );
}

/**
 * The six-second test stream repeated twenty times (a discontinuity at each seam), so
 * the picture keeps moving for as long as a check needs.
 */
function serveLongStream(): Promise<{ server: Server; url: string }> {
  // Three segments of 2 s make a round of 6 s, and twenty rounds give 120 s of picture. The first
  // round has no seam before it, so there are 19 discontinuity tags; they tell the player that the
  // timestamps start over, since each round serves the same three files. The empty last entry only
  // gives the text its final newline.
  const playlist = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    '#EXT-X-TARGETDURATION:2',
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:VOD',
    ...Array.from({ length: 20 }, (_, round) => [
      ...(round > 0 ? ['#EXT-X-DISCONTINUITY'] : []),
      ...[0, 1, 2].flatMap((n) => ['#EXTINF:2.000000,', `seg${n}.ts`]),
    ]).flat(),
    '#EXT-X-ENDLIST',
    '',
  ].join('\n');
  const server = createServer((req, res) => {
    // Reduces the request to a bare name: "/seg1.ts?x=1" becomes "seg1.ts".
    const name = (req.url ?? '/').split('?')[0].replace(/^\/+/, '');
    if (name === 'index.m3u8') {
      res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' }).end(playlist);
      return;
    }
    // Only seg0.ts, seg1.ts and seg2.ts get as far as the file read below; any other name is
    // answered 404 here.
    if (!/^seg[0-2]\.ts$/.test(name)) {
      res.writeHead(404).end();
      return;
    }
    // The file is read anew for each request. The second handler turns a failed read into a 404,
    // so the player gets an answer instead of a request that hangs.
    readFile(join(FIXTURES, name)).then(
      (body) => res.writeHead(200, { 'content-type': 'video/mp2t', 'content-length': body.length }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the promise resolves inside the callback. The caller owns the server and has to close it.
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ server, url: `http://127.0.0.1:${port}/index.m3u8` });
    });
  });
}

/** The identifiers among `ids` that are on the page now. */
async function presentIds(page: Page, ids: string[]): Promise<string[]> {
  // Does not wait: count() looks at the page as it is, and counts hidden elements as well. Wait
  // for something that marks the state before calling this, or the list may describe a page still
  // being drawn.
  const present: string[] = [];
  for (const id of ids) if ((await page.getByTestId(id).count()) > 0) present.push(id);
  return present;
}

async function text(page: Page, id: string): Promise<string> {
  // Unlike presentIds this waits for the element to appear. innerText gives the words as styled,
  // capitals included, and the line breaks between blocks become single spaces, so a whole panel
  // can be compared with one string.
  return ((await page.getByTestId(id).first().innerText()) ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * Both take the last entry of their tag and give undefined when there is none. Callers read it
 * with ?., so a missing element compares as undefined and a wait simply goes on.
 */
const radioOf = (all: MediaState[]) => all.filter((m) => m.tag === 'audio').at(-1);
const videoOf = (all: MediaState[]) => all.filter((m) => m.tag === 'video').at(-1);

/**
 * axe-core's serious and critical findings inside one region of the page as it is now
 * (the route sweep sees each page once, in its first state). The WhatsApp button keeps
 * WhatsApp's own white on green, which axe rates at 2:1: that pair is left as designed.
 */
async function axeFindings(page: Page, region: string): Promise<string[]> {
  const results = await new AxeBuilder({ page }).include(region).exclude('[data-testid="tv-whatsapp"]').analyze();
  // Findings of lower impact are dropped. Each one left becomes a string with its rule and the
  // selectors of its nodes, so a failed comparison with [] prints what to look at.
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/** Page errors, leaving out the browser's note of each offline playlist answer. */
function pageErrors(errors: string[]): string[] {
  // For tests that visit the TV page while it is off air. The others compare the raw list, where a
  // 404 counts as a failure.
  return errors.filter((line) => !/status of 404/.test(line));
}

test('TV off air: pill, clock, video area, offline panel, crawl and WhatsApp; no full screen, no unmute', async () => {
  const station = await startStation();
  const opened = await openBrowser();
  try {
    const { page, consoleErrors } = opened;
    await skipPushPrompt(page);
    await standInForWebsite(page);
    await page.goto(`${station.url}/tv`, { waitUntil: 'load' });
    // The pill settles the state before the one-off looks below. A failed read counts as an empty
    // text, so the polling carries on instead of ending the test.
    await waitFor('the offline pill', () => text(page, 'tv-status-pill').catch(() => ''), (pill) => pill === 'OFFLINE');

    // Seven of the nine identifiers: tv-unmute and tv-fullscreen must be absent. The exact
    // comparison catches an extra element as well as a missing one.
    assert.deepEqual(await presentIds(page, TV_IDS), ['tv-screen', 'tv-status-pill', 'tv-clock', 'tv-video', 'tv-offline', 'tv-crawl', 'tv-whatsapp']);
    assert.equal(
      await text(page, 'tv-offline'),
      'SEGNALE OFFLINE Nessuna Diretta TV in Corso La trasmissione riprenderà automaticamente su questa schermata non appena torneremo in onda.',
    );
    // The expected crawl text comes from the station itself, so a change of the demo data does not
    // break the test. The check for a visible character keeps the comparison below from passing on
    // two empty strings.
    const info = (await (await fetch(`${station.url}/api/info`)).json()) as { tv_ticker_text: string };
    assert.ok(/\S/.test(info.tv_ticker_text), 'the demo station has a crawl line');
    assert.match(await text(page, 'tv-crawl'), /^IN ONDA/);
    // Looked up inside tv-crawl because the live screen uses the identifier ticker-text too.
    assert.equal(await page.getByTestId('tv-crawl').getByTestId('ticker-text').innerText(), info.tv_ticker_text);
    assert.match(await text(page, 'tv-whatsapp'), /SCRIVI IN DIRETTA$/);
    const screenText = await text(page, 'tv-screen');
    for (const line of ['Dirette TV', 'Segnale Televisivo Ufficiale: Trasmissioni in diretta, approfondimenti e collegamenti video senza filtri.']) {
      assert.ok(screenText.includes(line), `"${line}" on the page`);
    }
    assert.match(await text(page, 'tv-clock'), /^\d{1,2}\/\d{1,2}\/\d{4} \| \d{2}:\d{2}:\d{2}$/);
    // axe judges the page as drawn, so the splash has to be out of the way first.
    await splashGone(page, WAIT);
    assert.deepEqual(await axeFindings(page, '[data-testid="tv-screen"]'), []);

    // The report link opens in a new window; WhatsApp is out of reach, so a blank page answers for it.
    await page.context().route('https://wa.me/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '' }));
    // The wait for the popup is set up before the click; the other way round the event could pass
    // unseen. The route above is set on the context because a page's own routes do not cover a
    // window it opens.
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByTestId('tv-whatsapp').click()]);
    assert.equal(popup.url(), 'https://wa.me/390551234567?text=Segnalazione%20in%20Diretta%20TV');
    await popup.close();

    assert.deepEqual(pageErrors(consoleErrors), []);
  } finally {
    await opened.close();
    await station.stop();
  }
});

test('TV on air: LIVE TV, full screen, unmute while muted and playing; unmuting silences the radio', async () => {
  // Started first because the station needs its address in the configuration.
  const upstream = await serveLongStream();
  const station = await startStation({ config: { tvHlsUrl: upstream.url } });
  const opened = await openBrowser({ autoplay: true });
  try {
    const { page, consoleErrors } = opened;
    // An init script runs before the page's own scripts, so it has to be added before goto for the
    // radio's element to be collected.
    await page.addInitScript(COLLECT_MEDIA);
    await skipPushPrompt(page);
    await standInForWebsite(page);
    await page.goto(station.url, { waitUntil: 'load' });
    await waitFor('the radio playing', () => media(page), (all) => radioOf(all)?.paused === false);

    // Goes by the tab, not by goto: loading a new document would end the radio that has to keep
    // playing here.
    await page.getByTestId('tab-tv').click();
    // A position past half a second shows that the video really advances, which paused being false
    // would not prove.
    await waitFor('the picture moving', () => media(page), (all) => (videoOf(all)?.currentTime ?? 0) > 0.5);
    await page.getByTestId('tv-unmute').waitFor({ timeout: WAIT });
    // Eight of the nine: compared with the page off air, tv-offline is gone and tv-unmute and
    // tv-fullscreen have come.
    assert.deepEqual(await presentIds(page, TV_IDS), [
      'tv-screen', 'tv-status-pill', 'tv-clock', 'tv-video', 'tv-unmute', 'tv-crawl', 'tv-fullscreen', 'tv-whatsapp',
    ]);
    assert.equal(await text(page, 'tv-status-pill'), 'LIVE TV');
    assert.match(await text(page, 'tv-unmute'), /Attiva audio$/);
    assert.match(await text(page, 'tv-fullscreen'), /SCHERMO INTERO$/);
    // A muted picture and the radio play together.
    let now = await media(page);
    assert.equal(videoOf(now)?.muted, true);
    assert.equal(radioOf(now)?.paused, false);
    await splashGone(page, WAIT);
    assert.deepEqual(await axeFindings(page, '[data-testid="tv-screen"]'), []);

    await page.getByTestId('tv-unmute').click();
    // waitFor hands back the reading that met the condition, so the two video checks below speak
    // of the same moment in which the radio was paused.
    now = await waitFor('the radio switched off', () => media(page), (all) => radioOf(all)?.paused === true);
    assert.equal(videoOf(now)?.muted, false);
    assert.equal(videoOf(now)?.paused, false);
    await page.getByTestId('tv-unmute').waitFor({ state: 'detached', timeout: WAIT });

    await page.getByTestId('tv-fullscreen').click();
    // The tag name shows that the video itself fills the screen, not a box around it. While
    // nothing is full screen the reading is null and the wait goes on.
    await waitFor('full screen', () => page.evaluate(() => document.fullscreenElement?.tagName ?? null), (tag) => tag === 'VIDEO');
    await page.evaluate(() => document.exitFullscreen());

    assert.deepEqual(consoleErrors, []);
  } finally {
    await opened.close();
    await station.stop();
    // Closed last: the callback comes only when the server's connections have ended, and the
    // browser and the station may hold some until they stop.
    await new Promise((resolve) => upstream.server.close(resolve));
  }
});

test('messages: the form, then the banner after a send', async () => {
  const station = await startStation();
  const opened = await openBrowser();
  try {
    const { page, consoleErrors } = opened;
    await skipPushPrompt(page);
    // The trip to the TV tab below meets its offline playlist and logo.
    await standInForWebsite(page);
    await page.goto(`${station.url}/messaggi`, { waitUntil: 'load' });
    const ids = ['messaggi-screen', 'message-sent-banner', 'message-name-input', 'message-text-input', 'message-send-button'];
    await page.getByTestId('message-send-button').waitFor({ timeout: WAIT });
    // Before a send the banner is the one identifier of the five that must be absent.
    assert.deepEqual(await presentIds(page, ids), ids.filter((id) => id !== 'message-sent-banner'));
    const screenText = await text(page, 'messaggi-screen');
    for (const line of [
      'MICROFONI APERTI',
      'Scrivi allo studio',
      'Dediche, segnalazioni, domande: i conduttori leggono tutto in diretta.',
      // Field captions are drawn in capitals.
      'IL TUO NOME',
      'MESSAGGIO',
      '0/1000',
      'Invia allo studio',
    ]) {
      assert.ok(screenText.includes(line), `"${line}" on the page`);
    }
    assert.equal(await page.getByTestId('message-name-input').getAttribute('placeholder'), 'Come ti chiami?');
    assert.equal(await page.getByTestId('message-text-input').getAttribute('placeholder'), 'Scrivi qui il tuo messaggio...');
    assert.equal(await page.getByTestId('message-name-input').getAttribute('maxlength'), '60');
    assert.equal(await page.getByTestId('message-text-input').getAttribute('maxlength'), '1000');

    // Typing stops at the limits; the counter then reads 1000/1000.
    await page.getByTestId('message-name-input').fill('n'.repeat(70));
    // Ten characters over each limit: 70 are cut to 60 and 1010 to 1000. The counter is the
    // evidence for the second field.
    await page.getByTestId('message-text-input').fill('m'.repeat(1010));
    assert.equal((await page.getByTestId('message-name-input').inputValue()).length, 60);
    assert.ok((await text(page, 'messaggi-screen')).includes('1000/1000'));

    await page.getByTestId('message-name-input').fill('Marco');
    await page.getByTestId('message-text-input').fill('Un saluto');
    await page.getByTestId('message-send-button').click();
    await page.getByTestId('message-sent-banner').waitFor({ timeout: WAIT });
    // The form stays beside the banner, so now all five are present.
    assert.deepEqual(await presentIds(page, ids), ids);
    assert.match(await text(page, 'message-sent-banner'), /Ricevuto! Puoi inviarne un altro quando vuoi\.$/);
    await splashGone(page, WAIT);
    assert.deepEqual(await axeFindings(page, '[data-testid="messaggi-screen"]'), []);

    // Another tab and back: the page keeps its fields and its banner.
    await page.getByTestId('message-text-input').fill('Ancora io');
    // Changes tabs inside the running app; a reload would start it afresh and test something else.
    await page.getByTestId('tab-tv').click();
    await page.getByTestId('tv-screen').waitFor({ timeout: WAIT });
    await page.getByTestId('tab-messaggi').click();
    await page.getByTestId('message-sent-banner').waitFor({ state: 'visible', timeout: WAIT });
    assert.equal(await page.getByTestId('message-name-input').inputValue(), 'Marco');
    assert.equal(await page.getByTestId('message-text-input').inputValue(), 'Ancora io');
    assert.deepEqual(pageErrors(consoleErrors), []);
  } finally {
    await opened.close();
    await station.stop();
  }
});

test('the notification sheet in both modes: asking once, then the blocked reminder, each remembered', async () => {
  const station = await startStation();
  const opened = await openBrowser();
  try {
    const { page, consoleErrors } = opened;
    // Runs again in each document that open() loads, so the reads of every start can be waited
    // for. skipPushPrompt is left out in this test, as the sheet is its subject.
    await page.addInitScript(RECORD_STORAGE_READS);
    // Gives the raw stored string. The values are JSON, so a stored 1 reads as "1" with its
    // quotes, and a missing key as null.
    const stored = (key: string) => page.evaluate((k) => window.localStorage.getItem(k), key);
    // A full load starts the app anew while localStorage stays, which is how the test sees what
    // was remembered.
    const open = async () => {
      await page.goto(station.url, { waitUntil: 'load' });
      await page.getByTestId('scroll-tab-bar').waitFor({ timeout: WAIT });
    };
    const ids = ['push-prompt', 'push-prompt-accept', 'push-prompt-later'];

    await open();
    await page.getByTestId('push-prompt').waitFor({ timeout: WAIT });
    assert.deepEqual(await presentIds(page, ids), ids);
    // The bell glyphs are icon-font characters: only the words are checked.
    const ask = await text(page, 'push-prompt');
    for (const line of ['Resta sintonizzato', 'Ricevi un avviso quando inizia una diretta speciale o esce una notizia importante.', 'Attiva notifiche', 'Non ora']) {
      assert.ok(ask.includes(line), `"${line}" in the asking sheet`);
    }
    await splashGone(page, WAIT);
    assert.deepEqual(await axeFindings(page, '[role="dialog"]'), []);

    // Chromium answers the request "denied" at once: the preference goes off.
    await page.getByTestId('push-prompt-accept').click();
    await page.getByTestId('push-prompt').waitFor({ state: 'detached', timeout: WAIT });
    await waitFor('the preference off', () => stored('setting_notifications'), (value) => value === '"0"');
    assert.equal(await stored('push_prompt_shown'), '"1"');

    // The listener switches notifications on again while the browser blocks them.
    await page.evaluate(() => window.localStorage.setItem('setting_notifications', JSON.stringify('1')));
    await open();
    await page.getByTestId('push-prompt').waitFor({ timeout: WAIT });
    // The reminder uses the same three identifiers as the first sheet; only the words below tell
    // the two modes apart.
    assert.deepEqual(await presentIds(page, ids), ids);
    const blocked = await text(page, 'push-prompt');
    for (const line of ['Notifiche disattivate', 'Le notifiche sono bloccate. Puoi attivarle dalle impostazioni del telefono.', 'Apri impostazioni', 'Non ora']) {
      assert.ok(blocked.includes(line), `"${line}" in the blocked sheet`);
    }
    await splashGone(page, WAIT);
    assert.deepEqual(await axeFindings(page, '[role="dialog"]'), []);
    const before = Date.now();
    await page.getByTestId('push-prompt-accept').click();
    await page.getByTestId('push-prompt').waitFor({ state: 'detached', timeout: WAIT });
    // The time is stored as a JSON string of digits, so it is parsed first and then made a number.
    // If the key is missing, 'null' parses to null and becomes 0, which fails the lower bound
    // below. The bounds leave a second on either side.
    const nudgeAt = Number(JSON.parse((await stored('pushNudgeAt')) ?? 'null'));
    assert.ok(nudgeAt >= before - 1000 && nudgeAt <= Date.now() + 1000, `pushNudgeAt ${nudgeAt}`);

    // Within the week: no sheet. A week and a moment later: the reminder again.
    // The blocked check ends on reading the reminder's time; the sheet, when due, is drawn right after.
    await open();
    // Without this wait a count of 0 could just mean that the check had not run yet.
    await afterStorageRead(page, 'pushNudgeAt');
    assert.equal(await page.getByTestId('push-prompt').count(), 0);
    // Moves the stored time back instead of waiting: seven days of 86,400,000 ms are 604,800,000,
    // and another 60,000 ms put it a minute past the week. Stored in the app's own form, a JSON
    // string of digits.
    await page.evaluate(() =>
      window.localStorage.setItem('pushNudgeAt', JSON.stringify(String(Date.now() - 604_800_000 - 60_000))),
    );
    await open();
    await afterStorageRead(page, 'pushNudgeAt');
    assert.equal(await page.getByTestId('push-prompt').count(), 1, 'the reminder is on screen once the check has read');
    await page.getByTestId('push-prompt-later').click();
    await page.getByTestId('push-prompt').waitFor({ state: 'detached', timeout: WAIT });

    assert.deepEqual(consoleErrors, []);
  } finally {
    await opened.close();
    await station.stop();
  }
});
