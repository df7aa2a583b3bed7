/*
 * Runs the info editor against a small in-memory server and checks what is drawn and what is sent.
 * The route function answers from documentOnServer, while a test can set intercept to delay or
 * fail a request before the normal answer. openLoaded waits until the form is filled, and save
 * presses the button, waits for the editor to close and returns the body that was sent. The first
 * tests use a document without a version, which the server accepts unchecked; the last group adds
 * versions and covers kept copies, refusals and reloads.
 */
import { act, screen} from '@testing-library/react-native';

import { gate, type LocalReply, type LocalRequest } from '../../../../test/localApi';
import { imagePickerFake } from '../../../../test/mocks/imagePicker';
import { closeEditor, openEditor, PNG_URI, press, type, type Editor } from './helpers/editorHarness';
import { waitForServer } from '../../../../test/serverWait';

/** A stored document as an older server version may have left it: no r2_enabled, an extra field. */
const storedDocument = (): Record<string, unknown> => ({
  about: 'Radio di **Torravelle**',
  about_justify: true,
  about_images: ['/api/uploads/a1.jpg'],
  group_text: 'Il gruppo',
  group_justify: false,
  group_images: [],
  credits_text: 'Fatto in casa',
  credits_justify: false,
  ticker_text: 'Benvenuti',
  tv_ticker_text: '',
  r2_title: 'Radio Quarzana',
  r2_stream_url: 'https://quarzana.example/radio.mp3',
  r2_images: ['/api/uploads/cover-old.jpg'],
  email: 'redazione@orlavento.example',
  phone: '+39 0000 1111',
  whatsapp: '+39 333 0000000',
  website: 'https://orlavento.example',
  facebook: '',
  instagram: '',
  address: 'Via del Porto 1, Torravelle',
  // privacy_url missing: the form starts it as an empty text.
  legacy_banner: { text: 'Estate 2024', until: '2024-09-01' },
});

const STALE = 'Modificato da un altro membro dello staff: ricarica per vedere la versione attuale';

/**
 * These three are shared by the route and the tests and set anew before each test, so one test's
 * edits do not reach the next.
 */
let documentOnServer: Record<string, unknown>;
let uploads: number;
/**
 * Runs ahead of the normal routes. A reply ends the request; undefined lets it go on, which also
 * allows a test merely to wait here.
 */
let intercept: (request: LocalRequest) => Promise<LocalReply | undefined> | LocalReply | undefined;

async function route(request: LocalRequest): Promise<LocalReply | undefined> {
  // Awaited first, so a gate held in intercept delays the normal answer too, and that answer then
  // reads the document as it is after the wait.
  const early = await intercept(request);
  if (early) return early;
  const { method, path } = request;
  if (method === 'GET' && path === '/api/info') return { body: documentOnServer };
  if (method === 'PUT' && path === '/api/admin/info') {
    // As the server does once the document has a version: a save from an older one is refused.
    const current = documentOnServer.version;
    // A document without a numeric version is neither checked nor replaced: the PUT just echoes
    // its body, and later reads still give the old document.
    if (typeof current === 'number') {
      // The header must be the version in double quotes: for version 3 the match is "3" with its
      // quotes, not a bare 3.
      if (request.headers['if-match'] !== `"${current}"`) return { status: 412, body: { detail: STALE } };
      // The stored version is raised by one and overrides the version in the sent body, so a save
      // from 3 leaves 4.
      documentOnServer = { ...JSON.parse(request.body), version: current + 1 };
    }
    return { body: JSON.parse(request.body) };
  }
  if (method === 'POST' && path === '/api/admin/upload') {
    // Counts up from 1, so the addresses tell the order of uploads: the third is u3.png.
    uploads += 1;
    return { body: { url: `/api/uploads/u${uploads}.png` } };
  }
  return undefined;
}

beforeEach(() => {
  documentOnServer = storedDocument();
  uploads = 0;
  // Back to answering nothing, so the normal routes apply unless a test sets its own.
  intercept = () => undefined;
});
afterEach(closeEditor);

/**
 * Reads the value at the moment of the call, so it can be repeated inside a wait.
 */
const value = (testID: string) => screen.getByTestId(testID).props.value as string;

async function openLoaded(): Promise<Editor> {
  const editor = await openEditor('/admin/info', route);
  // This title comes from the stored document, so seeing it proves the form has been filled. Tests
  // in which the load is held or fails open the editor directly instead.
  await waitForServer(() => expect(value('info-r2-title-input')).toBe('Radio Quarzana'));
  return editor;
}

async function save(editor: Editor): Promise<Record<string, unknown>> {
  await press('info-save-button');
  // The editor returns to the start page after a successful save, so the path tells that the
  // answer has been handled.
  await waitForServer(() => expect(editor.getPathname()).toBe('/'));
  // Takes the first write, so it suits tests in which no earlier save was sent.
  const [write] = editor.writes();
  expect(write).toMatchObject({ method: 'PUT', path: '/api/admin/info' });
  return write.body as Record<string, unknown>;
}

test('the whole document goes back: unknown fields unchanged, tickers exactly as typed, cleared contacts empty', async () => {
  const editor = await openLoaded();
  expect(value('info-about-input')).toBe('Radio di **Torravelle**');
  expect(value('info-privacy-input')).toBe('');

  await type('info-ticker-input', '  Prima riga\nSeconda riga  \n');
  await type('info-email-input', '');
  await type('info-r2-title-input', 'Radio Quarzana FM');
  const sent = await save(editor);

  // Spreading a new stored document shows that untouched keys, legacy_banner among them, come back
  // equal. privacy_url is the one key added, as an empty text.
  expect(sent).toEqual({
    ...storedDocument(),
    privacy_url: '',
    ticker_text: '  Prima riga\nSeconda riga  \n',
    email: '',
    r2_title: 'Radio Quarzana FM',
  });
  // Asked separately because toEqual treats a key with the value undefined like a missing one.
  expect(sent).not.toHaveProperty('r2_enabled');
  expect(editor.toasts).toEqual([['Informazioni salvate', 'success']]);
  // The listener screens' entry is fetched again.
  await waitForServer(() => expect(editor.reads('/api/info')).toBe(2));
});

test('an http stream address is warned of under its field, and still sent: the server decides', async () => {
  const editor = await openLoaded();
  const warning = () => screen.queryByTestId('info-r2-stream-warning');
  // The stored address is https, so the form opens without the warning.
  expect(warning()).toBeNull();
  await type('info-r2-stream-input', 'http://192.168.1.20:8000/quarzana.mp3');
  expect(warning()).toHaveTextContent("Usa un indirizzo https: l'app non riproduce flussi http");
  // An address without a scheme is not plain http, so the warning goes away.
  await type('info-r2-stream-input', '/listen/radio_quarzana/radio.mp3');
  expect(warning()).toBeNull();
  await type('info-r2-stream-input', 'http://192.168.1.20:8000/quarzana.mp3');
  expect((await save(editor)).r2_stream_url).toBe('http://192.168.1.20:8000/quarzana.mp3');
});

// Covers the three states of the flag: untouched it stays absent, one tap gives false, and a
// second gives true instead of going back to absent.
test.each([
  [0, undefined],
  [1, false],
  [2, true],
])('a document without r2_enabled shows it ticked; after %i taps it is sent as %p', async (taps, sent) => {
  const editor = await openLoaded();
  expect(screen.getByTestId('info-r2-enabled')).toBeChecked();
  for (let i = 0; i < taps; i += 1) await press('info-r2-enabled');
  // Only the single tap ends unticked; with none or two the box is ticked.
  if (sent === false) expect(screen.getByTestId('info-r2-enabled')).not.toBeChecked();
  const body = await save(editor);
  expect(body.r2_enabled).toBe(sent);
});

test('the cover keeps only the last photo: three added leave the third; removing it leaves none', async () => {
  imagePickerFake.willPick([{ uri: PNG_URI }, { uri: PNG_URI }, { uri: PNG_URI }]);
  const editor = await openLoaded();
  await press('info-r2-cover-add-button');
  // The stored cover already draws item 0, so the wait is on the number of uploads; the item alone
  // would not show that the new photos are in.
  await waitForServer(() => expect(uploads).toBe(3));
  await waitForServer(() => screen.getByTestId('info-r2-cover-item-0'));
  expect(screen.queryByTestId('info-r2-cover-item-1')).toBeNull();
  // Save is enabled again only when no upload is reported as running, so the body is read after
  // the last photo has settled.
  await waitForServer(() => expect(screen.getByTestId('info-save-button')).toBeEnabled());
  const body = await save(editor);
  expect(body.r2_images).toEqual(['/api/uploads/u3.png']);
});

test('removing the cover sends an empty list', async () => {
  const editor = await openLoaded();
  await press('info-r2-cover-remove-0');
  const body = await save(editor);
  // The key is still sent, with an empty list, so the server learns that the cover was removed.
  expect(body.r2_images).toEqual([]);
});

test('filled once: a refetch with another document does not replace what is being typed', async () => {
  const editor = await openLoaded();
  await type('info-phone-input', '+39 0000 2222');
  // Changes one field that was typed in and one that was not, to show that neither is replaced.
  documentOnServer = { ...storedDocument(), phone: 'cambiato altrove', ticker_text: 'Altro' };
  // Wrapped in act so that the updates caused by the refetch are applied before the values are
  // read.
  await act(() => editor.client.refetchQueries({ queryKey: ['info'] }));
  // The second read proves that the changed document really arrived; without it the unchanged
  // fields would prove nothing.
  expect(editor.reads('/api/info')).toBe(2);
  expect(value('info-phone-input')).toBe('+39 0000 2222');
  expect(value('info-ticker-input')).toBe('Benvenuti');
});

test('an older copy in the cache gives way to the fresh answer while nothing was typed', async () => {
  // Left by the listener screens hours ago; the web panel has changed the document since.
  const old = { ...storedDocument(), phone: '+39 vecchio', ticker_text: 'Vecchio' };
  // The third argument puts an entry in the query cache before the editor opens, as a key and its
  // data.
  const editor = await openEditor('/admin/info', route, [[['info'], old]]);
  await waitForServer(() => expect(value('info-ticker-input')).toBe('Benvenuti'));
  expect(value('info-phone-input')).toBe('+39 0000 1111');
  // The save shows that the record behind the fields was replaced too, not only what is drawn.
  const body = await save(editor);
  expect(body).toMatchObject({ phone: '+39 0000 1111', ticker_text: 'Benvenuti' });
});

test('a document that never loaded cannot be saved over the station pages; "Riprova" loads it', async () => {
  let fail = true;
  // Reads fail on each request, so clearing the flag later lets the retry through to the normal
  // route.
  intercept = ({ method, path }) =>
    fail && method === 'GET' && path === '/api/info' ? { status: 503, body: { detail: 'Non disponibile' } } : undefined;
  const editor = await openEditor('/admin/info', route);
  await waitForServer(() => screen.getByTestId('info-form-error'));
  expect(screen.getByText('Impossibile caricare le informazioni')).toBeOnTheScreen();
  expect(screen.getByTestId('info-save-button')).toBeDisabled();
  // Pressed although disabled, to show that no write leaves the form.
  await press('info-save-button');
  expect(editor.writes()).toEqual([]);

  fail = false;
  await press('info-form-retry');
  await waitForServer(() => expect(value('info-r2-title-input')).toBe('Radio Quarzana'));
  expect(screen.queryByTestId('info-form-error')).toBeNull();
  expect(screen.getByTestId('info-save-button')).toBeEnabled();
});

test('a spinner stands in for the form while the document first loads', async () => {
  const held = gate();
  intercept = async ({ method, path }) => {
    if (method === 'GET' && path === '/api/info') await held.promise;
    return undefined;
  };
  await openEditor('/admin/info', route);
  // Nothing is cached and the answer is held, so there is no document to draw and the footer is
  // absent as well.
  expect(screen.getByTestId('info-form-loading')).toBeOnTheScreen();
  expect(screen.queryByTestId('info-save-button')).toBeNull();
  held.open();
  await waitForServer(() => screen.getByTestId('info-save-button'));
  expect(screen.queryByTestId('info-form-loading')).toBeNull();
});

// One case for each kind of part that uploads: a gallery and a formatted text.
test.each([
  ['the home photo list', 'info-about-gallery-add-button', 'about_images'],
  ['a photo in the credits text', 'info-credits-image-button', 'credits_text'],
])('while %s uploads, "Salva" is held back', async (_case, button, field) => {
  const held = gate();
  intercept = async ({ path }) => {
    if (path === '/api/admin/upload') await held.promise;
    return undefined;
  };
  imagePickerFake.willPick([{ uri: PNG_URI }]);
  const editor = await openLoaded();
  await press(button);
  // Waits until the upload has reached the server; otherwise the button could be checked before
  // the upload had begun.
  await waitForServer(() => expect(editor.server.requests.some((r) => r.path === '/api/admin/upload')).toBe(true));
  expect(screen.getByTestId('info-save-button')).toBeDisabled();
  await press('info-save-button');
  expect(editor.writes()).toEqual([]);
  held.open();
  await waitForServer(() => expect(screen.getByTestId('info-save-button')).toBeEnabled());
  const body = await save(editor);
  // Turned into text first because one field is a list of addresses and the other a string that
  // contains the address.
  expect(JSON.stringify(body[field])).toContain('/api/uploads/u1.png');
});

test('a refused save shows the backend text and keeps the edits', async () => {
  intercept = ({ method }) => (method === 'PUT' ? { status: 401, body: { detail: 'Sessione scaduta' } } : undefined);
  const editor = await openLoaded();
  await type('info-address-input', 'Piazza Grande 2');
  await press('info-save-button');
  // This refusal appears as an error toast, unlike a version refusal, which is shown in the form
  // without one.
  await waitForServer(() => expect(editor.toasts).toEqual([['Sessione scaduta', 'error']]));
  expect(editor.getPathname()).toBe('/admin/info');
  expect(value('info-address-input')).toBe('Piazza Grande 2');
});

test('labels and keyboards of the contact fields', async () => {
  await openLoaded();
  const input = (id: string) => screen.getByTestId(id).props;
  expect(input('info-email-input')).toMatchObject({ keyboardType: 'email-address', autoCapitalize: 'none' });
  expect(input('info-phone-input')).toMatchObject({ keyboardType: 'phone-pad' });
  expect(input('info-whatsapp-input')).toMatchObject({ keyboardType: 'phone-pad' });
  for (const id of ['info-website-input', 'info-facebook-input', 'info-instagram-input', 'info-privacy-input', 'info-r2-stream-input']) {
    expect(input(id)).toMatchObject({ keyboardType: 'url', autoCapitalize: 'none' });
  }
  // Field labels are drawn in capitals while section titles keep their own spelling, so the
  // expected texts differ from the tables for labels only.
  expect(screen.getByText('WHATSAPP (NUMERO CON PREFISSO, ES. +39...)')).toBeOnTheScreen();
  expect(screen.getByText('SECONDA RADIO (menu in alto)')).toBeOnTheScreen();
  expect(screen.getByText('HOME – CHI SIAMO')).toBeOnTheScreen();
});


describe('with versions', () => {
  // Lists the header of all PUT requests in order, refused ones included, which shows the version
  // behind each attempt.
  const ifMatches = (editor: Editor) => editor.server.requests.filter((r) => r.method === 'PUT').map((r) => r.headers['if-match']);

  test('the copy kept on the device draws the form while the fresh one loads; Save stays off until it came', async () => {
    const held = gate();
    intercept = async ({ method, path }) => {
      if (method === 'GET' && path === '/api/info') await held.promise;
      return undefined;
    };
    documentOnServer = { ...storedDocument(), version: 8 };
    const kept = { ...storedDocument(), ticker_text: 'Di una settimana fa', version: 6 };
    const editor = await openEditor('/admin/info', route, [[['info'], kept]]);
    // The kept copy gives the form something to draw, so no spinner appears even though the
    // request is still held.
    expect(screen.queryByTestId('info-form-loading')).toBeNull();
    expect(value('info-ticker-input')).toBe('Di una settimana fa');
    expect(screen.getByTestId('info-save-button')).toBeDisabled();
    await press('info-save-button');
    expect(editor.writes()).toEqual([]);
    held.open();
    // Nothing was typed, so the fresh document takes the place of the kept one, and its version
    // with it.
    await waitForServer(() => expect(value('info-ticker-input')).toBe('Benvenuti'));
    expect(screen.getByTestId('info-save-button')).toBeEnabled();
    await save(editor);
    // The save names version 8 and not the kept copy's 6, because the form was filled again.
    expect(ifMatches(editor)).toEqual(['"8"']);
  });

  test('edits begun on the kept copy are not written over the newer document: the save names the old version and is refused', async () => {
    const held = gate();
    intercept = async ({ method, path }) => {
      if (method === 'GET' && path === '/api/info') await held.promise;
      return undefined;
    };
    documentOnServer = { ...storedDocument(), ticker_text: 'Cambiato da Marco', version: 8 };
    const editor = await openEditor('/admin/info', route, [[['info'], { ...storedDocument(), version: 6 }]]);
    // Typed while the answer is still held, so the form is already edited when version 8 arrives
    // and stays based on version 6.
    await type('info-phone-input', '+39 0000 9999');
    held.open();
    // The enabled button is the sign that the fresh copy is in.
    await waitForServer(() => expect(screen.getByTestId('info-save-button')).toBeEnabled());
    // What was typed stays; the fresh copy does not wipe it.
    expect(value('info-phone-input')).toBe('+39 0000 9999');
    await press('info-save-button');
    await waitForServer(() => screen.getByTestId('info-form-stale'));
    expect(ifMatches(editor)).toEqual(['"6"']);
    // The refused request left the stored document as it was.
    expect(documentOnServer.ticker_text).toBe('Cambiato da Marco');
  });

  test('a refused save keeps the text and shows the detail; "Ricarica" brings the fields the server changed and keeps the touched ones', async () => {
    documentOnServer = { ...storedDocument(), version: 3 };
    const editor = await openLoaded();
    await type('info-phone-input', '+39 0000 7777');
    await type('info-ticker-input', 'Il mio testo');
    // Meanwhile another member of the staff saves the ticker and the address.
    documentOnServer = { ...storedDocument(), ticker_text: 'Il suo testo', address: 'Piazza Nuova 3', version: 4 };

    await press('info-save-button');
    await waitForServer(() => screen.getByTestId('info-form-stale'));
    expect(screen.getByText(STALE)).toBeOnTheScreen();
    expect(editor.toasts).toEqual([]);
    expect(editor.getPathname()).toBe('/admin/info');
    expect([value('info-phone-input'), value('info-ticker-input')]).toEqual(['+39 0000 7777', 'Il mio testo']);
    // Sending the same version again would be refused again, so the button stays off until a
    // reload.
    expect(screen.getByTestId('info-save-button')).toBeDisabled();

    await press('info-form-reload');
    await waitForServer(() => screen.getByTestId('info-form-server-changes'));
    // Names what differs between versions 3 and 4, in screen order. The ticker is listed although
    // the typed text is kept, and the phone is not, since only this form changed it.
    expect(screen.getByText('Cambiati sul server: Testo scorrevole (Diretta), Indirizzo')).toBeOnTheScreen();
    expect(screen.queryByTestId('info-form-stale')).toBeNull();
    // Touched on both sides: the staff member's own text stays; untouched: the server's.
    expect(value('info-ticker-input')).toBe('Il mio testo');
    expect(value('info-phone-input')).toBe('+39 0000 7777');
    expect(value('info-address-input')).toBe('Piazza Nuova 3');

    await press('info-save-button');
    await waitForServer(() => expect(editor.getPathname()).toBe('/'));
    // The first attempt was based on version 3 and refused; after the reload the form counts as
    // based on 4, so the second goes through.
    expect(ifMatches(editor)).toEqual(['"3"', '"4"']);
    // Both sides' changes are in the stored document, and the accepted save has raised the version
    // from 4 to 5.
    expect(documentOnServer).toMatchObject({ ticker_text: 'Il mio testo', phone: '+39 0000 7777', address: 'Piazza Nuova 3', version: 5 });
  });
});
