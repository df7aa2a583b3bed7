/**
 * Every admin page in Chromium against the real station, state by state: each control
 * and region identifier that page should show then, its fixed texts, placeholders,
 * length limits and keyboard kinds (as the web build writes them: type, inputmode,
 * autocapitalize). A renamed identifier or a retyped text fails here.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { journey } from '../lib/journey';
import { stationApi } from '../lib/stationApi';
import { toastSays } from '../lib/toast';
import { eventually } from '../lib/waitFor';
import { E2E_ADMIN } from '../lib/station';
import { encodePng } from '../../server/src/media/png';

/**
 * Milliseconds, as a ceiling for a single wait. The helper below spends it in full at most once
 * per list of identifiers.
 */
const WAIT = 20_000;
const TOKEN_STORAGE_KEY = 'orlavento.secure.admin_token';

/**
 * One station and one page serve all the tests here, in file order, and state carries over: the
 * second test finishes the login that the first began, and the later ones rely on that session and
 * token.
 */
const run = journey({ browser: { autoplay: false } });
/**
 * `token` is declared on the next line, which is fine because the function reads it only when a
 * request is made. It also means that a call sees the token set later by the dashboard test.
 */
const api = stationApi(() => run.station.url, () => token).ok;
let token = '';

/**
 * Waits for each identifier to be on screen: a list draws its rows in batches after the
 * first, so a loaded machine shows the later ones a little after the page's root.
 */
async function expectIds(page: Page, ids: readonly string[]): Promise<void> {
  // Misses are collected instead of failing on the first one, so a single run names every
  // identifier that is gone from the page.
  const missing: string[] = [];
  for (const id of ids) {
    try {
      // After the first miss the page has had its full time, so the rest get one second each: ten
      // missing identifiers cost about 29 seconds instead of 200.
      await page.locator(`[data-testid="${id}"]:visible`).first().waitFor({ timeout: missing.length > 0 ? 1000 : WAIT });
    } catch {
      missing.push(id);
    }
  }
  assert.deepEqual(missing, [], `identifiers not on screen at ${page.url()}`);
}

async function expectAbsent(page: Page, ids: readonly string[]): Promise<void> {
  for (const id of ids) {
    // Looks once, without waiting, so it means something only after the page has been drawn;
    // callers wait for identifiers that should be there first. An element that is in the document
    // but hidden counts as absent.
    assert.equal(await page.locator(`[data-testid="${id}"]:visible`).count(), 0, `${id} should not be shown`);
  }
}

/** Texts drawn exactly as given (whole text of an element). */
async function expectTexts(page: Page, texts: readonly string[]): Promise<void> {
  const missing: string[] = [];
  for (const text of texts) {
    const found = page.getByText(text, { exact: true }).filter({ visible: true });
    // Like the absence check, this does not wait, so it belongs after a call that does. One
    // visible match is enough: a caption repeated on the page is not counted.
    if ((await found.count()) === 0) missing.push(text);
  }
  assert.deepEqual(missing, [], `texts not on screen at ${page.url()}`);
}

/** Field labels are drawn in capitals, whatever case the label is written in. */
const labels = (texts: readonly string[]) => texts.map((text) => text.toUpperCase());

/**
 * Only the keys a caller gives are compared, so an expectation can leave out what it does not care
 * about. Apart from `tag`, these are HTML attributes, hence strings even for numbers: '80', not
 * 80.
 */
interface InputExpectation {
  placeholder?: string;
  maxlength?: string;
  type?: string;
  inputmode?: string;
  autocapitalize?: string;
  tag?: 'input' | 'textarea';
}

async function expectInput(page: Page, id: string, expected: InputExpectation): Promise<void> {
  const input = page.locator(`[data-testid="${id}"]:visible`).first();
  // Reads the attributes as written in the page, not the element's properties, which would fill in
  // defaults: an input without a `type` attribute still has the property "text". A missing
  // attribute becomes undefined.
  const actual = await input.evaluate((element) => ({
    tag: element.tagName.toLowerCase(),
    placeholder: element.getAttribute('placeholder') ?? undefined,
    maxlength: element.getAttribute('maxlength') ?? undefined,
    type: element.getAttribute('type') ?? undefined,
    inputmode: element.getAttribute('inputmode') ?? undefined,
    autocapitalize: element.getAttribute('autocapitalize') ?? undefined,
  }));
  for (const [key, value] of Object.entries(expected)) {
    // The message names the identifier and the key, since the values alone would not tell which of
    // a page's many inputs is wrong.
    assert.equal(actual[key as keyof typeof actual], value, `${id}: ${key}`);
  }
}

/** A 1×1 PNG made here, so the journey needs no image file. */
const tinyPng = (): Buffer => encodePng(1, 1, Uint8Array.from([40, 120, 200]));

/**
 * Endings shared by the rich text editors: with the base 'info-about' they give
 * 'info-about-bold-button' and so on, up to 'info-about-input' for the text area itself.
 */
const EDITOR_TOOLS = ['bold-button', 'link-button', 'justify-button', 'image-button', 'input'];
const editorIds = (base: string) => EDITOR_TOOLS.map((tool) => `${base}-${tool}`);
/**
 * The captions are the same in each editor, so on a page with several of them this shows that they
 * are drawn at least once; the identifiers are what tell the editors apart.
 */
const EDITOR_TEXTS = ['Grassetto', 'Link', 'Giustifica', 'Foto'];

// Ends on the login form with the right email still typed in, which the next test uses.
test('login form: its identifiers, texts and input kinds; a refusal shows the error line', async () => {
  const { page } = run.browser;
  await page.goto(`${run.station.url}/admin`);
  await expectIds(page, [
    'admin-login-screen',
    'admin-close-button',
    'admin-email-input',
    'admin-password-input',
    'admin-login-button',
  ]);
  // Checked before the attempt, so the error line seen later can only come from the refused login.
  await expectAbsent(page, ['admin-login-error', 'admin-dashboard']);
  await expectTexts(page, ['AREA RISERVATA', 'Accesso Admin', 'Entra', ...labels(['Email', 'Password'])]);
  await expectInput(page, 'admin-email-input', { type: 'email', autocapitalize: 'none' });
  // Read on its own because the shared expectation has no key for this attribute.
  assert.equal(await page.getByTestId('admin-email-input').getAttribute('autocomplete'), 'email');
  await expectInput(page, 'admin-password-input', { type: 'password' });

  await page.getByTestId('admin-email-input').fill(E2E_ADMIN.email);
  // The email is the real one and only the password is wrong, yet the text expected below names
  // both: the form does not say which of the two failed.
  await page.getByTestId('admin-password-input').fill('sbagliata');
  await page.getByTestId('admin-login-button').click();
  await expectIds(page, ['admin-login-error']);
  await expectTexts(page, ['Email o password non corretti']);
});

test('dashboard: header, buttons, web panel card, the three tabs with their rows and empty views', async () => {
  const { page } = run.browser;
  // Only the password is replaced: the email stays from the refused attempt in the previous test,
  // so this test cannot run alone.
  await page.getByTestId('admin-password-input').fill(E2E_ADMIN.password);
  await page.getByTestId('admin-login-button').click();
  await page.getByTestId('admin-dashboard').waitFor({ timeout: WAIT });
  // The store keeps the token as JSON text, so it has to be parsed to lose its quotes. The
  // fallback lets the parse succeed when there is no entry, and the assert below then reports the
  // missing token.
  token = JSON.parse(
    (await page.evaluate((key) => window.sessionStorage.getItem(key), TOKEN_STORAGE_KEY)) ?? '""',
  ) as string;
  assert.ok(token, 'the login left a token in the secure store');

  // Sent through the API, behind the open page's back; the reload further down brings it onto the
  // dashboard. It also guarantees at least one unread message for the count in the tab.
  await api('/messages', { method: 'POST', body: JSON.stringify({ name: 'Lucia', text: 'Un saluto' }) });
  const messages = await api<{ id: string; name: string; read: boolean }[]>('/admin/messages');
  const message = messages.find((entry) => entry.name === 'Lucia');
  assert.ok(message, 'the message sent is listed');
  // The tab's caption shows the unread messages, not the total, so the expected number is worked
  // out from the same list the server gives the page.
  const unread = messages.filter((entry) => !entry.read).length;
  // The row identifiers are built from what the station really holds, so a change in the demo data
  // does not break the lists below.
  const shows = await api<{ id: string }[]>('/shows');
  const news = await api<{ id: string }[]>('/news');
  assert.ok(shows.length > 0 && news.length > 0, 'the demo station has shows and news');

  // Session storage survives a reload in the same tab, so the page comes back logged in, this time
  // with the new message.
  await page.reload();
  await expectIds(page, [
    'admin-dashboard',
    'admin-password-button',
    'admin-logout-button',
    'admin-close-button',
    'admin-edit-info-button',
    'admin-notify-button',
    'admin-web-card',
    'admin-web-url',
    'admin-web-copy',
    'admin-web-share',
    'admin-web-button',
    'admin-tab-messaggi',
    'admin-tab-palinsesto',
    'admin-tab-notizie',
    ...messages.flatMap((entry) => [`admin-message-${entry.id}`, `admin-delete-message-${entry.id}`]),
  ]);
  // The add buttons belong to their own tabs, and the dashboard opens on the messages, so neither
  // may show yet.
  await expectAbsent(page, ['admin-add-show-button', 'admin-add-news-button', 'admin-login-screen']);
  await expectTexts(page, [
    'AREA ADMIN',
    'Gestione',
    'Modifica Home, Il Gruppo e Contatti',
    'Invia notifica agli ascoltatori',
    'Pannello web per PC',
    `${run.station.url}/api/admin-web`,
    'Copia',
    'Condividi',
    'Apri',
    `Messaggi (${unread})`,
    'Palinsesto',
    'Notizie',
    'Lucia',
    'Un saluto',
  ]);

  await page.getByTestId('admin-tab-palinsesto').click();
  await expectIds(page, [
    'admin-add-show-button',
    ...shows.flatMap((entry) => [`admin-item-${entry.id}`, `admin-delete-${entry.id}`]),
  ]);
  // Sending a notification is offered on articles only, so the first article's button must be gone
  // while the schedule is open.
  await expectAbsent(page, ['admin-add-news-button', `admin-notify-${news[0].id}`]);
  await expectTexts(page, ['Nuovo programma']);

  await page.getByTestId('admin-tab-notizie').click();
  await expectIds(page, [
    'admin-add-news-button',
    ...news.flatMap((entry) => [
      `admin-item-${entry.id}`,
      `admin-notify-${entry.id}`,
      `admin-delete-${entry.id}`,
    ]),
  ]);
  await expectAbsent(page, ['admin-add-show-button']);
  await expectTexts(page, ['Nuova notizia']);

  // Emptied through the server, so each tab shows its empty view.
  for (const entry of messages) await api(`/admin/messages/${entry.id}`, { method: 'DELETE' });
  // The station stays without shows and news from here on, so the editor tests further down create
  // the records they open.
  for (const entry of shows) await api(`/admin/shows/${entry.id}`, { method: 'DELETE' });
  for (const entry of news) await api(`/admin/news/${entry.id}`, { method: 'DELETE' });
  await page.reload();
  await expectIds(page, ['admin-dashboard', 'admin-empty']);
  // With nothing unread the caption loses its number: "Messaggi", not "Messaggi (0)". The messages
  // tab also has an empty text of its own, while the other two share one.
  await expectTexts(page, ['Nessun messaggio ricevuto', 'Messaggi']);
  for (const tab of ['palinsesto', 'notizie']) {
    await page.getByTestId(`admin-tab-${tab}`).click();
    await expectIds(page, ['admin-empty']);
    await expectTexts(page, ['Nessun elemento']);
  }
});

// Needs a station to which no device has subscribed and from which nothing has been sent: both the
// zero count and the empty history are checked before sending.
test('push composer: fields with limits and placeholders, empty history, then the sent entry', async () => {
  const { page } = run.browser;
  await page.goto(`${run.station.url}/admin/notify`);
  await expectIds(page, [
    'notify-screen',
    'notify-close',
    'notify-devices-count',
    'notify-title-input',
    'notify-message-input',
    'notify-send-button',
  ]);
  await expectTexts(page, [
    'AREA ADMIN',
    'Invia notifica',
    'Invia a tutti',
    'ULTIME NOTIFICHE',
    'Nessuna notifica inviata.',
    '0 dispositivi iscritti alle notifiche',
    ...labels(['Titolo', 'Testo']),
  ]);
  // The limit is enforced by the input itself, so it is read from the attribute instead of by
  // typing a text that is too long.
  await expectInput(page, 'notify-title-input', {
    tag: 'input',
    maxlength: '80',
    placeholder: 'Es. Diretta speciale stasera',
  });
  await expectInput(page, 'notify-message-input', {
    tag: 'textarea',
    maxlength: '300',
    placeholder: 'Cosa vuoi comunicare agli ascoltatori?',
  });

  await page.getByTestId('notify-title-input').fill('Diretta speciale');
  await page.getByTestId('notify-message-input').fill('Stasera alle 21');
  await page.getByTestId('notify-send-button').click();
  // Having nobody to send to is not treated as a failure: the toast says so, and the attempt still
  // enters the history, as the next lines check.
  await toastSays(page, 'Nessun dispositivo iscritto');
  await expectIds(page, ['notify-history-0']);
  const line = (await page.getByTestId('notify-history-0').textContent()) ?? '';
  assert.match(line, /Diretta speciale/);
  // Anchored at the end only: the line closes with the device count and the outcome, while the
  // part before them is left open.
  assert.match(line, / · 0 dispositivi · Nessun dispositivo iscritto$/);
});

test('password change: fields, notice, and the error line of the first check', async () => {
  const { page } = run.browser;
  await page.goto(`${run.station.url}/admin/password`);
  await expectIds(page, [
    'password-screen',
    'password-close',
    'password-current-input',
    'password-new-input',
    'password-confirm-input',
    'password-save-button',
  ]);
  await expectAbsent(page, ['password-error']);
  await expectTexts(page, [
    'AREA ADMIN',
    'Cambia password',
    'Salva nuova password',
    "Dopo il cambio, gli altri dispositivi collegati all'area admin dovranno accedere di nuovo.",
    ...labels(['Password attuale', 'Nuova password (min. 8 caratteri)', 'Ripeti nuova password']),
  ]);
  // All three must hide what is typed, the repeated one included.
  for (const id of ['password-current-input', 'password-new-input', 'password-confirm-input']) {
    await expectInput(page, id, { type: 'password' });
  }
  // Pressed with the three fields empty, so several checks could complain. The text expected below
  // fixes the order: the current password is asked for first.
  await page.getByTestId('password-save-button').click();
  await expectIds(page, ['password-error']);
  await expectTexts(page, ['Inserisci la password attuale']);
});

test('station info editor: every control, caption, placeholder and keyboard kind', async () => {
  const { page } = run.browser;
  await page.goto(`${run.station.url}/admin/info`);
  // Three rich text editors sit on this page (about, group and credits), and each adds its five
  // identifiers to the list. Only the first two have a gallery; the second radio has a cover
  // instead.
  await expectIds(page, [
    'info-form-screen',
    'info-form-close',
    ...editorIds('info-about'),
    'info-about-gallery',
    'info-about-gallery-add-button',
    ...editorIds('info-group'),
    'info-group-gallery',
    'info-group-gallery-add-button',
    'info-ticker-input',
    'info-tv-ticker-input',
    ...editorIds('info-credits'),
    'info-r2-enabled',
    'info-r2-title-input',
    'info-r2-stream-input',
    'info-r2-cover',
    'info-r2-cover-add-button',
    'info-email-input',
    'info-phone-input',
    'info-whatsapp-input',
    'info-website-input',
    'info-facebook-input',
    'info-instagram-input',
    'info-address-input',
    'info-privacy-input',
    'info-save-button',
  ]);
  // Captions written in capitals here are compared as they stand, while those passed through
  // `labels` are raised first: 'Sito web' is looked for as 'SITO WEB'. The comparison is exact, so
  // a single changed letter fails.
  await expectTexts(page, [
    'AREA ADMIN',
    'Chi siamo e Contatti',
    'SECONDA RADIO (menu in alto)',
    'CONTATTI (lascia vuoto per nascondere)',
    'Mostra nel menu',
    'Salva',
    'Aggiungi foto',
    ...EDITOR_TEXTS,
    ...labels([
      'Home – Chi siamo',
      'Foto Chi siamo',
      'Il Gruppo',
      'Foto Il Gruppo',
      'Testo scorrevole (Diretta)',
      'Testo scorrevole (Live TV)',
      'Crediti e assistenza',
      'Nome nel menu',
      'Flusso audio (link mp3)',
      'Copertina',
      'Email',
      'Telefono',
      'WhatsApp (numero con prefisso, es. +39...)',
      'Sito web',
      'Facebook (link)',
      'Instagram (link)',
      'Indirizzo',
      'Informativa Privacy (link)',
    ]),
  ]);
  await expectInput(page, 'info-about-input', { tag: 'textarea', placeholder: 'Racconta la radio...' });
  await expectInput(page, 'info-group-input', {
    tag: 'textarea',
    placeholder: 'Presenta il gruppo editoriale...',
  });
  await expectInput(page, 'info-credits-input', {
    tag: 'textarea',
    placeholder: "Chi ha realizzato l'app, come ottenere assistenza...",
  });
  for (const id of ['info-ticker-input', 'info-tv-ticker-input']) {
    // The placeholder tells staff the rule for both tickers: an empty text hides the line.
    await expectInput(page, id, { tag: 'textarea', placeholder: 'Vuoto = nascosto' });
  }
  await expectInput(page, 'info-r2-title-input', { placeholder: 'Radio Quarzana' });
  for (const id of [
    'info-r2-stream-input',
    'info-website-input',
    'info-facebook-input',
    'info-instagram-input',
    'info-privacy-input',
  ]) {
    // The url type brings up a keyboard suited to addresses, and without automatic capitals a
    // phone does not start the address with a capital letter.
    await expectInput(page, id, { type: 'url', autocapitalize: 'none' });
  }
  await expectInput(page, 'info-email-input', { type: 'email', autocapitalize: 'none' });
  await expectInput(page, 'info-phone-input', { type: 'tel' });
  // A telephone keyboard for this one too: the field takes a number with its prefix, not a chat
  // link.
  await expectInput(page, 'info-whatsapp-input', { type: 'tel' });
});

// Nothing is saved here: the article is only filled in, so the station still has no news when the
// test ends.
test('news editor, new article: every control; a picked photo brings its preview and remove button', async () => {
  const { page } = run.browser;
  await page.goto(`${run.station.url}/admin/news`);
  const ids = [
    'news-form-screen',
    'news-form-close',
    'news-title-input',
    'news-summary-input',
    ...editorIds('news-body'),
    'news-image-pick-button',
    'news-gallery',
    'news-gallery-add-button',
    'news-author-input',
    'news-date-input',
    'news-views-input',
    'news-notify-switch',
    'news-save-button',
  ];
  await expectIds(page, ids);
  // The preview and its remove button depend on a chosen photo, so they must be missing now and
  // appear after the upload below.
  await expectAbsent(page, ['news-image-preview', 'news-image-remove']);
  await expectTexts(page, [
    'NOTIZIE',
    'Nuova notizia',
    'Scegli foto dal telefono',
    'Avvisa gli ascoltatori con una notifica',
    'Pubblica',
    'Aggiungi foto',
    ...EDITOR_TEXTS,
    ...labels(['Titolo', 'Sommario', 'Testo', 'Foto principale', 'Galleria foto', 'Autore', 'Data (GG/MM/AAAA HH:MM)', 'Visite']),
  ]);
  await expectInput(page, 'news-summary-input', { placeholder: 'Una riga di presentazione' });
  await expectInput(page, 'news-body-input', {
    tag: 'textarea',
    placeholder: 'Seleziona una parola e usa gli strumenti',
  });
  // Sixteen characters is exactly the length of GG/MM/AAAA HH:MM: ten for the date, one space and
  // five for the time.
  await expectInput(page, 'news-date-input', { placeholder: 'Vuoto = adesso', maxlength: '16' });
  await expectInput(page, 'news-views-input', { maxlength: '9', inputmode: 'numeric' });
  // A new article does not start blank everywhere: the author and the view count come with values
  // that staff can overwrite.
  assert.equal(await page.getByTestId('news-author-input').inputValue(), 'Redazione');
  assert.equal(await page.getByTestId('news-views-input').inputValue(), '0');

  // The wait has to be in place before the click opens the chooser, otherwise the event could pass
  // unseen.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser', { timeout: WAIT }),
    page.getByTestId('news-image-pick-button').click(),
  ]);
  await chooser.setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: tinyPng() });
  // The upload has to finish first: the preview and the changed button caption are looked for only
  // after this message.
  await toastSays(page, 'Foto caricata');
  await expectIds(page, ['news-image-preview', 'news-image-remove']);
  await expectTexts(page, ['Cambia foto']);

  await page.getByTestId('news-image-remove').click();
  await expectAbsent(page, ['news-image-preview']);
  // Removing the photo takes the button back from "Cambia foto" to its first caption, so the form
  // is again as it was before the upload.
  await expectTexts(page, ['Scegli foto dal telefono']);
});

test('news editor, editing: "Modifica notizia", filled from the article, no notify switch', async () => {
  const { page } = run.browser;
  // Created through the API with notifications off, so the editor has a record to open. The 4
  // views differ from the 0 of a new form, which makes a form that was never filled in stand out.
  const created = await api<{ id: string }>('/admin/news?notify=false', {
    method: 'POST',
    body: JSON.stringify({
      title: 'Festa del porto',
      summary: '',
      body: 'Sabato sera',
      image_url: '',
      author: 'Marta',
      justify: false,
      gallery: [],
      views: 4,
    }),
  });
  await page.goto(`${run.station.url}/admin/news?id=${created.id}`);
  await expectIds(page, ['news-form-screen', 'news-form-close', 'news-title-input', 'news-save-button']);
  await expectAbsent(page, ['news-notify-switch']);
  await expectTexts(page, ['Modifica notizia']);
  const title = page.getByTestId('news-title-input');
  // The inputs are on screen before the article arrives, so reading them at once could find them
  // empty. A title that is no longer empty marks the moment the record has been filled in.
  await eventually('the form to fill in from the record', async () => (await title.inputValue()) !== '', WAIT);
  assert.equal(await title.inputValue(), 'Festa del porto');
  assert.equal(await page.getByTestId('news-views-input').inputValue(), '4');
  // The article was created without a date, so the exact value cannot be known here and only its
  // shape is checked: 05/03/2024 09:07 passes, 5/3/2024 9:07 does not.
  assert.match(await page.getByTestId('news-date-input').inputValue(), /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
});

test('show editor: new and editing, with the seven day chips and the time fields', async () => {
  const { page } = run.browser;
  await page.goto(`${run.station.url}/admin/show`);
  await expectIds(page, [
    'show-form-screen',
    'show-form-close',
    ...[0, 1, 2, 3, 4, 5, 6].map((day) => `show-day-${day}`),
    'show-start-input',
    'show-end-input',
    'show-title-input',
    'show-host-input',
    'show-description-input',
    'show-save-button',
  ]);
  // The chips run from Monday to Sunday, matching the numbers 0 to 6 in their identifiers, so
  // 'Lun' is day 0 and 'Dom' is day 6.
  await expectTexts(page, [
    'PALINSESTO',
    'Nuovo programma',
    'Salva',
    'Lun',
    'Mar',
    'Mer',
    'Gio',
    'Ven',
    'Sab',
    'Dom',
    ...labels(['Giorno', 'Inizio', 'Fine', 'Titolo', 'Conduttore', 'Descrizione']),
  ]);
  // Five characters is the full length of HH:MM, the padded form the placeholder shows.
  await expectInput(page, 'show-start-input', { placeholder: '07:00', maxlength: '5' });
  await expectInput(page, 'show-end-input', { placeholder: '09:00', maxlength: '5' });
  await expectInput(page, 'show-title-input', { placeholder: 'Nome del programma' });
  await expectInput(page, 'show-host-input', { placeholder: 'Chi conduce' });
  await expectInput(page, 'show-description-input', { tag: 'textarea' });

  // Day 3 is Thursday, counting from Monday as 0. The host and description are left empty, which
  // the server accepts.
  const created = await api<{ id: string }>('/admin/shows', {
    method: 'POST',
    body: JSON.stringify({ day: 3, start: '10:00', end: '11:00', title: 'Mattino', host: '', description: '' }),
  });
  await page.goto(`${run.station.url}/admin/show?id=${created.id}`);
  await expectIds(page, ['show-form-screen', 'show-day-3', 'show-save-button']);
  await expectTexts(page, ['Modifica programma']);
  const title = page.getByTestId('show-title-input');
  // The title stands for the whole record: once it has been filled in, the start time is read
  // without another wait.
  await eventually('the form to fill in from the record', async () => (await title.inputValue()) !== '', WAIT);
  assert.equal(await title.inputValue(), 'Mattino');
  assert.equal(await page.getByTestId('show-start-input').inputValue(), '10:00');
});
