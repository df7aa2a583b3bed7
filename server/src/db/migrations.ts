/**
 * Schema history. Each entry runs once, in order, inside a transaction; the count of
 * applied entries is kept in SQLite's user_version. Append, never edit.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE shows (
    id INTEGER PRIMARY KEY,
    day INTEGER NOT NULL CHECK (day BETWEEN 0 AND 6),
    start TEXT NOT NULL,
    "end" TEXT NOT NULL,
    title TEXT NOT NULL,
    host TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    CHECK ("end" > start)
  );
  CREATE INDEX shows_by_time ON shows (day, start);

  CREATE TABLE news (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    summary TEXT NOT NULL DEFAULT '',
    body TEXT NOT NULL,
    image_url TEXT NOT NULL DEFAULT '',
    author TEXT NOT NULL,
    justify INTEGER NOT NULL DEFAULT 0,
    gallery TEXT NOT NULL DEFAULT '[]',
    views INTEGER NOT NULL DEFAULT 0 CHECK (views >= 0),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX news_by_date ON news (created_at DESC, id DESC);

  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    text TEXT NOT NULL,
    read INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );

  CREATE TABLE station_info (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    document TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE admins (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL DEFAULT '',
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL,
    password_changed_at TEXT NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    admin_id INTEGER NOT NULL REFERENCES admins (id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX sessions_by_admin ON sessions (admin_id);

  CREATE TABLE devices (
    user_id TEXT PRIMARY KEY,
    platform TEXT NOT NULL,
    device_token TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE push_log (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    message TEXT NOT NULL,
    source TEXT NOT NULL,
    status TEXT NOT NULL,
    recipients INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );

  CREATE TABLE contact_outbox (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    message TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('pending', 'sent', 'failed')),
    attempts INTEGER NOT NULL DEFAULT 0,
    last_error TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    sent_at TEXT
  );

  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
  // Listener counts only: nothing that tells one listener from another.
  `
  CREATE TABLE audience_samples (
    at INTEGER PRIMARY KEY,
    listeners INTEGER NOT NULL CHECK (listeners >= 0)
  );

  CREATE TABLE audience_hours (
    hour INTEGER PRIMARY KEY,
    samples INTEGER NOT NULL CHECK (samples > 0),
    total INTEGER NOT NULL CHECK (total >= 0),
    peak INTEGER NOT NULL CHECK (peak >= 0),
    peak_at INTEGER NOT NULL
  );
  `,
  // Ids that are never handed out again (a reminder or a link kept on a phone names a
  // show or an article by its id), and a version on every record edited whole, raised at
  // each write so a save made from an older copy can be refused. The ids the old tables
  // gave to rows deleted at their top are not recorded anywhere: the sequence starts
  // well past the highest id still there, so none of those comes back either.
  `
  CREATE TABLE shows_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    day INTEGER NOT NULL CHECK (day BETWEEN 0 AND 6),
    start TEXT NOT NULL,
    "end" TEXT NOT NULL,
    title TEXT NOT NULL,
    host TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    version INTEGER NOT NULL DEFAULT 1 CHECK (version >= 1),
    CHECK ("end" > start)
  );
  INSERT INTO shows_next (id, day, start, "end", title, host, description, created_at, updated_at)
    SELECT id, day, start, "end", title, host, description, created_at, updated_at FROM shows;
  DROP TABLE shows;
  ALTER TABLE shows_next RENAME TO shows;
  CREATE INDEX shows_by_time ON shows (day, start);

  CREATE TABLE news_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL,
    summary TEXT NOT NULL DEFAULT '',
    body TEXT NOT NULL,
    image_url TEXT NOT NULL DEFAULT '',
    author TEXT NOT NULL,
    justify INTEGER NOT NULL DEFAULT 0,
    gallery TEXT NOT NULL DEFAULT '[]',
    views INTEGER NOT NULL DEFAULT 0 CHECK (views >= 0),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    version INTEGER NOT NULL DEFAULT 1 CHECK (version >= 1)
  );
  INSERT INTO news_next (id, title, summary, body, image_url, author, justify, gallery, views, created_at, updated_at)
    SELECT id, title, summary, body, image_url, author, justify, gallery, views, created_at, updated_at FROM news;
  DROP TABLE news;
  ALTER TABLE news_next RENAME TO news;
  CREATE INDEX news_by_date ON news (created_at DESC, id DESC);

  CREATE TABLE messages_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    text TEXT NOT NULL,
    read INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  INSERT INTO messages_next (id, name, text, read, created_at) SELECT id, name, text, read, created_at FROM messages;
  DROP TABLE messages;
  ALTER TABLE messages_next RENAME TO messages;

  DELETE FROM sqlite_sequence WHERE name IN ('shows', 'news', 'messages');
  INSERT INTO sqlite_sequence (name, seq)
    SELECT 'shows', MAX(id) + 1000 FROM shows HAVING COUNT(*) > 0
    UNION ALL SELECT 'news', MAX(id) + 1000 FROM news HAVING COUNT(*) > 0
    UNION ALL SELECT 'messages', MAX(id) + 1000 FROM messages HAVING COUNT(*) > 0;

  ALTER TABLE station_info ADD COLUMN version INTEGER NOT NULL DEFAULT 1 CHECK (version >= 1);
  `,
  // The songs an upstream without a memory of its own (Icecast) played: per radio, the
  // one on air (position 0) and the history after it, so a restart keeps them.
  `
  CREATE TABLE song_history (
    radio TEXT NOT NULL,
    position INTEGER NOT NULL CHECK (position >= 0),
    title TEXT NOT NULL,
    artist TEXT NOT NULL,
    art TEXT NOT NULL,
    played_at INTEGER NOT NULL,
    PRIMARY KEY (radio, position)
  );
  `,
  // A delivered contact message leaves the outbox; a failed one waits for its next try.
  `
  DELETE FROM contact_outbox WHERE status = 'sent';
  ALTER TABLE contact_outbox ADD COLUMN next_attempt_at TEXT;
  CREATE INDEX devices_by_registration ON devices (updated_at);
  `,
  // The show archive: which shows are recorded, and the episodes with their songs. An
  // episode keeps its show's title and host as they were, and outlives the show.
  `
  ALTER TABLE shows ADD COLUMN archive INTEGER NOT NULL DEFAULT 1 CHECK (archive IN (0, 1));

  CREATE TABLE archive_episodes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    show_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    host TEXT NOT NULL DEFAULT '',
    slot_start INTEGER NOT NULL,
    slot_end INTEGER NOT NULL,
    file TEXT NOT NULL,
    bytes INTEGER NOT NULL DEFAULT 0,
    duration REAL NOT NULL DEFAULT 0,
    first_frame_at INTEGER,
    gaps TEXT NOT NULL DEFAULT '[]',
    recording INTEGER NOT NULL DEFAULT 1,
    interrupted INTEGER NOT NULL DEFAULT 0,
    UNIQUE (show_id, slot_start)
  );
  CREATE INDEX archive_by_start ON archive_episodes (slot_start DESC);

  CREATE TABLE archive_songs (
    episode_id INTEGER NOT NULL REFERENCES archive_episodes (id) ON DELETE CASCADE,
    played_at INTEGER NOT NULL,
    "offset" REAL NOT NULL,
    title TEXT NOT NULL,
    artist TEXT NOT NULL,
    PRIMARY KEY (episode_id, played_at, title, artist)
  );
  `,
];

