/*
 * Checks that the id of a deleted row is never given to a new one, both in a migrated database and
 * in a new one. For the first case it builds a file with the older migrations, fills it, deletes
 * some rows and lets openDatabase bring it up to date. The stores and plain SQL then show that the
 * surviving rows are unchanged and that new ids lie beyond those already used. Both databases live
 * in one temporary folder, removed at the end.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { openDatabase } from '../src/db/database';
import { MIGRATIONS } from '../src/db/migrations';
import { ShowStore } from '../src/content/shows';
import { NewsStore } from '../src/content/news';

const folder = mkdtempSync(join(tmpdir(), 'orlavento-ids-'));
after(() => rmSync(folder, { recursive: true, force: true }));

/** The schema as it stood before ids were made never to be reused. */
const BEFORE = MIGRATIONS.findIndex((sql) => sql.includes('AUTOINCREMENT'));

function previousVersionDatabase(file: string): void {
  const db = new Database(file);
  for (const sql of MIGRATIONS.slice(0, BEFORE)) db.exec(sql);
  // BEFORE is the index of the first migration with AUTOINCREMENT and so also the number of
  // migrations run here. If it were 4, those at 0 to 3 would have run and the recorded version
  // would be 4.
  db.pragma(`user_version = ${BEFORE}`);
  const show = db.prepare('INSERT INTO shows (day, start, "end", title, host, description, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const article = db.prepare("INSERT INTO news (title, body, author, views, created_at, updated_at) VALUES (?, 'Testo', 'Redazione', ?, ?, ?)");
  const message = db.prepare("INSERT INTO messages (name, text, created_at) VALUES ('Ada', ?, '2026-01-01T00:00:00.000Z')");
  for (let n = 1; n <= 5; n += 1) {
    const stamp = `2026-01-0${n}T08:00:00.000Z`;
    show.run(n % 7, '08:00', '09:00', `Programma ${n}`, `Voce ${n}`, '', stamp, stamp);
    article.run(`Notizia ${n}`, n * 10, stamp, stamp);
    message.run(`Messaggio ${n}`);
  }
  db.prepare("INSERT INTO station_info (id, document, updated_at) VALUES (1, '{\"ticker_text\":\"Ciao\"}', '2026-01-01T00:00:00.000Z')").run();
  // One from the middle and the newest: the old tables would hand out 5 again.
  for (const table of ['shows', 'news', 'messages']) db.prepare(`DELETE FROM ${table} WHERE id IN (2, 5)`).run();
  // The file is closed here because the test opens it again through openDatabase.
  db.close();
}

test('a database of the previous version with deleted rows migrates with its ids kept, and the next ids are new', () => {
  // findIndex gives -1 when no migration matches, and 0 would leave no older schema to start from;
  // either would make the rest of the test meaningless.
  assert.ok(BEFORE > 0);
  const file = join(folder, 'previous.sqlite');
  previousVersionDatabase(file);
  const db = openDatabase(file);
  try {
    const shows = new ShowStore(db);
    assert.deepEqual(
      shows.list().map((s) => [s.id, s.title, s.host, s.created_at, s.version]),
      [
        ['1', 'Programma 1', 'Voce 1', '2026-01-01T08:00:00.000Z', 1],
        ['3', 'Programma 3', 'Voce 3', '2026-01-03T08:00:00.000Z', 1],
        ['4', 'Programma 4', 'Voce 4', '2026-01-04T08:00:00.000Z', 1],
      ],
    );
    const news = new NewsStore(db);
    // The sort makes the comparison independent of the order in which the store lists its
    // articles.
    assert.deepEqual(news.list().map((n) => [n.id, n.views]).sort(), [['1', 10], ['3', 30], ['4', 40]]);
    assert.deepEqual(db.prepare('SELECT id FROM messages ORDER BY id').pluck().all(), [1, 3, 4]);
    assert.deepEqual(db.prepare('SELECT document, version FROM station_info').get(), { document: '{"ticker_text":"Ciao"}', version: 1 });

    const input = { day: 1, start: '10:00', end: '11:00', title: 'Nuovo', host: '', description: '' };
    const next = shows.create(input);
    // Both deleted ids are excluded too. The highest id left is 4, so a table that counts on from
    // its highest row would hand out 5, the case this catches.
    assert.ok(!['1', '2', '3', '4', '5'].includes(next.id), `next id ${next.id}`);
    // Deleting the newest and creating again never gives its id back.
    assert.ok(shows.delete(Number(next.id)));
    assert.notEqual(shows.create(input).id, next.id);
    const article = news.create({ title: 'Nuova', summary: '', body: 'Testo', image_url: '', author: 'Redazione', justify: false, gallery: [] });
    assert.ok(Number(article.id) > 5);
    // The message is inserted with plain SQL, so here the table itself is tested, without a store
    // in between.
    const messageId = db.prepare("INSERT INTO messages (name, text, created_at) VALUES ('B', 'C', 'D') RETURNING id").pluck().get();
    assert.ok(Number(messageId) > 5);
    assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
  } finally {
    db.close();
  }
});

test('a new database starts its ids at 1 and never reuses them either', () => {
  const db = openDatabase(join(folder, 'new.sqlite'));
  try {
    const shows = new ShowStore(db);
    const input = { day: 1, start: '10:00', end: '11:00', title: 'Primo', host: '', description: '' };
    const first = shows.create(input);
    assert.equal(first.id, '1');
    shows.delete(1);
    // The table is empty again at this point, and without a memory of past ids SQLite would start
    // over at 1.
    assert.equal(shows.create(input).id, '2');
  } finally {
    db.close();
  }
});
