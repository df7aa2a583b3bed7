/*
 * Runs the three station pages through their real routes against a local server. The server
 * answers from the shared `info` variable: an object is served as the station info, null becomes a
 * 503. A test therefore sets `info` before it opens a page, and can change it later to alter the
 * next answer. Shared cases run over a table of pages, while failures, slow loads and galleries
 * are tested page by page.
 */
import { QueryClient } from '@tanstack/react-query';
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import type { StationInfo } from '@orlavento/contract';
import CreditiRoute from '../../../routes/crediti';
import GruppoRoute from '../../../routes/gruppo';
import InfoRoute from '../../../routes/info';
import { startLocalApi, type LocalApi } from '../../../test/localApi';
import { renderScreens } from '../../../test/screens';
import { waitForServer } from '../../../test/serverWait';

/**
 * Null makes the server fail; an empty object is a good answer with every field missing.
 */
let info: Partial<StationInfo> | null;
let server: LocalApi;

beforeEach(async () => {
  // Reset before each test, so neither a failure nor a text carries over to the next one.
  info = {};
  server = await startLocalApi(({ path }) => {
    if (path !== '/api/info') return undefined;
    // Read at each request, not when the server starts, which is why a test can swap the answer
    // while a page is open.
    return info ? { body: info } : { status: 503, body: { detail: 'Servizio non disponibile' } };
  });
});

afterEach(async () => {
  await server.close();
});

async function open(path: string) {
  // A new client for each opening starts with an empty cache. Without retries a 503 becomes an
  // error at once, instead of after the library's repeated attempts.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return renderScreens(client, { info: InfoRoute, gruppo: GruppoRoute, crediti: CreditiRoute }, path);
}

/**
 * The style may be nested arrays, so it is flattened before the alignment is read.
 */
const justified = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style as TextStyle).textAlign === 'justify';

type Page = [
  path: string,
  textID: string,
  field: keyof StationInfo,
  flag: keyof StationInfo,
  fallback: string,
];
/**
 * The first segment of each path is also the prefix of that page's test ids.
 */
const PAGES: Page[] = [
  ['/info', 'info-about-text', 'about', 'about_justify', 'Presto qui la nostra storia.'],
  ['/gruppo', 'gruppo-text', 'group_text', 'group_justify', 'Presto qui la presentazione del gruppo.'],
  ['/crediti', 'crediti-text', 'credits_text', 'credits_justify', 'Presto qui crediti e assistenza.'],
];

describe.each(PAGES)('%s', (path, textID, field, flag, fallback) => {
  test('draws the staff text, justified when its flag says so', async () => {
    // Computed keys let one test body fill a different text and flag for each page.
    info = { [field]: 'Una radio di **comunità**.', [flag]: true };
    await open(path);
    await waitForServer(() => screen.getByTestId(textID));
    // The asterisks are gone: the bold marks are drawn as style, not as characters.
    expect(screen.getByTestId(textID)).toHaveTextContent('Una radio di comunità.');
    expect(justified(textID)).toBe(true);
  });

  test.each<[string, Partial<StationInfo>]>([
    ['empty', { [field]: '' }],
    ['missing', {}],
    ['only blanks', { [field]: '  \n ' }],
  ])('a text that is %s shows the fallback, not justified without the flag', async (_, fields) => {
    info = fields;
    await open(path);
    // The text element is absent while the spinner shows, so finding it means the load has ended.
    await waitForServer(() => screen.getByTestId(textID));
    expect(screen.getByTestId(textID)).toHaveTextContent(fallback);
    expect(justified(textID)).toBe(false);
  });

  test('the close button of a page opened directly shows the live screen', async () => {
    const rendered = await open(path);
    await waitForServer(() => screen.getByTestId(textID));
    // Dropping the slash gives the id: "/info" becomes "info-close-button".
    await fireEvent.press(screen.getByTestId(`${path.slice(1)}-close-button`));
    // No page lies beneath this one on the stack, so closing has to lead to the root.
    expect(rendered.getPathname()).toBe('/');
  });
});

describe('backend unreachable', () => {
  beforeEach(() => {
    // Runs after the outer setup, so it replaces the empty object set there.
    info = null;
  });

  test('"/info" shows the error view, and "Riprova" loads the page', async () => {
    await open('/info');
    await waitForServer(() => screen.getByTestId('info-error'));
    expect(screen.getByText('Impossibile caricare le informazioni')).toBeTruthy();
    expect(screen.queryByTestId('info-about-text')).toBeNull();
    // Set before the press, or the retry would meet the same 503.
    info = { about: 'La nostra storia' };
    await fireEvent.press(screen.getByTestId('info-retry-button'));
    await waitForServer(() => expect(screen.getByTestId('info-about-text')).toHaveTextContent('La nostra storia'));
    expect(screen.queryByTestId('info-error')).toBeNull();
  });

  test('"/gruppo" shows the logo and the fallback, with no sign of the failure', async () => {
    await open('/gruppo');
    await waitForServer(() =>
      expect(screen.getByTestId('gruppo-text')).toHaveTextContent('Presto qui la presentazione del gruppo.'),
    );
    expect(screen.getByTestId('gruppo-logo').props.accessibilityLabel).toBe('Logo Telmara');
    // Without data the gallery is not rendered at all.
    expect(screen.queryByTestId('gruppo-gallery')).toBeNull();
  });

  test('"/crediti" shows its fallback', async () => {
    await open('/crediti');
    await waitForServer(() =>
      expect(screen.getByTestId('crediti-text')).toHaveTextContent('Presto qui crediti e assistenza.'),
    );
  });
});

test('the group logo shows while the station info is still loading', async () => {
  server.close();
  // A promise that never settles holds the query in its pending state for the whole test.
  // Assigning it to `server` lets the common teardown close this one.
  server = await startLocalApi(() => new Promise(() => undefined));
  await open('/gruppo');
  expect(await waitForServer(() => screen.getByTestId('gruppo-logo'))).toBeTruthy();
  // The missing text shows that the page is still pending, so the logo did not wait for the
  // answer.
  expect(screen.queryByTestId('gruppo-text')).toBeNull();
});

test.each<[string, keyof StationInfo, string]>([
  ['/info', 'about_images', 'info-gallery'],
  ['/gruppo', 'group_images', 'gruppo-gallery'],
])('%s: a gallery only when its list has pictures', async (path, field, galleryID) => {
  info = { [field]: [] };
  const first = await open(path);
  // Only once the text is drawn does a missing gallery say something about the empty list.
  await waitForServer(() => screen.getByTestId(path === '/info' ? 'info-about-text' : 'gruppo-text'));
  expect(screen.queryByTestId(galleryID)).toBeNull();
  // The first page must go, or its elements could be found by the second half of the test.
  await first.unmount();

  // One backend path and one full address, the two forms a picture can take.
  info = { [field]: ['/api/uploads/a.jpg', 'https://cdn.example/b.jpg'] };
  await open(path);
  expect(await waitForServer(() => screen.getByTestId(galleryID))).toBeTruthy();
});
