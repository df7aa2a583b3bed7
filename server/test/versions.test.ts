/*
 * Checks optimistic locking over HTTP: a record carries a version, its GET reply carries an ETag
 * built on that version, and a PUT or DELETE whose If-Match names another version is refused with
 * 412. A table of record kinds supplies paths, bodies and a readable mark, and one loop registers
 * the same tests for each entry. A typical test makes a record, reads it, writes with the version
 * it read, then reads again to see what was kept. Tests outside the loop cover view counts, a
 * version sent in the body, and unknown shows.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { serveLoggedIn } from './helpers/loggedInSuite';
import type { TestServer } from './helpers/testServer';

let server: TestServer;
let token: string;
// Both variables are unset until this callback runs, so they may be used only inside tests or
// functions that tests call. The table below obeys this by touching them within `make`.
serveLoggedIn((started) => ({ server, token } = started));

/**
 * Compared whole with the reply's `detail`, so a change of wording on the server must be repeated
 * here.
 */
const STALE = 'Modificato da un altro membro dello staff: ricarica per vedere la versione attuale';

interface Versioned {
  version: number;
  [field: string]: unknown;
}

/** One kind of record edited whole: where it is read and saved, and a change to it. */
interface Kind {
  /**
   * More than a label: the tests compare it with 'article' and 'station info' to choose special
   * cases, so renaming an entry means changing those comparisons.
   */
  name: string;
  /** Makes a fresh record and gives its public path and its admin path. */
  make(): Promise<{ read: string; write: string; deletable: boolean }>;
  /** A whole record to save, with `mark` in one of its texts. */
  body(mark: string): Record<string, unknown>;
  /** The text the mark lands in. */
  marked(record: Versioned): unknown;
}

const KINDS: Kind[] = [
  {
    name: 'station info',
    // Nothing is created here: every test of this kind edits the same record, and its version
    // keeps rising from test to test. That is why expectations are relative to a version just
    // read, never a fixed number.
    make: async () => ({ read: '/api/info', write: '/api/admin/info', deletable: false }),
    body: (mark) => ({ ticker_text: mark, phone: '+39 0551 1' }),
    marked: (record) => record.ticker_text,
  },
  {
    name: 'article',
    make: async () => {
      const made = await server.call<{ id: string }>('POST', '/api/admin/news?notify=false', {
        token,
        body: { title: 'Prima', summary: '', body: 'Testo', image_url: '', author: '', justify: false, gallery: [], views: 3 },
      });
      return { read: `/api/news/${made.body.id}`, write: `/api/admin/news/${made.body.id}`, deletable: true };
    },
    body: (mark) => ({ title: mark, summary: '', body: 'Testo', image_url: '', author: '', justify: false, gallery: [] }),
    marked: (record) => record.title,
  },
  {
    name: 'show',
    make: async () => {
      const made = await server.call<{ id: string }>('POST', '/api/admin/shows', {
        token,
        body: { day: 2, start: '10:00', end: '11:00', title: 'Primo', host: '', description: '' },
      });
      return { read: `/api/shows/${made.body.id}`, write: `/api/admin/shows/${made.body.id}`, deletable: true };
    },
    body: (mark) => ({ day: 2, start: '10:00', end: '11:00', title: mark, host: '', description: '' }),
    marked: (record) => record.title,
  },
];

async function read(path: string): Promise<{ record: Versioned; etag: string }> {
  const reply = await server.call<Versioned>('GET', path);
  assert.equal(reply.status, 200, path);
  return { record: reply.body, etag: reply.headers.get('etag') ?? '' };
}

/**
 * A number is wrapped in quotes as a strong tag, 4 becoming `"4"`; a string goes out untouched,
 * which lets a test send weak or malformed tags.
 */
const ifMatch = (version: number | string) => ({ 'If-Match': typeof version === 'number' ? `"${version}"` : version });

for (const kind of KINDS) {
  describe(kind.name, () => {
    test('its own answer is tagged with its version, strong, and revalidates to 304', async () => {
      const { read: path } = await kind.make();
      const { record, etag } = await read(path);
      assert.equal(typeof record.version, 'number');
      // An article's tag also holds its view count: version 2 with 3 views gives `"2.3"`, where a
      // show would give `"2"`.
      const views = kind.name === 'article' ? `.${String(record.views)}` : '';
      assert.equal(etag, `"${record.version}${views}"`);
      const again = await server.call('GET', path, { headers: { 'If-None-Match': etag } });
      assert.equal(again.status, 304);
    });

    test('a save with the current version passes and raises it; the answer and the next read carry the new one', async () => {
      const { read: path, write } = await kind.make();
      const before = (await read(path)).record;
      const saved = await server.call<Versioned>('PUT', write, { token, body: kind.body('Nuovo'), headers: ifMatch(before.version) });
      assert.equal(saved.status, 200);
      assert.equal(saved.body.version, before.version + 1);
      const after = await read(path);
      assert.equal(after.record.version, before.version + 1);
      assert.equal(kind.marked(after.record), 'Nuovo');
      // The closing quote is left out of the prefix because an article's tag goes on with its
      // views: `"5` fits both `"5"` and `"5.3"`.
      assert.ok(after.etag.startsWith(`"${before.version + 1}`));
    });

    test('a stale save gets 412 with the detail and changes nothing', async () => {
      const { read: path, write } = await kind.make();
      const first = (await read(path)).record;
      // This save makes `first.version` stale; had it not gone through, the first tag in the loop
      // would still be current and would be accepted.
      await server.call('PUT', write, { token, body: kind.body('Del primo'), headers: ifMatch(first.version) });
      const kept = await read(path);
      // If the first version was 1, the tags are `"1"`, which is outdated, `W/"2"`, which has the
      // current number but is weak, a bare word, and an empty tag.
      for (const stale of [`"${first.version}"`, `W/"${kept.record.version}"`, 'qualcosa', '""']) {
        const refused = await server.call('PUT', write, { token, body: kind.body('Del secondo'), headers: ifMatch(stale) });
        assert.deepEqual([refused.status, refused.body], [412, { detail: STALE }], stale);
      }
      // Compares the ETag as well as the record, so neither the refused saves nor the reads
      // themselves may alter an article's view count.
      assert.deepEqual(await read(path), kept);
    });

    test('a save without If-Match replaces the record as before, raising the version', async () => {
      const { read: path, write } = await kind.make();
      const before = (await read(path)).record;
      const saved = await server.call<Versioned>('PUT', write, { token, body: kind.body('Senza controllo') });
      assert.equal(saved.status, 200);
      assert.equal(kind.marked((await read(path)).record), 'Senza controllo');
      assert.equal(saved.body.version, before.version + 1);
    });

    test('two saves racing on one version: exactly one wins, and it is the one kept', async () => {
      const { read: path, write } = await kind.make();
      const { version } = (await read(path)).record;
      const replies = await Promise.all(
        ['A', 'B', 'C', 'D'].map((mark) => server.call('PUT', write, { token, body: kind.body(mark), headers: ifMatch(version) })),
      );
      const statuses = replies.map((r) => r.status);
      // Sorts a copy, since `statuses` must stay in request order for the index of the 200 to pick
      // out the matching mark.
      assert.deepEqual([...statuses].sort(), [200, 412, 412, 412]);
      const winner = ['A', 'B', 'C', 'D'][statuses.indexOf(200)];
      const after = (await read(path)).record;
      // A rise of exactly one shows that the three refused saves did not touch the version.
      assert.deepEqual([kind.marked(after), after.version], [winner, version + 1]);
    });

    if (kind.name !== 'station info') {
      test('a delete checks the version too', async () => {
        const { read: path, write } = await kind.make();
        const { version } = (await read(path)).record;
        // Moves the record to `version + 1`, so the first delete below is stale and the second is
        // current.
        await server.call('PUT', write, { token, body: kind.body('Cambiato'), headers: ifMatch(version) });
        const refused = await server.call('DELETE', write, { token, headers: ifMatch(version) });
        assert.deepEqual([refused.status, refused.body], [412, { detail: STALE }]);
        assert.equal((await server.call('GET', path)).status, 200);
        assert.equal((await server.call('DELETE', write, { token, headers: ifMatch(version + 1) })).status, 200);
        assert.equal((await server.call('GET', path)).status, 404);
      });
    }
  });
}

test('a counted view changes the article tag but not its version: a save begun before it still passes', async () => {
  // Picks the article by its position in the table, so reordering the entries would break this
  // test.
  const { read: path, write } = await KINDS[1]!.make();
  const before = await read(path);
  await server.call('POST', `${path}/view`);
  const after = await read(path);
  assert.equal(after.record.version, before.record.version);
  assert.notEqual(after.etag, before.etag);
  // A cache holding the older answer must not be told it is still good.
  assert.equal((await server.call('GET', path, { headers: { 'If-None-Match': before.etag } })).status, 200);
  // The tag as it stands is a valid If-Match too.
  const saved = await server.call('PUT', write, { token, body: KINDS[1]!.body('Dopo la visita'), headers: { 'If-Match': before.etag } });
  // The tag sent was read before the view, so its view part is already out of date; success shows
  // that only the version part is compared.
  assert.equal(saved.status, 200);
});

test('a version sent in the station info body is not stored nor trusted: If-Match decides', async () => {
  const { record } = await read('/api/info');
  // `version: 999` must follow the spread, or the record's own version would overwrite it.
  const saved = await server.call<Versioned>('PUT', '/api/admin/info', { token, body: { ...record, version: 999 }, headers: ifMatch(record.version) });
  assert.equal(saved.status, 200);
  assert.equal(saved.body.version, record.version + 1);
  // Looks in the table itself because the reply includes a version either way and cannot show
  // whether one was stored in the document.
  const stored = server.station.db.prepare<[], { document: string }>('SELECT document FROM station_info').get()!;
  assert.equal('version' in JSON.parse(stored.document), false);
});

test('GET /api/shows/{id} of a show that is not there answers 404 "Programma non trovato"', async () => {
  // One id is a well-formed number and the other is not numeric; both must get the same 404.
  for (const id of ['999999', 'abc']) {
    const reply = await server.call('GET', `/api/shows/${id}`);
    assert.deepEqual([reply.status, reply.body], [404, { detail: 'Programma non trovato' }]);
  }
});
