/*
 * Checks the news list through its real route inside a Stack, with a local server that answers
 * only /api/news. Each test sets that answer through reply and may replace it midway, so one
 * screen can go from loading to failure to rows. The article page is a bare Text, since only the
 * move to it matters here. Helpers read the drawn rows, their pictures and the scroller's refresh
 * control.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { StyleSheet, Text, type ViewStyle } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { API_ORIGIN, NEWS_FALLBACK } from '../../../backend/config';
import type { NewsItem } from '@orlavento/contract';
import NotizieRoute from '../../../routes/(tabs)/notizie';
import { gate, startLocalApi, type LocalApi, type LocalReply } from '../../../test/localApi';
import { renderRoutes } from '../../../test/router';
import { waitForServer } from '../../../test/serverWait';
import { colors } from '../../../ui/theme';
import { ToastProvider } from '../../../ui/toast';

/**
 * The one part of the scroller's props that the tests read: whether the pull indicator is running.
 */
interface ScrollerProps {
  refreshControl?: { props: { refreshing?: boolean } };
}

/**
 * Defaults to 3 views and no picture; extra fields win, even when given as undefined.
 */
const article = (id: string, extra: Partial<NewsItem> = {}): NewsItem => ({
  id,
  title: `Titolo ${id}`,
  summary: `Sommario ${id}`,
  body: '',
  image_url: '',
  author: 'Redazione',
  justify: false,
  gallery: [],
  views: 3,
  created_at: '2025-03-05T10:00:00',
  ...extra,
});

// Not in date order: the list keeps the server's order.
const NEWS: NewsItem[] = [
  article('b', { created_at: '2024-12-24T09:00:00', image_url: '/api/uploads/b.jpg' }),
  article('a', { views: undefined, summary: '', image_url: 'https://cdn.example/a.png' }),
  article('c', { created_at: '2025-01-01T00:30:00', views: 0 }),
];

let server: LocalApi;
let client: QueryClient;
/**
 * Called anew for each request, so a replacement takes effect from the next load. A promise keeps
 * the request waiting.
 */
let reply: () => LocalReply | Promise<LocalReply>;

beforeEach(async () => {
  reply = () => ({ body: NEWS });
  server = await startLocalApi((request) => (request.path === '/api/news' ? reply() : undefined));
});

afterEach(async () => {
  client?.clear();
  await server.close();
});

/**
 * Counts loads as the server receives them, so a load just sent may not show yet.
 */
const listLoads = () => server.requests.filter((r) => r.path === '/api/news').length;

async function openList() {
  // Retries are off so that one failed answer leads straight to the error view and the load counts
  // stay exact.
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return renderRoutes(
    {
      _layout: () => (
        <QueryClientProvider client={client}>
          <ToastProvider>
            <Stack screenOptions={{ headerShown: false }} />
          </ToastProvider>
        </QueryClientProvider>
      ),
      notizie: NotizieRoute,
      'news/[id]': () => <Text>Articolo</Text>,
    },
    { initialUrl: '/notizie' },
  );
}

/**
 * Rows come back in tree order, which is their order on screen: 'news-row-b' gives 'b'. FlatList
 * draws ten rows at first by default, so the three or four used here are all present.
 */
function rowIds(): string[] {
  return screen
    .queryAllByTestId(/^news-row-/)
    .map((row) => String(row.props.testID).slice('news-row-'.length));
}

/**
 * NewsRow passes a single source object, but the drawn picture carries an array, and that is what
 * the search looks for.
 */
function thumbnail(id: string): TestInstance {
  const [picture] = screen
    .getByTestId(`news-row-${id}`)
    .queryAll((node) => Array.isArray((node.props as { source?: unknown }).source));
  if (!picture) throw new Error(`no thumbnail in row ${id}`);
  return picture;
}

const thumbnailUri = (id: string) => (thumbnail(id).props.source as { uri: string }[])[0].uri;

/**
 * Climbs from the first article's row to the nearest ancestor with a refresh control. It needs
 * that row on screen, so it cannot be used on the empty or error view.
 */
function listScroller(): TestInstance {
  let node: TestInstance | null = screen.getByTestId(`news-row-${NEWS[0].id}`);
  while (node && !(node.props as ScrollerProps).refreshControl) node = node.parent;
  if (!node) throw new Error('no scroller with a refresh control around the list');
  return node;
}

/**
 * Sends the refresh event to the native control directly, in place of a drag gesture.
 */
async function pull(): Promise<void> {
  const control = listScroller().queryAll((child) => child.type === 'RCTRefreshControl')[0];
  await fireEvent(control, 'refresh');
}

test('rows in the server order with date, views, title, optional summary and thumbnail', async () => {
  await openList();
  await waitForServer(() => screen.getByTestId('news-row-b'));
  // December 2024, March 2025, January 2025: sorting by date in either direction, or by id, would
  // change this order.
  expect(rowIds()).toEqual(['b', 'a', 'c']);

  const b = within(screen.getByTestId('news-row-b'));
  expect(b.getByText('24 dicembre 2024 · ')).toBeOnTheScreen();
  expect(b.getByText(' 3')).toBeOnTheScreen();
  expect(b.getByText('Titolo b').props.numberOfLines).toBe(2);
  expect(b.getByText('Sommario b').props.numberOfLines).toBe(2);

  // Missing views read as 0; an empty summary draws no line.
  const a = within(screen.getByTestId('news-row-a'));
  expect(a.getByText(' 0')).toBeOnTheScreen();
  expect(a.queryByText(/Sommario/)).toBeNull();

  // Three kinds of address: a server path gets the API's origin, a full address stays as it is,
  // and an empty one becomes the fallback.
  expect(thumbnailUri('b')).toBe(`${API_ORIGIN}/api/uploads/b.jpg`);
  expect(thumbnailUri('a')).toBe('https://cdn.example/a.png');
  expect(thumbnailUri('c')).toBe(NEWS_FALLBACK);
  expect(thumbnail('c').props.contentFit).toBe('cover');
  expect(StyleSheet.flatten(thumbnail('c').props.style as ViewStyle)).toMatchObject({
    width: 84,
    height: 84,
    backgroundColor: colors.surfaceTertiary,
  });
});

test('a row opens its article above the list', async () => {
  const app = await openList();
  await fireEvent.press(await waitForServer(() => screen.getByTestId('news-row-a')));
  expect(app.getPathname()).toBe('/news/a');
  expect(screen.getByText('Articolo')).toBeOnTheScreen();
});

test('a quick second tap, on the same row or another, opens no second page', async () => {
  const app = await openList();
  await waitForServer(() => screen.getByTestId('news-row-a'));
  // The list stays under the incoming page, hidden from the reader but still under the finger.
  const row = (id: string) => screen.getByTestId(`news-row-${id}`, { includeHiddenElements: true });
  await fireEvent.press(row('a'));
  await fireEvent.press(row('a'));
  await fireEvent.press(row('b'));
  expect(app.getPathname()).toBe('/news/a');
  // The screens are nested in the state of the first route; their names read from the bottom of
  // the stack to the top. Two entries mean that the later taps pushed nothing.
  const stack = app.getRouterState()?.routes[0]?.state?.routes.map((route) => route.name);
  expect(stack).toEqual(['notizie', 'news/[id]']);
});

test('no articles: the empty view', async () => {
  reply = () => ({ body: [] });
  await openList();
  const empty = await waitForServer(() => screen.getByTestId('news-empty'));
  expect(within(empty).getByText('Nessuna notizia al momento')).toBeOnTheScreen();
});

test('spinner first, then the error view, and Riprova loads the list', async () => {
  // The gate keeps the first load unanswered, so the spinner can be checked without racing the
  // server.
  const held = gate();
  reply = async () => {
    await held.promise;
    return { status: 502, body: { detail: 'Irraggiungibile' } };
  };
  await openList();
  expect(screen.getByTestId('news-loading')).toBeOnTheScreen();
  held.open();
  const error = await waitForServer(() => screen.getByTestId('news-error'));
  expect(within(error).getByText('Impossibile caricare le notizie')).toBeOnTheScreen();

  // Set before the press, because the retry asks the server again and must find the new answer.
  reply = () => ({ body: NEWS });
  await fireEvent.press(screen.getByTestId('news-retry-button'));
  await waitForServer(() => screen.getByTestId('news-row-b'));
  expect(screen.queryByTestId('news-error')).toBeNull();
  // The failed load and the one from the button; nothing was repeated in between.
  expect(listLoads()).toBe(2);
});

test('pull to refresh: the indicator while it runs, new rows after, the error view if it fails', async () => {
  await openList();
  await waitForServer(() => screen.getByTestId('news-row-b'));

  const held = gate();
  reply = async () => {
    await held.promise;
    return { body: [...NEWS, article('d')] };
  };
  await pull();
  // Once the second load has reached the server it is still held at the gate, so the indicator
  // must be running.
  await waitForServer(() => expect(listLoads()).toBe(2));
  expect((listScroller().props as ScrollerProps).refreshControl?.props.refreshing).toBe(true);
  held.open();
  await waitForServer(() => screen.getByTestId('news-row-d'));
  // The new row and the end of the indicator need not come in the same render, so each has its own
  // wait.
  await waitForServer(() =>
    expect((listScroller().props as ScrollerProps).refreshControl?.props.refreshing).toBe(false),
  );

  reply = () => ({ status: 500, body: { detail: 'Guasto' } });
  await pull();
  await waitForServer(() => screen.getByTestId('news-error'));
  // A failed refresh takes the loaded rows away as well; the error view does not sit on top of
  // them.
  expect(rowIds()).toEqual([]);
});
