/*
 * Checks what part of the query cache is written to the phone, and what comes back from it. Most
 * tests fill one client, save it through the persistence library and restore into a second client,
 * as a new run of the app would; others call the serialiser directly or plant a stored text by
 * hand. Storage is emptied before each test. Tests that count writes must reuse one options
 * object, since it remembers the text last stored.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient } from '@tanstack/react-query';
import { persistQueryClientRestore, persistQueryClientSave } from '@tanstack/react-query-persist-client';

import { readNewsItem, readStationInfo } from '../../backend/recordReaders';
import { QUERY_CACHE_KEY, storage } from '../../backend/storage';
import { createQueryClient } from '../queryClient';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  deserializeKept,
  keptCacheOptions,
  KEPT_BUSTER,
  KEPT_DATE_STEP_MS,
  KEPT_MAX_AGE_MS,
  KEPT_MAX_BYTES,
  serializeKept,
  utf8Length,
} from '../queryPersistence';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Each client made by a test is listed here so that afterEach can empty its cache, along with the
 * clean-up timers of its entries, which can run for a week.
 */
const clients: QueryClient[] = [];

function client(): QueryClient {
  const made = createQueryClient();
  clients.push(made);
  return made;
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

afterEach(() => {
  // splice(0) hands over the whole list and empties it in one step, so no client is cleared twice
  // by a later test.
  for (const made of clients.splice(0)) made.clear();
});

/**
 * Makes new options for each call, so nothing is remembered from an earlier save and the text is
 * compared with no previous one.
 */
async function save(from: QueryClient): Promise<void> {
  await persistQueryClientSave({ queryClient: from, ...keptCacheOptions(storage, 0) });
}

/** A new run: a fresh cache filled from what the phone kept. */
async function restore(): Promise<QueryClient> {
  const into = client();
  await persistQueryClientRestore({ queryClient: into, ...keptCacheOptions(storage, 0) });
  return into;
}

/**
 * Sorted as JSON text, so the order of entries in the cache does not matter. A comma sorts before
 * a closing bracket, which is why ["archive","e-1"] comes ahead of ["archive"] in the expected
 * lists.
 */
function keys(of: QueryClient): string[] {
  return of
    .getQueryCache()
    .getAll()
    .map((q) => JSON.stringify(q.queryKey))
    .sort();
}

test('only the schedule, the news, read articles, the station info and the recorded shows are kept, data and date unchanged', async () => {
  const from = client();
  // A day old: well within the week, yet different from the time of saving, so a date reset on the
  // way would show.
  const at = Date.now() - DAY_MS;
  const entries: [readonly unknown[], unknown][] = [
    [['shows'], [{ id: '1', title: 'Buongiorno' }]],
    [['info'], { name: 'Radio Orlavento' }],
    [['news'], [{ id: '7' }]],
    [['news', '7'], { id: '7', body: 'Testo' }],
    [['nowplaying'], { now_playing: {} }],
    [['radio2-np'], {}],
    [['me'], { email: 'staff@example.org' }],
    [['admin-messages'], [{ id: 'm' }]],
    [['push-log'], { entries: [] }],
    [['archive'], { pages: [{ episodes: [{ id: 'e-1' }], next_before: null }], pageParams: [null] }],
    [['archive', 'e-1'], { id: 'e-1', songs: [] }],
  ];
  // Public and staff entries go into the same cache, so only the choice made on saving can keep
  // them apart.
  for (const [key, data] of entries) from.setQueryData(key, data, { updatedAt: at });
  await save(from);

  const into = await restore();
  expect(keys(into)).toEqual(['["archive","e-1"]', '["archive"]', '["info"]', '["news","7"]', '["news"]', '["shows"]']);
  expect(into.getQueryData(['news', '7'])).toMatchObject({ id: '7', body: 'Testo' });
  expect(into.getQueryData(['archive'])).toMatchObject({ pages: [{ episodes: [{ id: 'e-1' }], next_before: null }], pageParams: [null] });
  expect(into.getQueryData(['archive', 'e-1'])).toMatchObject({ id: 'e-1' });
  expect(into.getQueryState(['shows'])?.dataUpdatedAt).toBe(at);
  // Nothing of the admin area reaches the stored text at all.
  expect(await AsyncStorage.getItem(QUERY_CACHE_KEY)).not.toMatch(/staff@example|admin|now_playing/);
});

test('a schedule whose refresh failed is kept with the data it shows, as a success', async () => {
  const from = client();
  from.setQueryData(['shows'], [{ id: '1' }], { updatedAt: Date.now() - DAY_MS });
  // staleTime 0 makes the day-old data count as stale, so the query function really runs; with no
  // retry it fails at once. The query ends in error while still holding its data, the state this
  // test needs.
  await from
    .fetchQuery({ queryKey: ['shows'], queryFn: () => Promise.reject(new TypeError('Network request failed')), retry: false, staleTime: 0 })
    .catch(() => undefined);
  expect(from.getQueryState(['shows'])?.status).toBe('error');
  await save(from);

  const state = (await restore()).getQueryState(['shows']);
  // The error's traces are cleared too, so the next run starts as if the last refresh had not been
  // tried.
  expect(state).toMatchObject({ status: 'success', data: [{ id: '1' }], error: null, errorUpdatedAt: 0 });
});

describe('at most a week old', () => {
  test('an entry older than a week is not kept, nor read back once it has aged past it', async () => {
    const now = Date.now();
    const from = client();
    // Eight days is past the limit and six is not, so only the news may be written.
    from.setQueryData(['shows'], [{ id: 'old' }], { updatedAt: now - 8 * DAY_MS });
    from.setQueryData(['news'], [{ id: 'recent' }], { updatedAt: now - 6 * DAY_MS });
    await save(from);
    const text = (await AsyncStorage.getItem(QUERY_CACHE_KEY)) ?? '';
    expect(text).not.toContain('old');

    // The stored value is JSON text wrapped in JSON once more; this takes off the outer layer and
    // leaves what deserializeKept expects.
    const inner = JSON.parse(text) as string;
    expect(deserializeKept(inner, now).clientState.queries.map((q) => q.queryKey)).toEqual([['news']]);
    // Two days on, the news has aged past a week too.
    expect(deserializeKept(inner, now + 2 * DAY_MS).clientState.queries).toEqual([]);
  });

  test('a copy whose newest entry is older than a week is dropped whole', async () => {
    const now = Date.now();
    const from = client();
    // One second short of a week when saved. The clock is then moved on two seconds, which makes
    // the entry one second too old when it is read back.
    from.setQueryData(['shows'], [{ id: '1' }], { updatedAt: now - KEPT_MAX_AGE_MS + 1000 });
    await save(from);
    const realNow = Date.now;
    Date.now = () => now + 2000;
    try {
      expect(keys(await restore())).toEqual([]);
    } finally {
      // Put back even when the check fails, or later tests would run on the shifted clock.
      Date.now = realNow;
    }
    // The outdated copy is removed from storage, not merely ignored.
    expect(await AsyncStorage.getItem(QUERY_CACHE_KEY)).toBeNull();
  });
});

test('when not all fits, the lists and pages stay and the newest articles come next', () => {
  const now = Date.now();
  const body = 'x'.repeat(1000);
  // The age is given in milliseconds before now, so a larger number is an older entry.
  const query = (queryKey: string[], ageMs: number, data: unknown) => ({
    queryKey,
    queryHash: JSON.stringify(queryKey),
    dehydratedAt: now,
    state: { data, dataUpdatedAt: now - ageMs, status: 'success' as const },
  });
  // The articles come first here and out of age order, so the expected order can only come from
  // the serialiser.
  const persisted = {
    buster: 'b',
    timestamp: now,
    clientState: {
      mutations: [],
      queries: [
        query(['news', 'a'], 5000, { body }),
        query(['news', 'b'], 1000, { body }),
        query(['news', 'c'], 3000, { body }),
        query(['shows'], 9000, [{ id: '1' }]),
        query(['info'], 9000, { name: 'R' }),
      ],
    },
  } as unknown as Parameters<typeof serializeKept>[0];

  // Serialises under the given limit and lists the surviving keys in the order they were written.
  const kept = (maxChars: number) =>
    (JSON.parse(serializeKept(persisted, now, maxChars)) as { clientState: { queries: { queryKey: string[] }[] } })
      .clientState.queries.map((q) => q.queryKey.join('/'));
  // The lists and pages lead although they are 9 seconds old, older than the articles; the
  // articles follow at 1, 3 and 5 seconds.
  expect(kept(1_000_000)).toEqual(['shows', 'info', 'news/b', 'news/c', 'news/a']);
  // Room for the pages and two articles, not three.
  expect(kept(1024 + 3 * 1500)).toEqual(['shows', 'info', 'news/b', 'news/c']);
  // Without a third argument the default limit applies; the three bodies are 3,000 characters, so
  // the wrapping around them must stay modest.
  expect(serializeKept(persisted, now).length).toBeLessThan(10_000);
});

test('a cache whose kept part did not change is not written again', async () => {
  const from = client();
  from.setQueryData(['shows'], [{ id: '1' }], { updatedAt: Date.now() - 1000 });
  await save(from);
  // setItem is a jest mock here. Clearing it drops the write made by the save above, so the count
  // starts at zero.
  const writes = AsyncStorage.setItem as jest.Mock;
  writes.mockClear();

  // Options (and so the store's memory of its last text) are shared by one run.
  const options = keptCacheOptions(storage, 0);
  // Restoring first is what tells these options which text is stored. The saves that follow are
  // compared with it, and a change to nowplaying does not alter the kept part.
  await persistQueryClientRestore({ queryClient: client(), ...options });
  from.setQueryData(['nowplaying'], { song: 'a' });
  await persistQueryClientSave({ queryClient: from, ...options });
  from.setQueryData(['nowplaying'], { song: 'b' });
  await persistQueryClientSave({ queryClient: from, ...options });
  expect(writes).not.toHaveBeenCalled();

  from.setQueryData(['shows'], [{ id: '2' }]);
  await persistQueryClientSave({ queryClient: from, ...options });
  expect(writes).toHaveBeenCalledTimes(1);
});

// Each stored text is encoded twice, as a real save leaves it. The first breaks only in the inner
// layer, the second has a key that is not a list and no state, and the third is well formed but
// carries another buster.
test.each([
  ['text that is not JSON', '"{not json"'],
  ['an entry without its fields', JSON.stringify(JSON.stringify({ buster: KEPT_BUSTER, timestamp: Date.now(), clientState: { queries: [{ queryKey: 'shows' }] } }))],
  ['a copy made for other records', JSON.stringify(JSON.stringify({ buster: 'records-0123456789abcdef', timestamp: Date.now(), clientState: { mutations: [], queries: [{ queryKey: ['shows'], queryHash: '["shows"]', state: { data: [], dataUpdatedAt: Date.now(), status: 'success' } }] } }))],
])('%s restores nothing and does not fail', async (_name, stored) => {
  await AsyncStorage.setItem(QUERY_CACHE_KEY, stored);
  expect(keys(await restore())).toEqual([]);
});

test('an article read and left stays in memory a week, so it stays kept', () => {
  const made = client();
  made.setQueryData(['news', '7'], { id: '7' });
  // The memory time must match the kept time: an entry collected earlier would be absent from the
  // next save and so vanish from the copy. Other queries stay at 300,000 ms, five minutes.
  expect(made.getQueryCache().find({ queryKey: ['news', '7'] })?.gcTime).toBe(KEPT_MAX_AGE_MS);
  made.setQueryData(['nowplaying'], {});
  expect(made.getQueryCache().find({ queryKey: ['nowplaying'] })?.gcTime).toBe(5 * 60 * 1000);
});

describe('read back like an answer', () => {
  // Builds a fresh, successful entry, so in the next test only the shape of its data can cause it
  // to be dropped.
  const entry = (queryKey: string[], data: unknown) => ({
    queryKey,
    queryHash: JSON.stringify(queryKey),
    state: { data, dataUpdatedAt: Date.now() - 1000, status: 'success' },
  });

  // The schedule must be a list and an article an object, so those two entries go. The news list
  // survives with its one object, while the plain text beside it is left out.
  test('entries whose data is not the record of their key are dropped; fields of the wrong type read as the readers read them', async () => {
    const copy = {
      buster: KEPT_BUSTER,
      timestamp: Date.now(),
      clientState: {
        mutations: [],
        queries: [
          entry(['shows'], { id: '1' }),
          entry(['news', '7'], 'not an article'),
          entry(['news'], [{ id: 3, title: ['x'], views: 'molte' }, 'not a record']),
          entry(['info'], { ticker_text: 12, phone: '+39 1', about_images: 'a.png' }),
        ],
      },
    };
    await AsyncStorage.setItem(QUERY_CACHE_KEY, JSON.stringify(JSON.stringify(copy)));
    const into = await restore();
    expect(keys(into)).toEqual(['["info"]', '["news"]']);
    // The number 3 becomes the text '3', a title given as a list becomes empty, and absent fields
    // get their empty values.
    expect(into.getQueryData(['news'])).toEqual([
      { id: '3', title: '', summary: '', body: '', image_url: '', author: '', justify: false, gallery: [], created_at: '' },
    ]);
    // A number is turned into text, but a single text where a list belongs gives an empty list.
    expect(into.getQueryData(['info'])).toMatchObject({ ticker_text: '12', phone: '+39 1', about_images: [], email: '' });
  });

  test("the copy's format is the hash of the wire records the bundle was made with", () => {
    // Three folders up from the tests is the folder holding contract. The raw bytes are hashed, so
    // any edit of the records, even to a comment, gives a new format and leaves older copies
    // unread.
    const records = readFileSync(join(__dirname, '..', '..', '..', 'contract', 'records.ts'));
    expect(KEPT_BUSTER).toBe(`records-${createHash('sha256').update(records).digest('hex').slice(0, 16)}`);
  });
});

describe('size on the phone', () => {
  test('UTF-8 length counts accented letters as two bytes and emoji as four', () => {
    // The microphone counts seven because it is two code points: four bytes for the picture and
    // three for the variation selector after it.
    expect([utf8Length('abc'), utf8Length('è'), utf8Length('€'), utf8Length('🎙️'), utf8Length('')]).toEqual([3, 2, 3, 7, 0]);
  });

  test('the stored value stays within 1 MB of UTF-8 when its characters alone would fit', async () => {
    const from = client();
    const at = Date.now() - 1000;
    from.setQueryData(['shows'], [{ id: '1', title: 'Buongiorno' }], { updatedAt: at });
    // 450,000 characters each: under a million characters together, not under a million bytes.
    for (const id of ['1', '2']) from.setQueryData(['news', id], { id, body: 'è'.repeat(450_000) }, { updatedAt: at + Number(id) });
    await save(from);
    const stored = (await AsyncStorage.getItem(QUERY_CACHE_KEY)) ?? '';
    expect(utf8Length(stored)).toBeLessThanOrEqual(KEPT_MAX_BYTES);
    expect(keys(await restore())).toEqual(['["news","2"]', '["shows"]']);
  });
});

describe('written only when the kept part changed', () => {
  test('a refresh bringing the same data writes nothing; new data, or the same an hour later, does', async () => {
    // Three steps back, so that the latest date used below, one step and two minutes on, still
    // lies in the past.
    const start = Date.now() - 3 * KEPT_DATE_STEP_MS;
    const from = client();
    const options = keptCacheOptions(storage, 0);
    const schedule = [{ id: '1', title: 'Buongiorno' }];
    from.setQueryData(['shows'], schedule, { updatedAt: start });
    await persistQueryClientSave({ queryClient: from, ...options });
    const writes = AsyncStorage.setItem as jest.Mock;
    writes.mockClear();

    // A new array with equal contents and a date one minute later, less than a step: the new date
    // alone is not worth a write.
    from.setQueryData(['shows'], [...schedule], { updatedAt: start + 60_000 });
    await persistQueryClientSave({ queryClient: from, ...options });
    expect(writes).not.toHaveBeenCalled();

    from.setQueryData(['shows'], [{ id: '1', title: 'Buonasera' }], { updatedAt: start + 120_000 });
    await persistQueryClientSave({ queryClient: from, ...options });
    expect(writes).toHaveBeenCalledTimes(1);

    // The data is unchanged but its date is now a full step past the one last written, so the copy
    // is renewed to keep its age from lagging further.
    from.setQueryData(['shows'], [{ id: '1', title: 'Buonasera' }], { updatedAt: start + 120_000 + KEPT_DATE_STEP_MS });
    await persistQueryClientSave({ queryClient: from, ...options });
    expect(writes).toHaveBeenCalledTimes(2);
    // The date comes back exact, not rounded to the step: the step decides when to write, not what
    // is written.
    expect((await restore()).getQueryState(['shows'])?.dataUpdatedAt).toBe(start + 120_000 + KEPT_DATE_STEP_MS);
  });

  // Restored entries pass through the record readers, so reading must leave an already read record
  // as it is; otherwise the second save would produce a different text and write again.
  test('reading the copy back and saving it again writes nothing', async () => {
    const from = client();
    // As the API client leaves them in the cache: read by the record readers.
    from.setQueryData(['news', '7'], readNewsItem({ id: '7', title: 'Sagra', body: 'Testo', views: 3, version: 2 }), { updatedAt: Date.now() - 1000 });
    from.setQueryData(['info'], readStationInfo({ ticker_text: 'Ciao', extra: { kept: true }, version: 5 }), { updatedAt: Date.now() - 1000 });
    await save(from);
    // New options that have written nothing themselves: what they know of the stored text can only
    // come from the restore below.
    const options = keptCacheOptions(storage, 0);
    const into = client();
    await persistQueryClientRestore({ queryClient: into, ...options });
    const writes = AsyncStorage.setItem as jest.Mock;
    writes.mockClear();
    await persistQueryClientSave({ queryClient: into, ...options });
    expect(writes).not.toHaveBeenCalled();
  });
});
