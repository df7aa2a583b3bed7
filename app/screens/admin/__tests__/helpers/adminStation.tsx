/**
 * A small station for the admin screens' tests: a real local HTTP server that keeps an
 * account with a token, the listeners' messages, shows, news and the push log, and
 * checks the bearer token on every admin call as the real server does.
 */
import { QueryClient } from '@tanstack/react-query';
import { screen, within } from '@testing-library/react-native';
import { StyleSheet, Text, type ViewStyle } from 'react-native';

import type {
  NewsItem,
  PushLogEntry,
  PushSendResult,
  Show,
  StudioMessage,
} from '@orlavento/contract';
import AdminRoute from '../../../../routes/admin';
import NotifyRoute from '../../../../routes/admin/notify';
import PasswordRoute from '../../../../routes/admin/password';
import { adminSession } from '../../../../backend/session';
import { startLocalApi, type LocalApi, type LocalReply, type LocalRequest } from '../../../../test/localApi';
import { secureStoreData } from '../../../../test/mocks/secureStore';
import { renderScreens } from '../../../../test/screens';
import { colors } from '../../../../ui/theme';
import { stationInfo } from '../../../../test/playerHarness';
import { waitForServer } from '../../../../test/serverWait';

export const EMAIL = 'admin@orlavento.test';
export const PASSWORD = 'segreta 123';

export interface Station {
  api: LocalApi;
  /** Tokens the server accepts. */
  tokens: Set<string>;
  /**
   * Compared exactly at each login and overwritten by a successful password change.
   */
  password: string;
  /**
   * Read at each request, like the other lists here: a test may replace it at any time, and the
   * next fetch returns the new content.
   */
  messages: StudioMessage[];
  /** The station info's privacy address. */
  privacyUrl: string;
  shows: Show[];
  news: NewsItem[];
  /**
   * Reported with the push log as it stands; a push send does not change it.
   */
  devices: number;
  history: PushLogEntry[];
  /** What the next push sends answer. */
  pushResult: PushSendResult;
  /** Runs first; an answer from it wins (holds, refusals). */
  intercept: (request: LocalRequest) => Promise<LocalReply | undefined> | LocalReply | undefined;
  /** The calls received, as "METHOD /path" without the /api prefix. */
  calls(): string[];
  close(): Promise<void>;
}

/**
 * Unread unless told otherwise. `extra` is spread last, so it wins over the defaults:
 * `message('2', { read: true })` gives a read one. The builders for shows and articles work the
 * same way.
 */
export const message = (id: string, extra: Partial<StudioMessage> = {}): StudioMessage => ({
  id,
  name: `Ascoltatore ${id}`,
  text: `Testo ${id}`,
  read: false,
  created_at: '2025-03-05T10:15:00',
  ...extra,
});

export const show = (id: string, extra: Partial<Show> = {}): Show => ({
  id,
  day: 0,
  start: '07:00',
  end: '09:00',
  title: `Programma ${id}`,
  host: '',
  description: '',
  ...extra,
});

export const article = (id: string, extra: Partial<NewsItem> = {}): NewsItem => ({
  id,
  title: `Notizia ${id}`,
  summary: '',
  body: 'Testo',
  image_url: '',
  author: '',
  justify: false,
  gallery: [],
  views: 0,
  created_at: '2025-03-05T10:00:00',
  ...extra,
});

/**
 * One reply for a missing, unknown or withdrawn token: the station does not tell them apart.
 */
const unauthorized: LocalReply = { status: 401, body: { detail: 'Non autenticato' } };

export async function startStation(): Promise<Station> {
  // A fresh station is a fresh app: no session ended before it.
  adminSession.clear();
  let issued = 0;
  // The request handler needs the station and the station needs the server, so `api` is filled in
  // afterwards. `calls` and `close` read it when called and work only from then on.
  const station: Station = {
    api: undefined as unknown as LocalApi,
    tokens: new Set(),
    password: PASSWORD,
    messages: [],
    privacyUrl: 'https://radio.torravelle.it/privacy',
    shows: [],
    news: [],
    devices: 0,
    history: [],
    pushResult: { status: 'no_devices', recipients: 0 },
    intercept: () => undefined,
    calls: () => station.api.requests.map((r) => `${r.method} ${r.path.replace(/^\/api/, '')}`),
    close: () => station.api.close(),
  };
  // Numbers the tokens "tok-1", "tok-2" and so on, and accepts each at once. Earlier tokens stay
  // valid, so several sessions can exist together.
  const newToken = () => {
    issued += 1;
    const token = `tok-${issued}`;
    station.tokens.add(token);
    return token;
  };

  station.api = await startLocalApi(async (request) => {
    // Looked up on each request, so a test can replace it at any time. Awaiting it is what lets a
    // test hold an answer; undefined passes the request on to the routes below. It sees the path
    // with /api still in front.
    const early = await station.intercept(request);
    if (early) return early;
    const { method, body } = request;
    const path = request.path.replace(/^\/api/, '');
    // With no header, or with another scheme, `bearer` is undefined and the request counts as not
    // authorised.
    const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    const authorised = bearer !== undefined && station.tokens.has(bearer);

    if (method === 'POST' && path === '/auth/login') {
      const { email, password } = JSON.parse(body) as { email: string; password: string };
      if (email !== EMAIL || password !== station.password) {
        return { status: 401, body: { detail: 'Email o password non corretti' } };
      }
      return { body: { access_token: newToken(), token_type: 'bearer' } };
    }
    if (method === 'GET' && path === '/shows') return { body: station.shows };
    if (method === 'GET' && path === '/news') return { body: station.news };
    if (method === 'GET' && path === '/info') return { body: stationInfo({ privacy_url: station.privacyUrl }) };
    // The order matters: login, shows, news and info are answered above without a token, while
    // everything below needs one.
    if (!authorised) return unauthorized;

    if (method === 'GET' && path === '/auth/me') return { body: { id: '1', email: EMAIL } };
    if (method === 'PATCH' && path === '/admin/me/password') {
      const input = JSON.parse(body) as { current_password: string; new_password: string };
      if (input.current_password !== station.password) {
        return { status: 400, body: { detail: 'La password attuale non è corretta' } };
      }
      station.password = input.new_password;
      // A password change ends all sessions. The new token is made after the clearing, or it would
      // be dropped with the others.
      station.tokens.clear();
      return { body: { access_token: newToken(), token_type: 'bearer' } };
    }
    if (method === 'GET' && path === '/admin/messages') return { body: station.messages };
    // Has to come before the pattern for single messages, which would take "read" for an id and
    // answer 404.
    if (method === 'DELETE' && path === '/admin/messages/read') {
      // Counted before the filter, as no read messages are left after it.
      const deleted = station.messages.filter((m) => m.read).length;
      station.messages = station.messages.filter((m) => !m.read);
      return { body: { ok: true, deleted } };
    }
    // The second group tells "/admin/messages/1/read" from "/admin/messages/1". The id is decoded
    // before the comparison, so "a%20b" finds "a b".
    const messageCall = /^\/admin\/messages\/([^/]+)(\/read)?$/.exec(path);
    if (messageCall) {
      const found = station.messages.find((m) => m.id === decodeURIComponent(messageCall[1]));
      if (!found) return { status: 404, body: { detail: 'Messaggio non trovato' } };
      if (method === 'PATCH' && messageCall[2]) {
        found.read = true;
        return { body: { ok: true } };
      }
      if (method === 'DELETE' && !messageCall[2]) {
        station.messages = station.messages.filter((m) => m !== found);
        return { body: { ok: true } };
      }
    }
    const showCall = /^\/admin\/shows\/([^/]+)$/.exec(path);
    if (showCall && method === 'DELETE') {
      // An unknown id changes nothing and is still answered with ok, unlike a message, which gives
      // 404. Articles are handled the same way.
      station.shows = station.shows.filter((s) => s.id !== decodeURIComponent(showCall[1]));
      return { body: { ok: true } };
    }
    const newsCall = /^\/admin\/news\/([^/]+)(\/notify)?$/.exec(path);
    if (newsCall && method === 'DELETE' && !newsCall[2]) {
      station.news = station.news.filter((n) => n.id !== decodeURIComponent(newsCall[1]));
      return { body: { ok: true } };
    }
    if (newsCall && method === 'POST' && newsCall[2]) return { body: station.pushResult };
    if (method === 'POST' && path === '/admin/push') {
      const input = JSON.parse(body) as { title: string; message: string };
      const result = station.pushResult;
      // Newest first. Recipients and status are copied from `pushResult`, so the log agrees with
      // the answer the sender gets.
      station.history.unshift({
        ...input,
        source: 'manual',
        created_at: '2025-03-06T18:30:00',
        recipients: result.recipients,
        status: result.status,
      });
      return { body: result };
    }
    if (method === 'GET' && path === '/admin/push') {
      return { body: { devices: station.devices, history: station.history } };
    }
    // A call not matched above, such as POST /auth/logout, ends here but is still listed by
    // `calls`.
    return undefined;
  });
  return station;
}

/** Logs the device in the way the app does: the token kept in the secure store. */
export function storeLogin(station: Station): string {
  // On a fresh station this gives "tok-stored-0", which cannot clash with the "tok-1" of a login.
  // Call it before opening the screen, so that the first check finds the token.
  const token = `tok-stored-${station.tokens.size}`;
  station.tokens.add(token);
  secureStoreData.set('admin_token', JSON.stringify(token));
  adminSession.clear();
  return token;
}

export function storedToken(): string | undefined {
  // The store keeps the token as JSON, with its quotes, so it has to be parsed before it can be
  // compared.
  const raw = secureStoreData.get('admin_token');
  return raw === undefined ? undefined : (JSON.parse(raw) as string);
}

export function newClient(): QueryClient {
  // Without retries a refused query fails at once, so tests neither wait for further attempts nor
  // count them.
  return new QueryClient({ defaultOptions: { queries: { retry: false } } });
}

/** The admin routes over a stand-in live screen, opened at `url`. */
export async function openAdmin(client: QueryClient, url = '/admin') {
  // The editors are reduced to a single text, enough to see that navigation arrived there.
  return renderScreens(
    client,
    {
      'admin/index': AdminRoute,
      'admin/notify': NotifyRoute,
      'admin/password': PasswordRoute,
      'admin/info': () => <Text>Editor info</Text>,
      'admin/news': () => <Text>Editor notizia</Text>,
      'admin/show': () => <Text>Editor programma</Text>,
    },
    url,
  );
}

/** Logged in, the dashboard drawn and its lists loaded. */
export async function openDashboard(station: Station, client: QueryClient) {
  storeLogin(station);
  const app = await openAdmin(client);
  await waitForServer(() => screen.getByTestId('admin-dashboard'));
  await waitForServer(() => expect(client.isFetching()).toBe(0));
  return app;
}

/** The toast on screen: its text and whether it is drawn as an error. */
export function toast(): { text: string; kind: 'success' | 'error' } {
  // Throws when no toast is on screen, so wrap the call in `waitForServer` when the toast is still
  // to come.
  const box = screen.getByTestId('toast-message');
  // The kind is read from the background: the error color means an error, and any other counts as
  // success.
  const style = StyleSheet.flatten(box.props.style as ViewStyle);
  return {
    text: within(box).getByText(/.+/).props.children as string,
    kind: style.backgroundColor === colors.error ? 'error' : 'success',
  };
}
