/*
 * Runs the article page, opened from the list or straight from its address, against a local
 * server. Requests pass through newsRoute, where a test's intercept may hold or answer them before
 * the stored articles are used; a view POST changes those articles, so later reads return the new
 * total. Gates fix the order of answers, and the checks then look at the screen, the server's
 * request list or the log of the app's own fetches. The server and its data are rebuilt before
 * each test, while the query client exists only once openApp has run.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

import { API_ORIGIN, NEWS_FALLBACK, STATION_WEBSITE } from '../../../backend/config';
import { queryKeys } from '../../../backend/queries';
import type { NewsItem } from '@orlavento/contract';
import NotizieRoute from '../../../routes/(tabs)/notizie';
import NewsArticleRoute from '../../../routes/news/[id]';
import {
  gate,
  startLocalApi,
  type LocalApi,
  type LocalReply,
  type LocalRequest,
} from '../../../test/localApi';
import { logFetches } from '../../../test/fetchLog';
import { shareFake } from '../../../test/mocks/share';
import { renderScreens } from '../../../test/screens';
import { waitForServer } from '../../../test/serverWait';

/**
 * A complete article with 5 views and no gallery. The extra fields are spread last, so an explicit
 * undefined also wins: article 8 really has no views.
 */
const article = (id: string, extra: Partial<NewsItem> = {}): NewsItem => ({
  id,
  title: `Titolo ${id}`,
  summary: `Sommario ${id}`,
  body: `Corpo dell'articolo ${id}`,
  image_url: `/api/uploads/${id}.jpg`,
  author: 'Redazione',
  justify: false,
  gallery: [],
  views: 5,
  created_at: '2025-03-05T10:00:00',
  ...extra,
});

/** The station's news as the server keeps it: a POST to /view adds one. */
let stored: Map<string, NewsItem>;
/**
 * With null, /api/info answers 500. Any string, even an empty one, goes out as a normal answer.
 */
let website: string | null;
/** Lets a test hold or refuse a request before the stored answer goes out. */
let intercept: (request: LocalRequest) => Promise<LocalReply | undefined> | LocalReply | undefined;
/**
 * Started afresh for each test, so its request list begins empty and the counts below need no
 * reset.
 */
let server: LocalApi;
let client: QueryClient;

/**
 * The intercept is awaited before the stored data is read. A request held at a gate therefore gets
 * the values of the moment the gate opens, not those of its arrival. Returning undefined means
 * that no route here matches.
 */
async function newsRoute(request: LocalRequest): Promise<LocalReply | undefined> {
  const early = await intercept(request);
  if (early) return early;
  const { method, path } = request;
  if (method === 'GET' && path === '/api/news') return { body: [...stored.values()] };
  if (method === 'GET' && path === '/api/info') {
    return website === null ? { status: 500, body: { detail: 'Guasto' } } : { body: { website } };
  }
  // Group 1 is the id and group 2 is set only for a count: '/api/news/7/view' gives '7' and
  // '/view', while '/api/news/7' gives '7' and undefined.
  const item = /^\/api\/news\/([^/]+)(\/view)?$/.exec(path);
  const found = item ? stored.get(decodeURIComponent(item[1])) : undefined;
  if (!item || !found) return undefined;
  if (method === 'GET' && !item[2]) return { body: found };
  if (method === 'POST' && item[2]) {
    // Writes into the stored object itself, so the list and the article both carry the new total
    // afterwards: 5 becomes 6, and missing views become 1.
    found.views = (found.views ?? 0) + 1;
    return { body: { views: found.views } };
  }
  return undefined;
}

beforeEach(async () => {
  // New objects for each test, because counting writes into them. Article 8 is the sparse one: no
  // views, summary or main picture, but one gallery picture.
  stored = new Map([
    ['7', article('7')],
    ['8', article('8', { views: undefined, summary: '', image_url: '', gallery: ['/api/uploads/g1.jpg'] })],
  ]);
  website = 'https://orlavento.example';
  // Must be a function before the first request arrives, since newsRoute calls it without a check.
  intercept = () => undefined;
  server = await startLocalApi(newsRoute);
});

afterEach(async () => {
  // Drops the cached queries so that nothing from one test reaches the next. No client exists if
  // the first test stops before openApp, hence the optional call.
  client?.clear();
  await server.close();
});

/**
 * Counts requests that have reached the server, which happens a little after the app sends them,
 * so a new one has to be awaited. The path must match exactly: '/api/news' does not include reads
 * of '/api/news/7'.
 */
const count = (method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.path === path).length;

async function openApp(initialUrl: string) {
  // Without retries a refused read settles at once and the request counts stay exact. The client
  // is kept outside so that a test can look into its cache and afterEach can clear it.
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return renderScreens(
    client,
    {
      notizie: NotizieRoute,
      'news/[id]': NewsArticleRoute,
    },
    initialUrl,
  );
}

/**
 * Gives the exact string, such as '5 visite'. It throws while the article is not drawn, so a first
 * read needs waitForServer around it or an earlier wait for the title.
 */
const viewsText = () => within(screen.getByTestId('news-detail-views')).getByText(/visite$/).props.children;

/**
 * Recognises a drawn picture by its source being an array and returns the address of the first
 * entry. A missing picture fails with the testID in the message.
 */
function pictureIn(testID: string): string {
  const [picture] = screen
    .getByTestId(testID)
    .queryAll((node: TestInstance) => Array.isArray((node.props as { source?: unknown }).source));
  if (!picture) throw new Error(`no picture in ${testID}`);
  return (picture.props.source as { uri: string }[])[0].uri;
}

describe('view count', () => {
  test('counted once on opening: the page takes the new total at once and the list reloads', async () => {
    // Two gates separate the two ways a new total could reach the page: the answer to the count
    // and the reload that follows it.
    const countHeld = gate();
    const refetchHeld = gate();
    let articleReads = 0;
    intercept = async ({ method, path }) => {
      if (method === 'POST' && path === '/api/news/7/view') await countHeld.promise;
      // The counter goes up only for reads of article 7, because && stops earlier for other
      // requests. The first read passes and the second waits at the gate.
      if (method === 'GET' && path === '/api/news/7' && ++articleReads > 1) await refetchHeld.promise;
      return undefined;
    };
    const app = await openApp('/notizie');
    await fireEvent.press(await waitForServer(() => screen.getByTestId('news-row-7')));
    expect(app.getPathname()).toBe('/news/7');

    await waitForServer(() => expect(viewsText()).toBe('5 visite'));
    expect(count('POST', '/api/news/7/view')).toBe(1);
    // Taken while the count is still held, so the one extra load expected below can only come
    // after its answer.
    const listLoads = count('GET', '/api/news');

    countHeld.open();
    // The count's answer lands in the cached article while its reload is still held.
    await waitForServer(() => expect(viewsText()).toBe('6 visite'));
    // The reload goes out after the count's answer; it reaches the server a moment later.
    await waitForServer(() => expect(articleReads).toBe(2));
    expect(viewsText()).toBe('6 visite');
    await waitForServer(() => expect(count('GET', '/api/news')).toBe(listLoads + 1));

    refetchHeld.open();
    await fireEvent.press(screen.getByTestId('news-back-button'));
    expect(app.getPathname()).toBe('/notizie');
    // The row showing 6 means that the reloaded list has replaced the cached one. The last check
    // shows that going back to the list sends no further count.
    await waitForServer(() => expect(within(screen.getByTestId('news-row-7')).getByText(' 6')).toBeOnTheScreen());
    expect(count('POST', '/api/news/7/view')).toBe(1);
  });

  // Counting belongs to opening a page, not to drawing it or to the article's id. The total goes
  // from 5 to 6 on the first opening, stays there through the redraws, and reaches 7 on the second
  // opening.
  test('drawing the page again sends no second count; a new page for the same article does', async () => {
    const app = await openApp('/notizie');
    await fireEvent.press(await waitForServer(() => screen.getByTestId('news-row-7')));
    await waitForServer(() => expect(viewsText()).toBe('6 visite'));

    // Redraws: the viewer opens and closes, the article reloads after the count.
    await fireEvent.press(screen.getByTestId('news-detail-image'));
    await fireEvent.press(screen.getByTestId('image-viewer-close'));
    await waitForServer(() => expect(count('GET', '/api/news/7')).toBe(2));
    expect(count('POST', '/api/news/7/view')).toBe(1);

    await fireEvent.press(screen.getByTestId('news-back-button'));
    expect(app.getPathname()).toBe('/notizie');
    await fireEvent.press(screen.getByTestId('news-row-7'));
    await waitForServer(() => expect(viewsText()).toBe('7 visite'));
    expect(count('POST', '/api/news/7/view')).toBe(2);
  });

  // With the article's read held at the gate, a count that waited for it would never reach the
  // server and the first wait would fail.
  test('the count does not wait for the article to load', async () => {
    const articleHeld = gate();
    intercept = async ({ method, path }) => {
      if (method === 'GET' && path === '/api/news/7') await articleHeld.promise;
      return undefined;
    };
    await openApp('/news/7');
    await waitForServer(() => expect(count('POST', '/api/news/7/view')).toBe(1));
    // No title yet, which confirms that the count went out before the article arrived.
    expect(screen.queryByTestId('news-detail-title')).toBeNull();
    articleHeld.open();
    // The held read looks up the article only after the gate opens, so it already carries the
    // counted total.
    await waitForServer(() => expect(viewsText()).toBe('6 visite'));
  });

  // Covers a race between two answers. The first read holds 5 views, the count makes it 6, and the
  // old 5 arrives last; the page must stay at 6.
  test('an article read before the count but answered after it does not bring back the old total', async () => {
    const staleHeld = gate();
    let articleReads = 0;
    intercept = async ({ method, path }) => {
      if (method !== 'GET' || path !== '/api/news/7' || ++articleReads > 1) return undefined;
      // The server reads the article before the count lands; its answer travels slowly.
      const before = { ...stored.get('7')! };
      // The copy was taken before this wait. Without it the count would change the very object
      // being held, the late answer would say 6, and the test could not fail.
      await staleHeld.promise;
      return { body: before };
    };
    // The server's list tells when requests arrive, but this race is about when answers get back
    // to the app, so the fetches are logged on the app's side. Logging starts before the app
    // opens, to include its first requests.
    const log = logFetches();
    await openApp('/news/7');
    // The count's answer reaches the page first: it drops the held read and asks again.
    await waitForServer(() => expect(log.answered('POST', '/api/news/7/view')).toBe(1));
    await waitForServer(() => expect(articleReads).toBe(2));
    staleHeld.open();
    await waitForServer(() => expect(viewsText()).toBe('6 visite'));
    // The stale answer comes back last, and changes nothing.
    await waitForServer(() => expect(log.answered('GET', '/api/news/7')).toBe(2));
    await waitForServer(() => expect(viewsText()).toBe('6 visite'));
    // One read on opening and one after the count: the late answer has not set off a third.
    expect(articleReads).toBe(2);
  });

  test('a refused count changes nothing, says nothing and is not tried again', async () => {
    // Refusing here returns from newsRoute before the stored total is touched, so the article
    // stays at 5. Reads return undefined and get the stored answer.
    intercept = ({ method }) =>
      method === 'POST' ? { status: 500, body: { detail: 'Conteggio rifiutato' } } : undefined;
    const log = logFetches();
    await openApp('/news/7');
    await waitForServer(() => expect(viewsText()).toBe('5 visite'));
    await waitForServer(() => expect(log.answered('POST', '/api/news/7/view')).toBe(1));
    // Any retry or reload would be on the (fake) clock by now: let a minute of it pass.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(log.calls('POST', '/api/news/7/view')).toBe(1);
    expect(log.calls('GET', '/api/news/7')).toBe(1);
    expect(screen.queryByText('Conteggio rifiutato')).toBeNull();
  });
});

describe('not found', () => {
  // Each case gives a name, an id and an intercept. The unknown id passes through the intercept
  // and finds nothing in the stored map; the failure refuses reads with 500 but lets the count
  // through. The page shows the same view for both.
  test.each([
    ['an id the server does not know', 'sconosciuto', () => undefined],
    [
      'a server failure',
      '7',
      ({ method }: LocalRequest) =>
        method === 'GET' ? { status: 500, body: { detail: 'Guasto' } } : undefined,
    ],
  ])('%s ends in "Notizia non trovata" under the back button', async (_name, id, refuse) => {
    intercept = refuse;
    const app = await openApp(`/news/${id}`);
    const view = await waitForServer(() => screen.getByTestId('news-detail-error'));
    expect(within(view).getByText('Notizia non trovata')).toBeOnTheScreen();
    // Without an article there is nothing to share, so the button must be absent.
    expect(screen.queryByTestId('news-share-button')).toBeNull();
    // The count is sent even though no article ever appears, because it does not depend on the
    // read.
    expect(count('POST', `/api/news/${id}/view`)).toBe(1);

    // Opened straight from a link: nothing to go back to, so home replaces the page.
    await fireEvent.press(screen.getByTestId('news-back-button'));
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('Diretta')).toBeOnTheScreen();
  });
});

describe('article', () => {
  test('meta line, views, title, summary and body of the stored article', async () => {
    await openApp('/news/7');
    expect(await waitForServer(() => screen.getByTestId('news-detail-title'))).toHaveTextContent('Titolo 7');
    // Built from created_at '2025-03-05T10:00:00' and the author, joined by a middle dot.
    expect(screen.getByText('5 marzo 2025 · Redazione')).toBeOnTheScreen();
    expect(screen.getByText('Sommario 7')).toBeOnTheScreen();
    expect(screen.getByTestId('news-detail-body')).toHaveTextContent("Corpo dell'articolo 7");
    // An empty gallery draws no block at all.
    expect(screen.queryByTestId('news-detail-gallery')).toBeNull();
    // The stored address is a path on the server, so the API's origin goes in front of it.
    expect(pictureIn('news-detail-image')).toBe(`${API_ORIGIN}/api/uploads/7.jpg`);
  });

  test('no views, no summary, no picture: "0 visite", no summary line, the fallback picture', async () => {
    // The count has to fail here. If it succeeded, the missing views would become 1 and the zero
    // could not be checked.
    intercept = ({ method }) => (method === 'POST' ? { status: 503, body: {} } : undefined);
    await openApp('/news/8');
    await waitForServer(() => screen.getByTestId('news-detail-title'));
    expect(viewsText()).toBe('0 visite');
    expect(screen.queryByText(/^Sommario/)).toBeNull();
    expect(screen.getByTestId('news-detail-gallery')).toBeOnTheScreen();
    expect(pictureIn('news-detail-image')).toBe(NEWS_FALLBACK);

    await fireEvent.press(screen.getByTestId('news-detail-image'));
    // The full-screen viewer shows the same fallback as the page, not the article's empty address.
    expect(pictureIn('image-viewer')).toBe(NEWS_FALLBACK);
    await fireEvent.press(screen.getByTestId('image-viewer-close'));
    await waitForServer(() => expect(screen.queryByTestId('image-viewer-image')).toBeNull());
  });
});

test('an article with its date and author missing or null shows what it has instead of the crash view', async () => {
  // Article 9 mixes null fields with absent ones such as author and views, while article 10 in the
  // list below has only an id and a title.
  const odd = { id: '9', title: 'Senza data', summary: null, body: null, created_at: null, gallery: null };
  // Neither article is in the stored map, so both the list and the single read must be answered
  // here. The count for article 9 falls through and finds no article.
  intercept = ({ method, path }) => {
    if (method === 'GET' && path === '/api/news/9') return { body: odd };
    if (method === 'GET' && path === '/api/news') return { body: [odd, { id: '10', title: 'Nessun campo' }] };
    return undefined;
  };
  await openApp('/notizie');
  expect(await waitForServer(() => screen.getByTestId('news-row-10'))).toHaveTextContent(/Nessun campo/);
  await fireEvent.press(screen.getByTestId('news-row-9'));
  expect(await waitForServer(() => screen.getByTestId('news-detail-title'))).toHaveTextContent('Senza data');
  // The body block is drawn even when the body is null.
  expect(screen.getByTestId('news-detail-body')).toBeOnTheScreen();
  expect(screen.queryByTestId('error-fallback')).toBeNull();
});

describe('sharing', () => {
  // Each case gives the website sent by the station info, with null for a failed request, and the
  // address expected in the message.
  test.each([
    ['the station info’s website', 'https://orlavento.example', 'https://orlavento.example'],
    ['the built-in address when the website is empty', '', STATION_WEBSITE],
    ['the built-in address when the station info fails', null, STATION_WEBSITE],
  ])('the message ends with %s', async (_name, site, expected) => {
    website = site;
    await openApp('/news/7');
    await waitForServer(() => screen.getByTestId('news-detail-title'));
    // The station info loads separately from the article. Waiting until it has settled, by success
    // or by failure, makes the address in the message depend on the case and not on timing.
    await waitForServer(() => expect(client.getQueryState(queryKeys.info)?.status).not.toBe('pending'));
    await fireEvent.press(screen.getByTestId('news-share-button'));
    expect(shareFake.shared).toEqual([
      { title: 'Titolo 7', message: `Titolo 7\n\nSommario 7\n\nLeggi su Radio Orlavento: ${expected}` },
    ]);
  });

  test('without a summary the excerpt comes from the body, reduced and cut', async () => {
    // Seven units repeated 40 times make 280, well past the limit of 180.
    const long = 'parola '.repeat(40);
    stored.set(
      '9',
      article('9', {
        summary: '',
        body: `**Grassetto** e [un link](https://x.example)\n![](/api/a.jpg)\n${long}`,
      }),
    );
    await openApp('/news/9');
    await waitForServer(() => screen.getByTestId('news-detail-title'));
    await fireEvent.press(screen.getByTestId('news-share-button'));
    // Bold marks vanish, the link leaves its label and the picture leaves an empty line. That
    // start takes 19 units plus 2 line breaks, so 159 units of the long text remain: 22 whole
    // words and 'parol'.
    const excerpt = `Grassetto e un link\n\n${long}`.slice(0, 180);
    expect(shareFake.shared[0].message).toBe(
      `Titolo 9\n\n${excerpt}…\n\nLeggi su Radio Orlavento: https://orlavento.example`,
    );
  });

  test('a share sheet that fails is ignored', async () => {
    shareFake.failing = true;
    await openApp('/news/7');
    await waitForServer(() => screen.getByTestId('news-detail-title'));
    await fireEvent.press(screen.getByTestId('news-share-button'));
    // The fake records the attempt even when it fails, so this proves that the button did reach
    // the share sheet.
    expect(shareFake.shared).toHaveLength(1);
    expect(screen.getByTestId('news-detail-screen')).toBeOnTheScreen();
  });
});
