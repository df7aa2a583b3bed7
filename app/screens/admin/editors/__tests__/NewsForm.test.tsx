import { act, cleanup, fireEvent, screen} from '@testing-library/react-native';
import { Platform } from 'react-native';

import type { NewsItem } from '@orlavento/contract';
import { storage } from '../../../../backend/storage';
import { gate, type LocalReply, type LocalRequest } from '../../../../test/localApi';
import { imagePickerFake } from '../../../../test/mocks/imagePicker';
import { NEWS_BAD_DATE, NEWS_REQUIRED } from '../newsRecord';
import { MAIN_PHOTO_PICK_KEY } from '../useMainPhoto';
import { closeEditor, openEditor, PNG_URI, press, type, type Editor } from './helpers/editorHarness';
import { waitForServer } from '../../../../test/serverWait';

/**
 * A complete article as the server would return it; `extra` is spread last, so a test names only
 * the fields it cares about. The 45 seconds in `created_at` matter: the edit test relies on them
 * to show that a save keeps minutes only.
 */
const article = (extra: Partial<NewsItem> = {}): NewsItem => ({
  id: '7',
  title: 'Sagra delle castagne',
  summary: 'In piazza domenica',
  body: 'Torna la **sagra**.',
  image_url: '/api/uploads/sagra.jpg',
  author: 'Lucia',
  justify: true,
  gallery: ['/api/uploads/g1.jpg'],
  views: 5,
  created_at: '2025-03-05T10:00:45Z',
  ...extra,
});

/**
 * The server's current copy of article 7. `route` reads it on each request, so reassigning it in
 * the middle of a test acts as a change made by someone else, which the form sees only at its next
 * fetch.
 */
let stored: NewsItem;
/**
 * Uploads that `route` has answered. It also numbers the returned addresses, so the first photo of
 * a test is `/api/uploads/u1.png`. An upload answered by `intercept` is not counted.
 */
let uploads: number;
/**
 * Per-test hook that runs ahead of the standard replies. Returning a reply replaces the standard
 * one; returning undefined lets the request through, and a promise that settles late delays it.
 */
let intercept: (request: LocalRequest) => Promise<LocalReply | undefined> | LocalReply | undefined;

/**
 * Answers the requests the form makes. The path includes the query string, which is why creation
 * is matched by prefix: the notify flag follows the question mark. An unmatched request, such as
 * one for an article other than 7, yields undefined and is left to the harness.
 */
async function route(request: LocalRequest): Promise<LocalReply | undefined> {
  const early = await intercept(request);
  if (early) return early;
  const { method, path } = request;
  if (method === 'GET' && path === '/api/news/7') return { body: stored };
  if (method === 'GET' && path === '/api/news') return { body: [stored] };
  if (method === 'POST' && path === '/api/admin/upload') {
    uploads += 1;
    return { body: { url: `/api/uploads/u${uploads}.png` } };
  }
  if (method === 'POST' && path.startsWith('/api/admin/news?')) return { status: 201, body: { id: '9' } };
  if (method === 'PUT' && path === '/api/admin/news/7') return { body: stored };
  return undefined;
}

beforeEach(async () => {
  // The key-value store outlives a test; a mark left by one would hand the next a photo.
  await storage.removeItem(MAIN_PHOTO_PICK_KEY);
  stored = article();
  uploads = 0;
  intercept = () => undefined;
});
afterEach(closeEditor);

/**
 * Reads the text a field currently shows. `getByTestId` throws while the field is absent, so
 * inside `waitForServer` this doubles as a wait for the field to appear.
 */
const value = (testID: string) => screen.getByTestId(testID).props.value as string;

/** Waits until the picker mark in the key-value store is `expected`. */
async function waitForMark(expected: unknown) {
  // The polled callback is synchronous while the store is not, so each pass starts a read and
  // compares what an earlier read delivered. Before the first answer `seen` is undefined, which
  // `toEqual` does not accept as null; waiting for an empty mark therefore cannot succeed before
  // the store was really read.
  let seen: unknown;
  await waitForServer(() => {
    void storage.getItem<unknown>(MAIN_PHOTO_PICK_KEY, null).then((mark) => (seen = mark));
    expect(seen).toEqual(expected);
  });
}

/**
 * Fills in just the two required fields. The blanks around the title are deliberate: the form has
 * to send `Nuova rubrica` without them.
 */
async function writeArticle() {
  await type('news-title-input', '  Nuova rubrica ');
  await type('news-body-input', 'Ogni **martedì** alle 18.');
}

/**
 * Saves and waits until the form has navigated back to `/`, which it does after a successful save.
 * Once this returns, the write is on record and can be inspected without further waiting. Do not
 * use it where the save should be refused, as the address would not change.
 */
async function publish(editor: Editor) {
  await press('news-save-button');
  await waitForServer(() => expect(editor.getPathname()).toBe('/'));
}

describe('new article', () => {
  test('defaults: views 0, "Redazione", no date; the notify flag on the address; "news" refreshed', async () => {
    const editor = await openEditor('/admin/news', route);
    expect(screen.getByText('Nuova notizia')).toBeOnTheScreen();
    expect(value('news-author-input')).toBe('Redazione');
    expect(value('news-views-input')).toBe('0');
    expect(screen.getByTestId('news-image-pick-button')).toHaveTextContent('Scegli foto dal telefono', {
      exact: false,
    });
    expect(screen.queryByTestId('news-image-preview')).toBeNull();
    // Puts a `news` list in the cache so that there is a query to invalidate. Without it
    // `getQueryState` would return undefined at the end and the refresh could not be observed.
    await editor.client.prefetchQuery({ queryKey: ['news'], queryFn: () => [] });

    await writeArticle();
    // An author made of blanks counts as none, so the body below carries the default `Redazione`
    // instead of spaces.
    await type('news-author-input', '   ');
    await publish(editor);
    expect(editor.writes()).toEqual([
      {
        method: 'POST',
        path: '/api/admin/news?notify=true',
        body: {
          title: 'Nuova rubrica',
          summary: '',
          body: 'Ogni **martedì** alle 18.',
          image_url: '',
          author: 'Redazione',
          justify: false,
          gallery: [],
          views: 0,
        },
      },
    ]);
    // `toEqual` ignores key order, so the names are compared as a list too. The list also confirms
    // that an empty date field leaves `created_at` out altogether.
    expect(Object.keys(editor.writes()[0].body as object)).toEqual([
      'title', 'summary', 'body', 'image_url', 'author', 'justify', 'gallery', 'views',
    ]);
    expect(editor.toasts).toEqual([['Notizia pubblicata', 'success']]);
    expect(editor.client.getQueryState(['news'])?.isInvalidated).toBe(true);
  });

  test('the notify switch turned off creates the article with notify=false', async () => {
    const editor = await openEditor('/admin/news', route);
    expect(screen.getByTestId('news-notify-switch').props.value).toBe(true);
    await fireEvent(screen.getByTestId('news-notify-switch'), 'valueChange', false);
    expect(screen.getByTestId('news-notify-switch').props.value).toBe(false);
    await writeArticle();
    await publish(editor);
    expect(editor.writes().map((w) => w.path)).toEqual(['/api/admin/news?notify=false']);
  });

  // Each case starts from a valid article and spoils one field, so the refusal can only come from
  // that field. February 2025 ends on the 28th and the last accepted time is 23:59, so neither
  // date may roll over into the next month or day. Required texts are judged after trimming, line
  // feeds included.
  test.each([
    ['a day February lacks', { date: '31/02/2025 10:00' }, NEWS_BAD_DATE],
    ['a time past 23:59', { date: '05/03/2025 24:00' }, NEWS_BAD_DATE],
    ['a title of blanks', { title: '   ' }, NEWS_REQUIRED],
    ['an empty body', { body: ' \n ' }, NEWS_REQUIRED],
  ])('%s is refused with its text and nothing is sent', async (_case, change, refusal) => {
    const editor = await openEditor('/admin/news', route);
    await writeArticle();
    if ('date' in change) await type('news-date-input', change.date);
    if ('title' in change) await type('news-title-input', change.title);
    if ('body' in change) await type('news-body-input', change.body);
    await press('news-save-button');
    await waitForServer(() => expect(editor.toasts).toEqual([[refusal, 'error']]));
    expect(editor.writes()).toEqual([]);
  });

  // `12a3` loses its letter and becomes 123. The date is trimmed, read as local midnight on 5
  // March and converted: the local zone is one hour ahead of UTC then, so it is sent as 23:00 on 4
  // March.
  test('the views field keeps only digits; a date without a time is midnight, sent in UTC', async () => {
    const editor = await openEditor('/admin/news', route);
    await writeArticle();
    await type('news-views-input', '12a3');
    expect(value('news-views-input')).toBe('123');
    await type('news-date-input', ' 05/03/2025 ');
    await publish(editor);
    expect(editor.writes()[0].body).toMatchObject({ views: 123, created_at: '2025-03-04T23:00:00.000Z' });
  });

  test('the main photo: picked with the 16:10 crop, uploaded, previewed; removing it sends an empty text', async () => {
    imagePickerFake.willPick([{ uri: PNG_URI, fileName: 'castagne.png', mimeType: 'image/png' }]);
    const editor = await openEditor('/admin/news', route);
    await press('news-image-pick-button');
    await waitForServer(() => screen.getByTestId('news-image-preview'));
    expect(imagePickerFake.calls).toEqual([
      { mediaTypes: ['images'], quality: 0.7, allowsEditing: true, aspect: [16, 10] },
    ]);
    expect(editor.toasts).toEqual([['Foto caricata', 'success']]);
    // The upload is looked up among all the server's requests because `writes()` leaves uploads
    // out. That is also why `writes()[0]` is the article itself even after a photo was sent.
    const upload = editor.server.requests.find((r) => r.path === '/api/admin/upload');
    expect(upload?.headers['content-type']).toMatch(/^multipart\/form-data/);
    expect(upload?.body).toContain('filename="castagne.png"');
    expect(screen.getByTestId('news-image-pick-button')).toHaveTextContent('Cambia foto', { exact: false });

    await writeArticle();
    await press('news-image-remove');
    expect(screen.queryByTestId('news-image-preview')).toBeNull();
    await publish(editor);
    // The removed photo has to travel as an explicit empty text; the key must be present in the
    // body, not merely dropped from it.
    expect(editor.writes()[0].body).toMatchObject({ image_url: '' });
  });

  test('a refused upload keeps the photo as it was and shows the backend text', async () => {
    // Replying here keeps the request from reaching the standard upload branch. The toast has to
    // carry the reply's `detail` text, and with no address returned there is nothing to preview.
    intercept = ({ path }) =>
      path === '/api/admin/upload' ? { status: 413, body: { detail: 'File troppo grande' } } : undefined;
    imagePickerFake.willPick([{ uri: PNG_URI }]);
    const editor = await openEditor('/admin/news', route);
    await press('news-image-pick-button');
    await waitForServer(() => expect(editor.toasts).toEqual([['File troppo grande', 'error']]));
    expect(screen.queryByTestId('news-image-preview')).toBeNull();
  });

  // Three controls upload photos and each one must block saving. The upload is the first of its
  // test in all cases, hence `u1.png`; only the field that receives the address differs.
  test.each([
    ['the main photo', 'news-image-pick-button', { image_url: '/api/uploads/u1.png' }],
    ['the photo list', 'news-gallery-add-button', { gallery: ['/api/uploads/u1.png'] }],
    // Inserted at the remembered caret, still at 0; the surrounding line feeds are trimmed away.
    ['a photo in the text', 'news-body-image-button', { body: '![](/api/uploads/u1.png)\nOgni **martedì** alle 18.' }],
  ])('while %s uploads, "Pubblica" is held back, so the photo is not lost', async (_case, button, sent) => {
    const held = gate();
    // Holds the upload's answer until the gate opens, then returns undefined so that `route` still
    // counts the upload and supplies its address. Other requests pass straight through.
    intercept = async ({ path }) => {
      if (path === '/api/admin/upload') await held.promise;
      return undefined;
    };
    imagePickerFake.willPick([{ uri: PNG_URI, mimeType: 'image/png' }]);
    const editor = await openEditor('/admin/news', route);
    await writeArticle();
    await press(button);
    // The request is recorded on arrival, before its answer, so this marks the moment when the
    // upload is surely under way. Checking the button earlier could catch the form before it had
    // started.
    await waitForServer(() => expect(editor.server.requests.some((r) => r.path === '/api/admin/upload')).toBe(true));
    expect(screen.getByTestId('news-save-button')).toBeDisabled();
    // Pressing anyway shows that the disabled button does not send an article lacking the photo,
    // and the later check of `writes()[0]` would expose a save that had merely been queued.
    await press('news-save-button');
    expect(editor.writes()).toEqual([]);

    held.open();
    await waitForServer(() => expect(screen.getByTestId('news-save-button')).toBeEnabled());
    await publish(editor);
    expect(editor.writes()[0].body).toMatchObject(sent);
  });

  test('a photo whose pick the system cut short is uploaded as the main photo when the form opens', async () => {
    // What the ended app left behind: a new article's main photo picker marked open, and its photo.
    await storage.setItem(MAIN_PHOTO_PICK_KEY, 'news:new');
    imagePickerFake.leavePending([{ uri: PNG_URI, mimeType: 'image/png' }]);
    const editor = await openEditor('/admin/news', route);
    await waitForServer(() => screen.getByTestId('news-image-preview'));
    expect(editor.toasts).toEqual([['Foto caricata', 'success']]);
    await writeArticle();
    await publish(editor);
    expect(editor.writes()[0].body).toMatchObject({ image_url: '/api/uploads/u1.png' });
  });

  test('a photo left by another photo control is not taken as the main photo', async () => {
    // A photo list's pick cut short: nothing marks the main photo's picker as open.
    imagePickerFake.leavePending([{ uri: PNG_URI, mimeType: 'image/png' }]);
    const editor = await openEditor('/admin/news', route);
    await writeArticle();
    await publish(editor);
    // Checked after publishing, so the form has had its whole life to pick up the waiting photo.
    // The zero shows it was not even uploaded, not just left out of the article.
    expect(uploads).toBe(0);
    expect(editor.writes()[0].body).toMatchObject({ image_url: '' });
  });

  test("the system ends the app while article 7's picker is open: a new article's form opened next does not take the photo", async () => {
    // The platform is replaced for as long as the picker is open and restored in `finally`, so a
    // failed expectation cannot leave later tests running as Android.
    const android = jest.replaceProperty(Platform, 'OS', 'android');
    try {
      // The picker never answers: the app is gone before it could.
      const picker = jest.requireMock<{ launchImageLibraryAsync: jest.Mock }>('expo-image-picker');
      // Replaces one call only; afterwards the picker fake answers as usual. A promise that never
      // settles keeps the form from reaching the code that follows a pick, so the mark stays in
      // the store as it would when the process dies.
      picker.launchImageLibraryAsync.mockImplementationOnce(() => new Promise(() => undefined));
      await openEditor('/admin/news?id=7', route);
      await waitForServer(() => expect(value('news-title-input')).toBe('Sagra delle castagne'));
      await press('news-image-pick-button');
      // Waits for any mark at all, since `expect.anything()` rejects just null and undefined.
      // Closing before the write had landed would leave the next form with no mark to respect.
      await waitForMark(expect.anything());
    } finally {
      android.restore();
    }
    // Takes the first form down while keeping the key-value store, which is what a restart
    // preserves. The photo is left pending only after this, so the first form cannot claim it. The
    // `afterEach` hook closes the second editor.
    await cleanup();
    await closeEditor();
    // The restarted app holds the photo picked meanwhile.
    imagePickerFake.leavePending([{ uri: PNG_URI, mimeType: 'image/png' }]);

    const other = await openEditor('/admin/news', route);
    await writeArticle();
    await publish(other);
    expect(uploads).toBe(0);
    expect(other.writes()[0].body).toMatchObject({ image_url: '' });
    // Declining the photo must not discard it: it stays pending so that article 7's own form can
    // still claim it.
    expect(imagePickerFake.pending).not.toBeNull();
  });

  // The mark names the form that opened the picker: `news:` followed by the article's id, or by
  // `new`. The two cases mirror each other, so neither a new article nor an existing one takes the
  // other's photo.
  test.each<[string, string, string]>([
    ["article 7's pick", 'news:7', '/admin/news'],
    ["a new article's pick", 'news:new', '/admin/news?id=7'],
  ])('%s, cut short, is left for its own form by another one', async (_label, mark, url) => {
    await storage.setItem(MAIN_PHOTO_PICK_KEY, mark);
    imagePickerFake.leavePending([{ uri: PNG_URI, mimeType: 'image/png' }]);
    const editor = await openEditor(url, route);
    // For article 7 this waits for the load to finish. Text typed earlier would be replaced by the
    // loaded article, as the test of a held-back load below shows.
    await waitForServer(() => expect(screen.getByTestId('news-save-button')).toBeEnabled());
    await writeArticle();
    await publish(editor);
    // Stated as a negative because the right value differs by case: a new article has no photo,
    // while article 7 keeps the one it already had.
    expect(editor.writes()[0].body).not.toHaveProperty('image_url', '/api/uploads/u1.png');
    expect(uploads).toBe(0);
    expect(await storage.getItem(MAIN_PHOTO_PICK_KEY, null)).toBe(mark);
    expect(imagePickerFake.pending).not.toBeNull();
  });

  test("article 7's pick, cut short, goes to article 7's form", async () => {
    await storage.setItem(MAIN_PHOTO_PICK_KEY, 'news:7');
    imagePickerFake.leavePending([{ uri: PNG_URI, mimeType: 'image/png' }]);
    const editor = await openEditor('/admin/news?id=7', route);
    await waitForServer(() => expect(editor.toasts).toEqual([['Foto caricata', 'success']]));
    await publish(editor);
    // The recovered photo replaces the article's own `sagra.jpg`. The mark must then be gone, or
    // the next opening of this form would look for a photo already used.
    expect(editor.writes()[0].body).toMatchObject({ image_url: '/api/uploads/u1.png' });
    expect(await storage.getItem(MAIN_PHOTO_PICK_KEY, null)).toBeNull();
  });

  // Neither mark can ever be matched to a usable form: one points to an article that answers 404,
  // the other is a bare `true` without an id. Clearing it keeps a dead pick from lingering in the
  // store.
  test.each<[string, unknown]>([
    ['an article the server no longer has', 'news:7'],
    ['a mark that names no form', true],
  ])('a pick kept for %s is dropped, not handed on', async (_label, mark) => {
    stored = article({ id: '7' });
    intercept = ({ path }) => (path === '/api/news/7' ? { status: 404, body: { detail: 'Notizia non trovata' } } : undefined);
    await storage.setItem(MAIN_PHOTO_PICK_KEY, mark);
    imagePickerFake.leavePending([{ uri: PNG_URI, mimeType: 'image/png' }]);
    await openEditor(mark === true ? '/admin/news' : '/admin/news?id=7', route);
    await waitForMark(null);
    expect(uploads).toBe(0);
  });

  test('a form left while its main photo uploads shows nothing afterwards', async () => {
    const held = gate();
    intercept = async ({ path }) => {
      if (path === '/api/admin/upload') await held.promise;
      return undefined;
    };
    imagePickerFake.willPick([{ uri: PNG_URI, mimeType: 'image/png' }]);
    const editor = await openEditor('/admin/news', route);
    await press('news-image-pick-button');
    await waitForServer(() => expect(editor.server.requests.some((r) => r.path === '/api/admin/upload')).toBe(true));
    await press('news-form-close');
    expect(editor.getPathname()).toBe('/');
    // The answer is released only after the form is gone, so the upload completes with nobody to
    // show it to. The success toast seen in the other photo tests must not appear over the next
    // screen.
    held.open();
    await waitForServer(() => expect(uploads).toBe(1));
    // The answer has reached the app once the server counted it and a moment of real I/O passed.
    await waitForServer(() => expect(editor.client.isFetching()).toBe(0));
    expect(editor.toasts).toEqual([]);
  });

  test('a finished pick of the main photo leaves no mark behind', async () => {
    const android = jest.replaceProperty(Platform, 'OS', 'android');
    try {
      imagePickerFake.willPick([{ uri: PNG_URI, mimeType: 'image/png' }]);
      await openEditor('/admin/news', route);
      await press('news-image-pick-button');
      await waitForServer(() => screen.getByTestId('news-image-preview'));
      expect(await storage.getItem(MAIN_PHOTO_PICK_KEY, null)).toBeNull();
    } finally {
      android.restore();
    }
  });
});

describe('editing an article', () => {
  // 10:00:45 UTC is shown as 11:00 local time, and the field has no seconds, so the untouched date
  // goes back as 10:00:00. Views are absent because 5 still equals the loaded count, and the
  // notify switch exists for new articles only.
  test('filled from the article; saving untouched resends the date at minute precision, not the views', async () => {
    const editor = await openEditor('/admin/news?id=7', route);
    await waitForServer(() => expect(value('news-title-input')).toBe('Sagra delle castagne'));
    expect(screen.getByText('Modifica notizia')).toBeOnTheScreen();
    expect(value('news-date-input')).toBe('05/03/2025 11:00');
    expect(value('news-views-input')).toBe('5');
    expect(screen.getByTestId('news-image-preview')).toBeOnTheScreen();
    expect(screen.queryByTestId('news-notify-switch')).toBeNull();

    await publish(editor);
    expect(editor.writes()).toEqual([
      {
        method: 'PUT',
        path: '/api/admin/news/7',
        body: {
          title: 'Sagra delle castagne',
          summary: 'In piazza domenica',
          body: 'Torna la **sagra**.',
          image_url: '/api/uploads/sagra.jpg',
          author: 'Lucia',
          justify: true,
          gallery: ['/api/uploads/g1.jpg'],
          created_at: '2025-03-05T10:00:00.000Z',
        },
      },
    ]);
  });

  test('a stale save keeps the typed title; "Ricarica" takes the server\'s summary and view count, and the count is not sent back', async () => {
    stored = article({ version: 2 });
    // Plays a server with version checks: a PUT is refused with 412 unless its `if-match` header
    // holds the current version in quotes. The version is read per request, so raising `stored` to
    // 3 makes the form's copy of version 2 stale.
    intercept = ({ method, path, headers }) =>
      method === 'PUT' && path === '/api/admin/news/7' && headers['if-match'] !== `"${stored.version}"`
        ? { status: 412, body: { detail: 'Modificato da un altro membro dello staff: ricarica per vedere la versione attuale' } }
        : undefined;
    const editor = await openEditor('/admin/news?id=7', route);
    await waitForServer(() => expect(value('news-title-input')).toBe('Sagra delle castagne'));
    await type('news-title-input', 'Sagra, si cambia piazza');
    stored = article({ summary: 'In piazza Nuova', views: 40, version: 3 });
    await press('news-save-button');
    await waitForServer(() => screen.getByTestId('news-form-stale'));
    expect(value('news-title-input')).toBe('Sagra, si cambia piazza');

    await press('news-form-reload');
    await waitForServer(() => expect(screen.getByText('Cambiati sul server: Sommario, Visite')).toBeOnTheScreen());
    // The reload merges field by field: the typed title stays, while the untouched summary and
    // views take the server's values. The count of 40 becomes the new point of comparison, so it
    // is not sent as if the user had entered it.
    expect([value('news-title-input'), value('news-summary-input'), value('news-views-input')]).toEqual([
      'Sagra, si cambia piazza',
      'In piazza Nuova',
      '40',
    ]);
    await publish(editor);
    const puts = editor.server.requests.filter((r) => r.method === 'PUT');
    // The first save carries the version loaded on opening, the second the one brought by the
    // reload. Had the form kept version 2, the second save would be refused as well.
    expect(puts.map((r) => r.headers['if-match'])).toEqual(['"2"', '"3"']);
    const body = JSON.parse(puts[1]!.body) as Record<string, unknown>;
    expect(body).toMatchObject({ title: 'Sagra, si cambia piazza', summary: 'In piazza Nuova' });
    expect(body).not.toHaveProperty('views');
  });

  test('a refetch and a view counted elsewhere do not replace what is being typed, nor the count saved', async () => {
    const editor = await openEditor('/admin/news?id=7', route);
    await waitForServer(() => expect(value('news-title-input')).toBe('Sagra delle castagne'));
    await type('news-title-input', 'Sagra rinviata');
    await type('news-date-input', '');

    stored = article({ title: 'Cambiato altrove', views: 8 });
    await act(() => editor.client.refetchQueries({ queryKey: ['news', '7'] }));
    // Changes the cached article directly, with no request, so the read count below stays at two:
    // the opening load and the refetch. If nothing is cached, the updater returns undefined and
    // the cache is left alone.
    await act(async () => {
      editor.client.setQueryData<NewsItem>(['news', '7'], (old) => old && { ...old, views: 9 });
    });
    expect(editor.reads('/api/news/7')).toBe(2);
    expect(value('news-title-input')).toBe('Sagra rinviata');
    expect(value('news-views-input')).toBe('5');

    await publish(editor);
    const sent = editor.writes()[0].body as Record<string, unknown>;
    expect(sent.title).toBe('Sagra rinviata');
    // Untouched views stay off the wire, so the server's newer count survives; no date was left to send.
    expect(sent).not.toHaveProperty('views');
    expect(sent).not.toHaveProperty('created_at');
  });

  test('an older copy in the cache gives way to the fresh article while nothing was typed', async () => {
    // Seeds the cache with an outdated copy, which the form may show until the server answers.
    // Nothing has been typed, so the fresh article may replace it entirely, unlike in the previous
    // test.
    const editor = await openEditor('/admin/news?id=7', route, [
      [['news', '7'], article({ title: 'Titolo vecchio', views: 3 })],
    ]);
    await waitForServer(() => expect(value('news-title-input')).toBe('Sagra delle castagne'));
    expect(value('news-views-input')).toBe('5');
    await publish(editor);
    const sent = editor.writes()[0].body as Record<string, unknown>;
    expect(sent.title).toBe('Sagra delle castagne');
    // The count compared is the fresh article's, so the untouched field stays off the wire.
    expect(sent).not.toHaveProperty('views');
  });

  test('a changed count is sent; cleared, it sends 0', async () => {
    const editor = await openEditor('/admin/news?id=7', route);
    await waitForServer(() => expect(value('news-views-input')).toBe('5'));
    // An empty field counts as 0, and 0 differs from the loaded 5, so the value is sent instead of
    // being taken for untouched.
    await type('news-views-input', '');
    await publish(editor);
    expect(editor.writes()[0].body).toMatchObject({ views: 0 });
  });

  test('while the article loads, "Pubblica" is held back instead of replacing it with a blank one', async () => {
    const held = gate();
    intercept = async ({ method, path }) => {
      if (method === 'GET' && path === '/api/news/7') await held.promise;
      return undefined;
    };
    const editor = await openEditor('/admin/news?id=7', route);
    await writeArticle();
    expect(screen.getByTestId('news-save-button')).toBeDisabled();
    await press('news-save-button');
    held.open();
    await waitForServer(() => expect(value('news-title-input')).toBe('Sagra delle castagne'));
    expect(screen.getByTestId('news-save-button')).toBeEnabled();
    // The press made during the load must not be remembered: once the article has arrived and the
    // button works again, still nothing has been sent.
    expect(editor.writes()).toEqual([]);
  });

  test('a failed load shows the error with "Riprova", which loads it; a missing article is "not found"', async () => {
    // Read anew on each request, so setting it to undefined before pressing retry repairs the
    // server: the request then falls through to `route` and gets the stored article.
    let answer: LocalReply | undefined = { status: 500, body: { detail: 'Guasto' } };
    intercept = ({ method, path }) => (method === 'GET' && path === '/api/news/7' ? answer : undefined);
    const editor = await openEditor('/admin/news?id=7', route);
    await waitForServer(() => screen.getByTestId('news-form-error'));
    expect(screen.getByText('Impossibile caricare la notizia')).toBeOnTheScreen();
    expect(screen.getByTestId('news-save-button')).toBeDisabled();
    answer = undefined;
    await press('news-form-retry');
    await waitForServer(() => expect(value('news-title-input')).toBe('Sagra delle castagne'));
    expect(screen.queryByTestId('news-form-error')).toBeNull();
    expect(editor.writes()).toEqual([]);
  });

  // `route` knows article 7 alone, so this id goes unanswered by it. A missing article is kept
  // apart from a failed load: asking again would not help, so there is no retry, and saving must
  // not write anything.
  test('an article the server does not have is "not found", with no retry and no save', async () => {
    const editor = await openEditor('/admin/news?id=404', route);
    await waitForServer(() => screen.getByTestId('news-form-missing'));
    expect(screen.getByText('Notizia non trovata')).toBeOnTheScreen();
    expect(screen.queryByTestId('news-form-retry')).toBeNull();
    await press('news-save-button');
    expect(editor.writes()).toEqual([]);
  });
});
