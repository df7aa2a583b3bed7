/**
 * The API client against a real HTTP server on 127.0.0.1. The client's origin is
 * the build setting, so the modules are loaded only once the server has a port.
 */
import type * as ApiModule from '../api';
import type { NewsInput, ShowInput, StationInfo } from '@orlavento/contract';
import { secureStoreData, secureStoreModule } from '../../test/mocks/secureStore';
import { serveApiForSuite } from './helpers/apiSuite';
import { nodeFetch } from './helpers/nodeFetch';
import { type RecordedRequest, type Reply, type TestServer } from './helpers/testServer';

type Api = typeof ApiModule.api;

/**
 * Both are assigned in the `beforeAll` of `serveApiForSuite`, after the test tables below have
 * been built. A table row must therefore take the API as a parameter; reading `client.api` while
 * the table is built would fail on undefined.
 */
let server: TestServer;
let client: typeof ApiModule;

// Registers the suite's hooks. The callback runs once, but before each test the server forgets its
// requests and goes back to answering `{ ok: true }`, so a `server.reply` set in one test does not
// reach the next.
serveApiForSuite((testServer, apiClient) => {
  server = testServer;
  client = apiClient;
});

/**
 * The client keeps the token as JSON text, so `tok-1` sits in the store with its quotes.
 * `storedToken` returns that raw text, which is why the assertions compare with `'"tok-new"'`, and
 * gives undefined once the key is gone.
 */
const storeToken = (token: string) => secureStoreData.set('admin_token', JSON.stringify(token));
const storedToken = () => secureStoreData.get('admin_token');

/**
 * The length check makes this more than a getter: a test that uses it also fails when the client
 * sends a second, unexpected request.
 */
function onlyApiRequest(): RecordedRequest {
  const requests = server.apiRequests();
  expect(requests).toHaveLength(1);
  return requests[0];
}

/**
 * Hands back the error itself, so that a test can check its class, status and message separately.
 */
async function failureOf(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  // Stands after the try block, so its own catch cannot swallow it: a call that unexpectedly
  // succeeds fails the test instead of being returned as the expected error.
  throw new Error('expected the call to fail');
}

const show: ShowInput = {
  day: 2,
  start: '07:00',
  end: '09:00',
  title: 'Buongiorno Orlavento',
  host: 'Marta',
  description: '',
};
const news: NewsInput = {
  title: 'Festa del borgo',
  summary: 'Tutto il programma',
  body: 'Testo **grassetto**',
  image_url: '/api/uploads/festa.jpg',
  author: 'Redazione',
  justify: false,
  gallery: ['/api/uploads/a.jpg'],
  views: 0,
};
const info = {
  about: 'Chi siamo',
  email: 'redazione@example.org',
  phone: '',
  // A field the app does not know travels back unchanged.
  studio_hours: '9-18',
} as unknown as StationInfo;

// Whole records: the readers give back every field of a well-formed answer as it came.
const song = { title: 'Vento di maggio', artist: 'Lia Serra', art: 'https://img.example/vento.jpg' };
const nowPlayingDoc = {
  now_playing: song,
  station: { stream_url: '' },
  live: { is_live: true, streamer_name: 'Marta' },
  listeners: 4,
  history: [{ ...song, played_at: 1741206600 }],
};
/**
 * `views: 3` comes after the spread and so replaces the 0 of `news`.
 */
const article = { ...news, id: 'n-7', views: 3, created_at: '2025-03-05T10:00:00' };
const stationInfo = {
  about: 'Chi siamo',
  about_justify: true,
  about_images: ['/api/uploads/a.jpg'],
  group_text: '',
  group_justify: false,
  group_images: [],
  credits_text: '',
  credits_justify: false,
  ticker_text: 'In onda',
  tv_ticker_text: '',
  r2_enabled: false,
  r2_title: 'Radio 2',
  r2_stream_url: '',
  r2_images: [],
  email: 'redazione@example.org',
  phone: '',
  whatsapp: '',
  website: '',
  facebook: '',
  instagram: '',
  address: '',
  privacy_url: '',
  studio_hours: '9-18',
};

/**
 * The fractional `duration` and gap values must come through unrounded, since the result is
 * compared field by field. The duration is half a second short of the 7200 seconds between `start`
 * and `end`.
 */
const episode = {
  id: 'ep-1',
  show_id: 's-3',
  title: 'Buongiorno Orlavento',
  host: 'Marta',
  start: '2026-12-31T06:00:00.000Z',
  end: '2026-12-31T08:00:00.000Z',
  duration: 7199.5,
  bytes: 115_192_000,
  recording: false,
  interrupted: true,
  gaps: [{ offset: 600, duration: 12.5 }],
  audio_url: 'https://radio.example/api/archive/ep-1/audio',
};
/**
 * Only the single-episode case answers with songs; the archive list uses the plain `episode`.
 */
const episodeWithSongs = { ...episode, songs: [{ title: 'Vento di maggio', artist: 'Lia Serra', offset: 95.2 }] };

/**
 * One row of the table below: the call to make, the request the server must then receive, and what
 * the call must resolve to.
 */
interface OperationCase {
  name: string;
  call: (api: Api) => Promise<unknown>;
  method: string;
  url: string;
  /**
   * Whether the request must carry the stored token. False also demands that no token is sent when
   * one is stored.
   */
  auth: boolean;
  /**
   * Left out, it demands an empty request body.
   */
  body?: unknown;
  /** What the server answers; the operation gives it back unless `result` says otherwise. */
  answer?: unknown;
  /**
   * The presence of the key counts, not its value: `result: undefined` demands that the call gives
   * nothing back, while a row without the key expects `answer`.
   */
  result?: unknown;
}

/**
 * An operation with optional arguments has one row per variant, because the arguments decide the
 * method and the URL. `saveShow` posts to `/shows` without an id or with an empty one, and puts to
 * `/shows/s-3` with one.
 */
const operations: OperationCase[] = [
  {
    name: 'nowPlaying',
    call: (a) => a.nowPlaying(),
    method: 'GET',
    url: '/api/nowplaying',
    auth: false,
    answer: nowPlayingDoc,
  },
  {
    name: 'radio2NowPlaying',
    call: (a) => a.radio2NowPlaying(),
    method: 'GET',
    url: '/api/radio2/nowplaying',
    auth: false,
    answer: song,
  },
  { name: 'shows', call: (a) => a.shows(), method: 'GET', url: '/api/shows', auth: false, answer: [] },
  { name: 'news', call: (a) => a.news(), method: 'GET', url: '/api/news', auth: false, answer: [] },
  {
    name: 'newsItem',
    call: (a) => a.newsItem('n-7'),
    method: 'GET',
    url: '/api/news/n-7',
    auth: false,
    answer: article,
  },
  {
    name: 'countView',
    call: (a) => a.countView('n-7'),
    method: 'POST',
    url: '/api/news/n-7/view',
    auth: false,
    answer: { views: 12 },
  },
  {
    name: 'archive',
    call: (a) => a.archive(),
    method: 'GET',
    url: '/api/archive',
    auth: false,
    answer: { episodes: [episode], next_before: '2026-12-31T06:00:00.000Z' },
  },
  {
    name: 'archive, the next page',
    // The cursor is a query value and must be encoded: each colon of the timestamp arrives as
    // `%3A`, while dashes and dots stay as they are.
    call: (a) => a.archive('2026-12-31T06:00:00.000Z'),
    method: 'GET',
    url: '/api/archive?before=2026-12-31T06%3A00%3A00.000Z',
    auth: false,
    answer: { episodes: [], next_before: null },
  },
  {
    name: 'episode',
    call: (a) => a.episode('ep-1'),
    method: 'GET',
    url: '/api/archive/ep-1',
    auth: false,
    answer: episodeWithSongs,
  },
  { name: 'info', call: (a) => a.info(), method: 'GET', url: '/api/info', auth: false, answer: stationInfo },
  {
    name: 'sendMessage',
    call: (a) => a.sendMessage('Ada', 'Ciao studio'),
    method: 'POST',
    url: '/api/messages',
    auth: false,
    body: { name: 'Ada', text: 'Ciao studio' },
  },
  {
    name: 'contact',
    call: (a) => a.contact('Ada', 'ada@example.org', 'Una domanda'),
    method: 'POST',
    url: '/api/contact',
    auth: false,
    body: { name: 'Ada', email: 'ada@example.org', message: 'Una domanda' },
  },
  {
    name: 'login',
    call: (a) => a.login('admin@example.org', 'segreta123'),
    method: 'POST',
    url: '/api/auth/login',
    auth: false,
    body: { email: 'admin@example.org', password: 'segreta123' },
    answer: { access_token: 'tok-login', token_type: 'bearer' },
  },
  { name: 'me', call: (a) => a.me(), method: 'GET', url: '/api/auth/me', auth: true },
  {
    name: 'changePassword',
    // The server answers with a new token, but the caller must not see it: the row's `result` is
    // an explicit undefined. Where the token goes is checked in the token tests.
    call: (a) => a.changePassword('vecchia123', 'nuova12345'),
    method: 'PATCH',
    url: '/api/admin/me/password',
    auth: true,
    body: { current_password: 'vecchia123', new_password: 'nuova12345' },
    answer: { access_token: 'tok-changed' },
    result: undefined,
  },
  {
    name: 'saveInfo',
    call: (a) => a.saveInfo(info),
    method: 'PUT',
    url: '/api/admin/info',
    auth: true,
    body: info,
  },
  {
    name: 'messages',
    call: (a) => a.messages(),
    method: 'GET',
    url: '/api/admin/messages',
    auth: true,
    answer: [],
  },
  {
    name: 'markRead',
    call: (a) => a.markRead('m-1'),
    method: 'PATCH',
    url: '/api/admin/messages/m-1/read',
    auth: true,
  },
  {
    name: 'deleteMessage',
    call: (a) => a.deleteMessage('m-1'),
    method: 'DELETE',
    url: '/api/admin/messages/m-1',
    auth: true,
  },
  {
    name: 'saveShow without id',
    call: (a) => a.saveShow(show),
    method: 'POST',
    url: '/api/admin/shows',
    auth: true,
    body: show,
  },
  {
    name: 'saveShow with an empty id',
    // An edit form may hold an empty string for a record not saved yet. It must count as no id and
    // create the show, unlike the empty id given to `newsItem`, which is refused further down.
    call: (a) => a.saveShow(show, ''),
    method: 'POST',
    url: '/api/admin/shows',
    auth: true,
    body: show,
  },
  {
    name: 'saveShow with id',
    call: (a) => a.saveShow(show, 's-3'),
    method: 'PUT',
    url: '/api/admin/shows/s-3',
    auth: true,
    body: show,
  },
  {
    name: 'deleteShow',
    call: (a) => a.deleteShow('s-3'),
    method: 'DELETE',
    url: '/api/admin/shows/s-3',
    auth: true,
  },
  {
    name: 'saveNews new, notify by default',
    call: (a) => a.saveNews(news),
    method: 'POST',
    url: '/api/admin/news?notify=true',
    auth: true,
    body: news,
  },
  {
    name: 'saveNews new, notify false',
    // The undefined id keeps this a new article while reaching the third argument, so the flag
    // travels as `notify=false` instead of the default `true`.
    call: (a) => a.saveNews(news, undefined, false),
    method: 'POST',
    url: '/api/admin/news?notify=false',
    auth: true,
    body: news,
  },
  {
    name: 'saveNews update sends no flag',
    // The flag belongs to creation only. Here it is passed as false together with an id, and the
    // expected URL has no query at all.
    call: (a) => a.saveNews(news, 'n-7', false),
    method: 'PUT',
    url: '/api/admin/news/n-7',
    auth: true,
    body: news,
  },
  {
    name: 'notifyNews',
    call: (a) => a.notifyNews('n-7'),
    method: 'POST',
    url: '/api/admin/news/n-7/notify',
    auth: true,
    answer: { status: 'ok', recipients: 3 },
  },
  {
    name: 'deleteNews',
    call: (a) => a.deleteNews('n-7'),
    method: 'DELETE',
    url: '/api/admin/news/n-7',
    auth: true,
  },
  {
    name: 'sendPush',
    call: (a) => a.sendPush('Diretta', 'Siamo in onda'),
    method: 'POST',
    url: '/api/admin/push',
    auth: true,
    body: { title: 'Diretta', message: 'Siamo in onda' },
    answer: { status: 'no_devices', recipients: 0 },
  },
  {
    name: 'pushLog',
    call: (a) => a.pushLog(),
    method: 'GET',
    url: '/api/admin/push',
    auth: true,
    answer: { devices: 2, history: [] },
  },
];

// Runs the whole table twice. With a token, public operations must still go out without it; with
// none, authenticated operations must still be sent, just without the header, leaving the refusal
// to the server.
describe.each([
  ['a stored token', 'tok-1'],
  ['no stored token', null],
])('every operation, with %s', (_label, token) => {
  test.each(operations.map((op) => [op.name, op] as const))('%s', async (_name, op) => {
    if (token) storeToken(token);
    // A row without an `answer` gets one holding its own name, for example `{ answer: 'markRead'
    // }`, so the final comparison still proves that the server's answer was passed on.
    const answer = op.answer ?? { answer: op.name };
    server.reply = () => ({ body: answer });

    const result = await op.call(client.api);

    const sent = onlyApiRequest();
    expect(sent.method).toBe(op.method);
    expect(sent.url).toBe(op.url);
    // Expected on GET and on calls without a body as well, not just where JSON is sent.
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers.authorization).toBe(op.auth && token ? `Bearer ${token}` : undefined);
    // Absence is checked on the raw bytes, whereas a body is parsed first, so key order and
    // spacing do not matter.
    if (op.body === undefined) expect(sent.body).toHaveLength(0);
    else expect(JSON.parse(sent.body.toString('utf8'))).toEqual(op.body);
    // Tested with `in` because `op.result ?? answer` would treat the explicit undefined of
    // `changePassword` as missing and expect the server's answer.
    expect(result).toEqual('result' in op ? op.result : answer);
  });
});

describe('refusals', () => {
  // The message expected whenever the refusal has no text `detail` to show.
  const DEFAULT = 'Errore di connessione';
  // The rule the rows fix: `detail` becomes the message only if it is a string, and an empty
  // string counts, so a truthiness test in the client would break the second row. The content type
  // plays no part: JSON labelled as plain text is still read, and HTML falls back to the default
  // without a decoder error escaping.
  test.each<[string, Reply, string]>([
    [
      'a text detail',
      { status: 400, body: { detail: 'Email o password non validi' } },
      'Email o password non validi',
    ],
    ['an empty text detail', { status: 400, body: { detail: '' } }, ''],
    [
      'a list detail',
      { status: 422, body: { detail: [{ loc: ['body', 'email'], msg: 'invalid' }] } },
      DEFAULT,
    ],
    ['an object detail', { status: 409, body: { detail: { code: 'taken' } } }, DEFAULT],
    ['a number detail', { status: 404, body: { detail: 404 } }, DEFAULT],
    ['a null detail', { status: 400, body: { detail: null } }, DEFAULT],
    ['no detail', { status: 400, body: { message: 'altro campo' } }, DEFAULT],
    ['a JSON text body', { status: 503, body: '"Servizio non disponibile"' }, DEFAULT],
    ['an empty body', { status: 500, body: '' }, DEFAULT],
    [
      'an HTML body',
      { status: 502, body: '<html>Bad Gateway</html>', headers: { 'content-type': 'text/html' } },
      DEFAULT,
    ],
    [
      'a text detail labelled as plain text',
      { status: 429, body: '{"detail":"Troppe richieste"}', headers: { 'content-type': 'text/plain' } },
      'Troppe richieste',
    ],
  ])('%s', async (_label, reply, message) => {
    server.reply = () => reply;
    const error = await failureOf(() => client.api.info());
    // The class is taken from the loaded client, as the import at the top brings in types only. An
    // `ApiError` from another load of the module would be a different class and fail this check.
    expect(error).toBeInstanceOf(client.ApiError);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ status: reply.status, message });
  });

  // The refusal rows above tolerate an unreadable body, but with status 200 it must not pass for
  // data. `OK` is sent as it stands, being a string, and cannot be parsed.
  test('a success answer that is not JSON fails with the decoder error, not a refusal', async () => {
    server.reply = () => ({ status: 200, body: 'OK' });
    const error = await failureOf(() => client.api.shows());
    // Node's fetch lives in another realm, so its errors are matched by name.
    expect(error).toMatchObject({ name: 'SyntaxError' });
    expect(error).not.toBeInstanceOf(client.ApiError);
  });

  // The server closes the socket without answering, so there is no status to report. The name and
  // message are those of Node's own fetch, which shows that the client does not wrap the error.
  test('a transport failure reaches the caller as the HTTP client raised it', async () => {
    server.reply = () => ({ destroy: true });
    const error = await failureOf(() => client.api.news());
    expect(error).toMatchObject({ name: 'TypeError', message: 'fetch failed' });
    expect(error).not.toBeInstanceOf(client.ApiError);
  });

  // `request` is called directly with a path and options of its own. It adds the `/api` prefix,
  // and leaves method and body as given.
  test('request reports the status of the refusal, whatever it is', async () => {
    server.reply = () => ({ status: 418, body: { detail: 'Sono una teiera' } });
    await expect(client.request('/teapot', { method: 'POST', body: '{"a":1}' })).rejects.toMatchObject({
      status: 418,
      message: 'Sono una teiera',
    });
    const sent = onlyApiRequest();
    expect([sent.method, sent.url, sent.body.toString()]).toEqual(['POST', '/api/teapot', '{"a":1}']);
  });
});

describe('the token', () => {
  test('a 401 to an authenticated call removes it before the failure surfaces; the next call goes without', async () => {
    storeToken('tok-old');
    // A slow secure store shows whether the removal is awaited.
    secureStoreModule.deleteItemAsync.mockImplementationOnce(async (key: string) => {
      await new Promise((resolve) => setTimeout(resolve, 30));
      secureStoreData.delete(key);
    });
    server.reply = () => ({ status: 401, body: { detail: 'Sessione scaduta' } });

    const error = await failureOf(() => client.api.me());
    expect(error).toMatchObject({ status: 401, message: 'Sessione scaduta' });
    expect(storedToken()).toBeUndefined();

    // Still refused, as the reply has not changed. The error is of no interest here, only the
    // headers of the two requests.
    await failureOf(() => client.api.me());
    const [first, second] = server.apiRequests();
    expect(first.headers.authorization).toBe('Bearer tok-old');
    expect(second.headers.authorization).toBeUndefined();
  });

  // Guards against a late refusal logging out a user who has just logged in: a 401 may remove the
  // token only if the stored one is still the one the call carried.
  test('a 401 to a call that carried an older token leaves the token stored since then', async () => {
    storeToken('tok-old');
    // The poll leaves with the old token; a login stores a new one before the poll is refused.
    let refuse = () => undefined as void;
    // The promise executor runs at once, so `refuse` is the real resolver before anything can call
    // it; the function assigned above only gives the variable its type and a first value.
    const held = new Promise<void>((resolve) => {
      refuse = resolve;
    });
    const realFetch = nodeFetch();
    let pollLeft = () => undefined as void;
    const pollSent = new Promise<void>((resolve) => {
      pollLeft = resolve;
    });
    // Holds back only the messages call, after signalling that it has reached fetch. The login
    // made meanwhile must pass through, or the test would wait for itself.
    client.setFetch(async (url, init) => {
      if (url.endsWith('/admin/messages')) {
        pollLeft();
        await held;
      }
      return realFetch(url, init);
    });
    // The answer depends on the token received, so the held poll, sent with `tok-old`, gets its
    // 401 even though the login has succeeded by the time it arrives.
    server.reply = (req) => {
      if (req.url === '/api/auth/login') return { body: { access_token: 'tok-new' } };
      return req.headers.authorization === 'Bearer tok-new'
        ? { body: [] }
        : { status: 401, body: { detail: 'Sessione scaduta' } };
    };

    try {
      // Not awaited yet, since it cannot finish before `refuse()`. Wrapping it in `failureOf` at
      // once also gives the rejection a handler from the start.
      const poll = failureOf(() => client.api.messages());
      // The poll has read the old token and is on its way.
      await pollSent;
      // Must come after `pollSent`: a login completed earlier could let the poll pick up
      // `tok-new`, and the race would not take place.
      await client.api.login('admin@example.org', 'segreta123');
      refuse();
      expect(await poll).toMatchObject({ status: 401 });
    } finally {
      // The client is shared by the whole file, so the replaced fetch must be undone even when an
      // expectation fails.
      client.setFetch(realFetch);
    }
    expect(storedToken()).toBe('"tok-new"');
    // Shows that the surviving token is also the one sent: the server answers with a list only to
    // `tok-new`.
    await expect(client.api.messages()).resolves.toEqual([]);
  });

  // The same race with nothing stored at the start. The call carried no token, so its 401 says
  // nothing about one stored later.
  test('a 401 to a call that went out without a token leaves a token stored meanwhile', async () => {
    let refuse = () => undefined as void;
    const held = new Promise<void>((resolve) => {
      refuse = resolve;
    });
    const realFetch = nodeFetch();
    let checkLeft = () => undefined as void;
    const checkSent = new Promise<void>((resolve) => {
      checkLeft = resolve;
    });
    client.setFetch(async (url, init) => {
      checkLeft();
      await held;
      return realFetch(url, init);
    });
    server.reply = () => ({ status: 401, body: { detail: 'Non autenticato' } });
    try {
      const check = failureOf(() => client.api.me());
      // The check has found no token and is on its way.
      await checkSent;
      // Written straight to the store, because this fetch holds back every call, a login included.
      storeToken('tok-new');
      refuse();
      expect(await check).toMatchObject({ status: 401 });
    } finally {
      client.setFetch(realFetch);
    }
    expect(server.apiRequests()[0].headers.authorization).toBeUndefined();
    expect(storedToken()).toBe('"tok-new"');
  });

  // Only a 401 to a call that needs the token may remove it. At login a 401 means wrong
  // credentials, a 403 a lack of rights and a 500 a server fault; none of them shows that the
  // stored session has ended.
  test.each<[string, (a: Api) => Promise<unknown>, number]>([
    ['a 401 to an unauthenticated call (wrong password at login)', (a) => a.login('a@b.it', 'x'), 401],
    ['a 403 to an authenticated call', (a) => a.messages(), 403],
    ['a 500 to an authenticated call', (a) => a.deleteShow('s-1'), 500],
  ])('%s leaves the stored token alone', async (_label, call, status) => {
    storeToken('tok-keep');
    server.reply = () => ({ status, body: { detail: 'No' } });
    await expect(call(client.api)).rejects.toMatchObject({ status });
    expect(storedToken()).toBe('"tok-keep"');
  });

  test('login stores the token before it hands back the answer, so the next call carries it', async () => {
    storeToken('tok-previous');
    // Delays one write by 30 ms. A login that resolved without awaiting it would leave
    // `tok-previous` in the store at the check below, and the next call could go out with it.
    secureStoreModule.setItemAsync.mockImplementationOnce(async (key: string, value: string) => {
      await new Promise((resolve) => setTimeout(resolve, 30));
      secureStoreData.set(key, value);
    });
    server.reply = (req) =>
      req.url === '/api/auth/login' ? { body: { access_token: 'tok-fresh' } } : { body: { id: 'u1' } };

    const answer = await client.api.login('admin@example.org', 'segreta123');
    expect(answer).toEqual({ access_token: 'tok-fresh' });
    expect(storedToken()).toBe('"tok-fresh"');

    await client.api.me();
    // Index 1, as the login itself is request 0.
    expect(server.apiRequests()[1].headers.authorization).toBe('Bearer tok-fresh');
  });

  test('changePassword replaces the token with the new one and gives nothing back', async () => {
    storeToken('tok-before');
    // Tells the two calls apart by method: the password change is the only PATCH here.
    server.reply = (req) =>
      req.method === 'PATCH' ? { body: { access_token: 'tok-after' } } : { body: { id: 'u1' } };

    await expect(client.api.changePassword('vecchia123', 'nuova12345')).resolves.toBeUndefined();
    expect(storedToken()).toBe('"tok-after"');
    await client.api.me();
    const [change, me] = server.apiRequests();
    // The change is authorised with the old token; the new one, known only from its answer, serves
    // from the next call on.
    expect(change.headers.authorization).toBe('Bearer tok-before');
    expect(me.headers.authorization).toBe('Bearer tok-after');
  });

  test('logout forgets the token without waiting for the server, which is asked to revoke it', async () => {
    storeToken('tok-1');
    // The revoke call is held until logout has finished: logout must not wait for it.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const realFetch = nodeFetch();
    let revoke: Promise<Response> | undefined;
    // The request does not reach the server until `release()`, and `revoke` keeps its promise so
    // the test can wait for it later. If logout awaited the call, the expectation below would
    // never settle and the test would time out.
    client.setFetch((url, init) => {
      revoke = held.then(() => realFetch(url, init));
      return revoke;
    });
    server.reply = () => ({ status: 404, body: { detail: 'Non trovato' } });

    try {
      await expect(client.api.logout()).resolves.toBeUndefined();
      expect(storedToken()).toBeUndefined();
      expect(server.apiRequests()).toHaveLength(0);
      release();
      // The request is recorded before it is answered, so once this resolves the server's list is
      // complete.
      await revoke;
    } finally {
      client.setFetch(realFetch);
    }
    const sent = onlyApiRequest();
    // The store was already empty when the request arrived, so the token must have been read
    // before it was removed and handed to the revoke call.
    expect([sent.method, sent.url, sent.headers.authorization]).toEqual([
      'POST',
      '/api/auth/logout',
      'Bearer tok-1',
    ]);
    expect(sent.headers['content-type']).toBe('application/json');
  });

  test.each<[string, Reply]>([
    ['refused', { status: 500, body: { detail: 'Guasto' } }],
    ['dropped', { destroy: true }],
  ])('a revoke call that is %s changes nothing and surfaces nowhere', async (_label, reply) => {
    storeToken('tok-1');
    const unhandled = jest.fn();
    // A failed revoke that nobody catches would surface only here, as a process event, since
    // logout itself has already resolved.
    process.on('unhandledRejection', unhandled);
    server.reply = () => reply;
    const realFetch = nodeFetch();
    let revoke: Promise<unknown> = Promise.resolve();
    client.setFetch((url, init) => {
      const answer = realFetch(url, init);
      // The test's own view of the outcome: a dropped connection becomes undefined, so awaiting
      // `revoke` below does not throw. The client still receives the untouched `answer`.
      revoke = answer.then(
        (response) => response.text(),
        () => undefined,
      );
      return answer;
    });
    try {
      await expect(client.api.logout()).resolves.toBeUndefined();
      // The revoke's answer (or its failure) has come back; Node reports an unhandled
      // rejection once the microtasks after it have run.
      await revoke;
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.off('unhandledRejection', unhandled);
      client.setFetch(realFetch);
    }
    // Also true of the dropped call, because the server records a request before it destroys the
    // socket. This proves that the revoke was attempted in both cases.
    expect(server.apiRequests()).toHaveLength(1);
    expect(storedToken()).toBeUndefined();
    expect(unhandled).not.toHaveBeenCalled();
  });

  test('logout with no stored token sends nothing', async () => {
    const realFetch = nodeFetch();
    // Passes calls through while counting them. Counting at fetch catches a request at the moment
    // it leaves, whereas the server's list could still be empty while one is on its way.
    const calls = jest.fn(realFetch);
    client.setFetch(calls);
    try {
      // A revoke would leave before logout resolves: it is sent without being awaited.
      await expect(client.api.logout()).resolves.toBeUndefined();
    } finally {
      client.setFetch(realFetch);
    }
    expect(calls).not.toHaveBeenCalled();
  });

  test('a stored token that is not a text is not sent', async () => {
    // Valid JSON, but an object. Put into the header as it is, it would read `Bearer [object
    // Object]`.
    secureStoreData.set('admin_token', '{"not":"a token"}');
    await client.api.me();
    expect(onlyApiRequest().headers.authorization).toBeUndefined();
  });
});

describe('ids in paths', () => {
  // The expected URLs are those the server received, after fetch has parsed them. Unencoded, the
  // `#` would cut off the rest as a fragment, `?` would start a query and `../info` would climb a
  // level, turning the deletion into one of `/api/admin/info`.
  test.each<[string, (a: Api) => Promise<unknown>, string]>([
    [
      'slashes and query marks stay inside the segment',
      (a) => a.newsItem('a/b?c=1#d'),
      '/api/news/a%2Fb%3Fc%3D1%23d',
    ],
    [
      'a traversal attempt cannot leave the segment',
      (a) => a.deleteNews('../info'),
      '/api/admin/news/..%2Finfo',
    ],
    [
      'spaces and accents are encoded',
      (a) => a.markRead('città 1'),
      '/api/admin/messages/citt%C3%A0%201/read',
    ],
  ])('%s', async (_label, call, url) => {
    await call(client.api);
    expect(onlyApiRequest().url).toBe(url);
  });

  // Encoding cannot help with these: `encodeURIComponent` leaves dots alone, and URL parsing
  // resolves `.` and `..` segments, so `/api/admin/news/..` would become `/api/admin/`. An empty
  // id would address the collection instead of one item. They must be stopped before fetch.
  test.each<[string, (a: Api) => Promise<unknown>]>([
    ['".."', (a) => a.saveNews(news, '..')],
    ['"."', (a) => a.deleteMessage('.')],
    ['an empty id', (a) => a.newsItem('')],
  ])('%s is refused without a call', async (_label, call) => {
    storeToken('tok-1');
    await expect(call(client.api)).rejects.toBeInstanceOf(client.ApiError);
    // Looks at `requests`, not `apiRequests()`, so that nothing at all may have reached the
    // server.
    expect(server.requests).toHaveLength(0);
  });

  // Callers only `.catch`: a refused id must come back as a rejection, never as a throw.
  test.each<[string, (a: Api) => Promise<unknown>]>([
    ['newsItem', (a) => a.newsItem('..')],
    ['countView', (a) => a.countView('..')],
    ['episode', (a) => a.episode('..')],
    ['editedNewsItem', (a) => a.editedNewsItem('..')],
    ['editedShow', (a) => a.editedShow('..')],
    ['markRead', (a) => a.markRead('..')],
    ['deleteMessage', (a) => a.deleteMessage('..')],
    ['saveShow', (a) => a.saveShow(show, '..')],
    ['deleteShow', (a) => a.deleteShow('..')],
    ['saveNews', (a) => a.saveNews(news, '..')],
    ['notifyNews', (a) => a.notifyNews('..')],
    ['deleteNews', (a) => a.deleteNews('..')],
  ])('%s rejects a refused id instead of throwing it', async (_label, call) => {
    let answer: Promise<unknown> | undefined;
    // The call is made inside a plain function, so a synchronous throw fails here and is not
    // mistaken for a rejection, as it could be inside an async helper.
    expect(() => {
      answer = call(client.api);
    }).not.toThrow();
    // The 404 comes from the client itself, as no request is sent; callers can treat a refused id
    // like a record that does not exist.
    await expect(answer).rejects.toMatchObject({ name: 'ApiError', status: 404 });
    expect(server.requests).toHaveLength(0);
  });

  test('an archive cursor that cannot be encoded rejects instead of throwing', async () => {
    let answer: Promise<unknown> | undefined;
    expect(() => {
      // A lone surrogate has no UTF-8 form, so `encodeURIComponent` throws a URIError
      // synchronously. The client must turn that into a rejection.
      answer = client.api.archive('\uD800');
    }).not.toThrow();
    await expect(answer).rejects.toBeInstanceOf(URIError);
    expect(server.requests).toHaveLength(0);
  });
});

test('without a fetch of its own the client uses the global fetch as it is at call time', async () => {
  const original = globalThis.fetch;
  // Drops the fetch given by the suite's setup. The global is replaced only after this, so a
  // client that had captured it at load or at reset would miss the replacement and fail.
  client.resetFetch();
  try {
    globalThis.fetch = nodeFetch() as typeof fetch;
    server.reply = () => ({ body: stationInfo });
    await expect(client.api.info()).resolves.toEqual(stationInfo);
    expect(onlyApiRequest().url).toBe('/api/info');
  } finally {
    globalThis.fetch = original;
    // The setup sets Node's fetch once for the file, not before each test, so it has to be put
    // back here.
    client.setFetch(nodeFetch());
  }
});
