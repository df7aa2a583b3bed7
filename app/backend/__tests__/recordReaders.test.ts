/*
 * Checks how untyped server answers are turned into records the screens can rely on. A literal
 * answer goes into a reader and the result is compared whole or field by field; there is no
 * server, no shared state and no order between tests. Two levels of tolerance are pinned down:
 * inside a record or list, a bad field takes its fallback and a bad entry is dropped, while an
 * answer whose outer shape is wrong throws `UnreadableAnswer`. The last table holds the date
 * formatters to the same leniency with values that are not texts.
 */
import {
  readArchivePage,
  readEpisode,
  readNewsItem,
  readNewsList,
  readNowPlaying,
  readPushLog,
  readShow,
  readShows,
  readSong,
  readStationInfo,
  readStudioMessages,
  UnreadableAnswer,
} from '../recordReaders';
import { formatDate, formatTime, toInputDate } from '../dates';

describe('optional fields', () => {
  // Absent, not present as undefined: the kept copy and the editors' saves write records as read.
  test.each([
    ['a song without its time', () => readSong({ title: 'A', played_at: 'x' }), ['title', 'artist', 'art']],
    [
      'a show from an older server',
      () => readShow({ id: 1, archive: 'yes', version: -1 }),
      ['id', 'day', 'start', 'end', 'title', 'host', 'description'],
    ],
    [
      'an article without views or version',
      () => readNewsItem({ id: 'n' }),
      ['id', 'title', 'summary', 'body', 'image_url', 'author', 'justify', 'gallery', 'created_at'],
    ],
    [
      'a song on air and nothing else',
      () => readNowPlaying({ now_playing: { title: 'A' }, history: 'no' }),
      ['station', 'live', 'listeners', 'now_playing'],
    ],
    [
      'an episode without its songs',
      () => readEpisode({ id: 'e', songs: {} }),
      [
        'id',
        'show_id',
        'title',
        'host',
        'start',
        'end',
        'duration',
        'bytes',
        'recording',
        'interrupted',
        'gaps',
        'audio_url',
      ],
    ],
  ])('%s', (_case, read, keys) => {
    // Key names are compared, not values, because `toEqual` on objects treats a key set to
    // undefined as absent. The order counts too. In the show case, `archive: 'yes'` and `version:
    // -1` are both unusable, so neither key may appear.
    expect(Object.keys(read())).toEqual(keys);
  });

  test('present when the server sends them', () => {
    // The counterpart of the table above: `archive: false` is falsy but a real boolean, so it has
    // to be kept.
    expect(readShow({ id: 1, archive: false, version: 3, created_at: 'c' })).toMatchObject({
      archive: false,
      version: 3,
      created_at: 'c',
    });
    expect(readSong({ title: 'A', played_at: 5 }).played_at).toBe(5);
  });
});

describe('odd fields read as their fallback', () => {
  test('an article with missing, null and wrongly typed fields', () => {
    const item = readNewsItem({
      id: 12,
      title: null,
      summary: { text: 'x' },
      body: ['a'],
      author: false,
      justify: 'true',
      gallery: ['/api/uploads/a.jpg', null, 3, '/api/uploads/b.jpg'],
      views: '7',
    });
    // Conversion goes one way: the numeric id 12 becomes the text '12', but the text '7' is not
    // accepted as a view count, nor the text 'true' as a flag. The gallery loses its null and its
    // number and keeps the order of the rest.
    expect(item).toEqual({
      id: '12',
      title: '',
      summary: '',
      body: '',
      image_url: '',
      author: '',
      justify: false,
      gallery: ['/api/uploads/a.jpg', '/api/uploads/b.jpg'],
      created_at: '',
    });
  });

  test('a list keeps its records in order and leaves out entries that are not records', () => {
    const list = readNewsList([{ id: 'a', created_at: null }, null, 'b', [1], { id: 'c', views: 4 }]);
    // Of five entries two survive: null, a text and an array are no records. A missing view count
    // stays undefined instead of becoming 0, so "unknown" and "none" can be told apart.
    expect(list.map((item) => [item.id, item.created_at, item.views])).toEqual([
      ['a', '', undefined],
      ['c', '', 4],
    ]);
  });

  // A day has to be a whole number no higher than 6, which is Sunday. Anything else gives -1 and
  // the show itself is kept; the text '2' is not converted.
  test.each<[string, unknown, number]>([
    ['a day past Sunday', 7, -1],
    ['a fractional day', 1.5, -1],
    ['a day as text', '2', -1],
    ['a missing day', undefined, -1],
    ['Sunday', 6, 6],
  ])('a show with %s is placed on day %i', (_, day, placed) => {
    const [show] = readShows([{ id: 's', day, start: 10, end: null, title: 'T' }]);
    expect(show).toEqual({
      id: 's',
      day: placed,
      start: '10',
      end: '',
      title: 'T',
      host: '',
      description: '',
    });
  });

  test('a show keeps its archive flag only when it is one: anything else reads as the default, recorded', () => {
    const shows = readShows([
      { id: 'a', archive: false },
      { id: 'b', archive: true },
      { id: 'c', archive: 0 },
      { id: 'd' },
    ]);
    // 0 is not taken for false: only a real boolean is kept, so a show is never marked as
    // unrecorded by a merely falsy value.
    expect(shows.map((show) => show.archive)).toEqual([false, true, undefined, undefined]);
  });

  test('the station info keeps the fields it does not know and only an exact false turns the second radio off', () => {
    const info = readStationInfo({ about: null, about_images: 'x', r2_enabled: 'no', extra: { a: 1 } });
    expect(info.about).toBe('');
    expect(info.about_images).toEqual([]);
    expect(info.email).toBe('');
    expect(info.about_justify).toBe(false);
    // `in` is used because reading the field would give undefined both for an absent key and for
    // one set to undefined.
    expect('r2_enabled' in info).toBe(false);
    expect(info.extra).toEqual({ a: 1 });
    expect(readStationInfo({ r2_enabled: false }).r2_enabled).toBe(false);
  });

  test('now playing without station or live parts, a song that is a text and a history with holes', () => {
    const doc = readNowPlaying({
      now_playing: 'Canzone',
      listeners: null,
      history: [{ title: 'A', played_at: '1' }, 0],
    });
    // The song given as a bare text is left out altogether, not turned into a title. In the
    // history the entry 0 is dropped, and `played_at: '1'` is ignored because it is a text and not
    // a number.
    expect(doc).toEqual({
      station: { stream_url: '' },
      live: { is_live: false, streamer_name: '' },
      listeners: 0,
      history: [{ title: 'A', artist: '', art: '' }],
    });
  });

  test('admin lists: messages and the push log', () => {
    // `read: 1` is not true and so counts as unread, while the number 5 in a text field becomes
    // '5'.
    expect(readStudioMessages([{ id: 1, read: 1, created_at: 5 }])).toEqual([
      { id: '1', name: '', text: '', read: false, created_at: '5' },
    ]);
    // The text '3' is not parsed as a count, so `devices` falls back to 0.
    expect(readPushLog({ devices: '3', history: [{ status: null, recipients: 2 }, 'x'] })).toEqual({
      devices: 0,
      history: [{ title: '', message: '', source: '', created_at: '', recipients: 2, status: '' }],
    });
    expect(readPushLog({ history: null }).history).toEqual([]);
  });

  test('an archive page with an odd episode, gaps and songs only where the record has them', () => {
    const page = readArchivePage({
      episodes: [
        {
          id: 7,
          duration: '60',
          recording: 'yes',
          gaps: [{ offset: 3 }, null],
          songs: [{ title: 'T', offset: null }],
        },
        'x',
      ],
      next_before: '',
    });
    // An empty `next_before` comes out as null, the value that ends the archive hook's paging.
    // Gaps and songs are cleaned like any list: the null gap goes, and a missing duration or
    // offset becomes 0.
    expect(page).toEqual({
      episodes: [
        {
          id: '7',
          show_id: '',
          title: '',
          host: '',
          start: '',
          end: '',
          duration: 0,
          bytes: 0,
          recording: false,
          interrupted: false,
          gaps: [{ offset: 3, duration: 0 }],
          audio_url: '',
          songs: [{ title: 'T', artist: '', offset: 0 }],
        },
      ],
      next_before: null,
    });
    // `toEqual` could not show this, since it ignores keys set to undefined.
    expect('songs' in readEpisode({ id: 'e' })).toBe(false);
  });
});

// Only the outermost shape is fatal. An array is an object to JavaScript, so the readers of single
// records must refuse it explicitly; otherwise it would pass as a record made entirely of
// fallbacks.
test.each<[string, () => unknown]>([
  ['a news list that is a record', () => readNewsList({ id: 'a' })],
  ['a schedule that is null', () => readShows(null)],
  ['an article that is a list', () => readNewsItem([])],
  ['station info that is a text', () => readStationInfo('info')],
  ['an archive page without its list', () => readArchivePage({ next_before: null })],
  ['an episode that is a list', () => readEpisode([])],
])('%s is an unreadable answer, not an empty screen', (_, read) => {
  expect(read).toThrow(UnreadableAnswer);
});

// A number gives an empty text even when, like the one here, it would be a valid time in
// milliseconds.
test.each<[unknown, string]>([
  [null, ''],
  [undefined, ''],
  [1741168800000, ''],
  [{}, ''],
])('the date formats give %p as %p instead of throwing', (value, shown) => {
  expect(formatDate(value)).toBe(shown);
  expect(formatTime(value)).toBe(shown);
  expect(toInputDate(value)).toBe(shown);
});
