/*
 * Table tests for the live screen's pure text and display rules, plus the order of the shortcut
 * tiles. Inputs are plain values or small documents built by the shared harness, so no view is
 * rendered. Many rows sit on an edge: an absent document, an empty string, or a number right at a
 * threshold.
 */
import { PRIVACY_FALLBACK, STATION_WEBSITE } from '../../../backend/config';
import { nowPlayingDoc, song, stationInfo } from '../../../test/playerHarness';
import {
  badgeLabel,
  coverSide,
  hasNextSong,
  historyRows,
  muteTap,
  playedAtClock,
  privacyAddress,
  radio2Label,
  shareText,
  showRadio2,
  showSongInfoError,
  songArtist,
  songTitle,
  statusLine,
  volumeGlyph,
  volumePercent,
} from '../liveTexts';
import { shortcuts } from '../ShortcutRow';

// The margin takes 48 from the width and the side stops at 380. The two rules meet at 428 (428 -
// 48 = 380), so 800 gives 380 and not 752.
test.each([
  [360, 312],
  [412, 364],
  [428, 380],
  [800, 380],
])('a window %i wide gives a cover of %i', (width, side) => {
  expect(coverSide(width)).toBe(side);
});

// The second row carries a streamer name while nobody is live: the name must not show on its own.
test.each([
  [{ is_live: true, streamer_name: 'Marco' }, 'LIVE \u00b7 Marco'],
  [{ is_live: false, streamer_name: 'Marco' }, 'LIVE'],
  [undefined, 'LIVE'],
])('badge for %j reads %s', (live, label) => {
  expect(badgeLabel(live)).toBe(label);
});

// Empty strings fall back just as a missing song does, so a blank title from the backend never
// leaves an empty line.
test.each([
  [song('Alba', 'Coro'), 'Alba', 'Coro'],
  [song('', ''), 'Radio Orlavento in diretta', 'La voce libera nel cuore della Varenzia'],
  [undefined, 'Radio Orlavento in diretta', 'La voce libera nel cuore della Varenzia'],
])('song %j shows title %s and artist %s', (current, title, artist) => {
  expect(songTitle(current)).toBe(title);
  expect(songArtist(current)).toBe(artist);
});

// A document already held wins over the error flag, so a failed refresh doesn't put an error over
// usable song info.
test.each([
  [true, null, true],
  [true, nowPlayingDoc(), false],
  [false, null, false],
])('song-info error with npError %s and document %#: %s', (npError, doc, shown) => {
  expect(showSongInfoError(npError, doc)).toBe(shown);
});

test('history shows at most the first 8 entries, in the order received', () => {
  // Titles differ and times rise from 1000, so re-sorting newest first or taking the last eight
  // would fail the comparison.
  const twelve = Array.from({ length: 12 }, (_, i) => song(`Brano ${i + 1}`, 'X', '', 1000 + i));
  expect(historyRows(twelve).map((s) => s.title)).toEqual(twelve.slice(0, 8).map((s) => s.title));
  // An empty and an absent history both give an array, which callers can map without a check.
  expect(historyRows([])).toEqual([]);
  expect(historyRows(undefined)).toEqual([]);
});

// The title alone decides: an artist without a title isn't enough to show the next song.
test.each([
  [song('Sera', 'I Fari'), true],
  [song('', 'I Fari'), false],
  [undefined, false],
])('next song %j shown: %s', (next, shown) => {
  expect(hasNextSong(next)).toBe(shown);
});

// Buffering outranks playing: with both true the line reads "Caricamento...".
test.each([
  [
    { error: 'Impossibile avviare lo streaming', buffering: false, playing: false },
    'Impossibile avviare lo streaming',
  ],
  [{ error: null, buffering: true, playing: true }, 'Caricamento...'],
  [{ error: null, buffering: false, playing: true }, 'Stai ascoltando'],
  [{ error: null, buffering: false, playing: false }, 'Tocca per ascoltare'],
])('status line for %j is %s', (state, line) => {
  expect(statusLine(state)).toBe(line);
});

test.each([
  [0, 'volume-off', '0%'],
  [0.004, 'volume-medium', '0%'],
  [0.3, 'volume-medium', '30%'],
  [0.499, 'volume-medium', '50%'],
  [0.5, 'volume-high', '50%'],
  [1, 'volume-high', '100%'],
])('volume %s: glyph %s, percentage %s', (volume, glyph, percent) => {
  expect(volumeGlyph(volume)).toBe(glyph);
  expect(volumePercent(volume)).toBe(percent);
});

// The last row keeps the remembered 0 while the volume goes to 1: without that special case,
// unmuting would stay silent.
test.each([
  ['mute remembers the level', 0.3, 1, { volume: 0, remembered: 0.3 }],
  ['unmute brings it back', 0, 0.3, { volume: 0.3, remembered: 0.3 }],
  ['unmute after a slide to 0, mute never used', 0, 1, { volume: 1, remembered: 1 }],
  ['unmute with a remembered 0 gives full volume', 0, 0, { volume: 1, remembered: 0 }],
])('%s', (_label, volume, remembered, next) => {
  expect(muteTap(volume, remembered)).toEqual(next);
});

// Only an explicit false switches the tile off; a missing flag counts as enabled. An address is
// needed in either case.
test.each([
  ['not loaded', undefined, false],
  ['enabled missing, with an address', stationInfo({ r2_stream_url: 'https://r2.example/a.mp3' }), true],
  [
    'enabled true, with an address',
    stationInfo({ r2_enabled: true, r2_stream_url: 'https://r2.example/a.mp3' }),
    true,
  ],
  [
    'enabled false, with an address',
    stationInfo({ r2_enabled: false, r2_stream_url: 'https://r2.example/a.mp3' }),
    false,
  ],
  ['enabled, without an address', stationInfo({ r2_enabled: true, r2_stream_url: '' }), false],
])('radio 2 tile with info %s: %s', (_label, info, shown) => {
  expect(showRadio2(info)).toBe(shown);
});

// Compares the full key lists, so a moved tile fails as surely as a missing one.
test('the shortcut tiles come in order, the radio 2 tile only when offered and labelled by its title', () => {
  const keys = (info?: Parameters<typeof shortcuts>[0]) => shortcuts(info).map((tile) => tile.key);
  expect(keys()).toEqual(['home', 'riascolta', 'contatti', 'gruppo', 'crediti', 'info']);
  const withRadio2 = stationInfo({ r2_stream_url: 'https://r2.example/a.mp3', r2_title: 'Radio Due' });
  expect(keys(withRadio2)).toEqual(['home', 'riascolta', 'contatti', 'gruppo', 'radio2', 'crediti', 'info']);
  expect(shortcuts(withRadio2).find((tile) => tile.key === 'radio2')?.label).toBe('Radio Due');
  expect(radio2Label(stationInfo({ r2_title: '' }))).toBe('Radio');
});

// An empty address is treated like absent info, so the link always has somewhere to go.
test.each([
  [undefined, PRIVACY_FALLBACK],
  [stationInfo({ privacy_url: '' }), PRIVACY_FALLBACK],
  [stationInfo({ privacy_url: 'https://radio.example/privacy' }), 'https://radio.example/privacy'],
])('privacy page for info %#: %s', (info, address) => {
  expect(privacyAddress(info)).toBe(address);
});

// Covers each optional part: without an artist the "di" goes too, without a song the text speaks
// of "la diretta", and a missing or empty website gives way to the station's default.
test.each([
  [
    song('Vento', 'Lia Serra'),
    stationInfo({ website: 'https://radio.example' }),
    'Sto ascoltando "Vento" di Lia Serra su Radio Orlavento, la voce libera della Varenzia. Ascoltala anche tu: https://radio.example',
  ],
  [
    song('Alba', ''),
    undefined,
    `Sto ascoltando "Alba" su Radio Orlavento, la voce libera della Varenzia. Ascoltala anche tu: ${STATION_WEBSITE}`,
  ],
  [
    undefined,
    stationInfo({ website: '' }),
    `Sto ascoltando la diretta su Radio Orlavento, la voce libera della Varenzia. Ascoltala anche tu: ${STATION_WEBSITE}`,
  ],
])('share message %#', (current, info, message) => {
  expect(shareText(current, info)).toBe(message);
});

// Date.UTC counts months from 0 (2 is March, 6 is July) and returns milliseconds, hence the
// division to get seconds. 23:00 UTC in winter wraps to 00:00, and 8:30:59 shows 09:30 because the
// seconds are dropped, not rounded.
test.each([
  // The tests run in Europe/Rome; 5 March 2025 is winter time (UTC+1).
  [Date.UTC(2025, 2, 5, 13, 7) / 1000, '14:07'],
  [Date.UTC(2025, 2, 5, 23, 0) / 1000, '00:00'],
  [Date.UTC(2025, 2, 5, 8, 30, 59) / 1000, '09:30'],
  // Summer time (UTC+2).
  [Date.UTC(2025, 6, 1, 21, 5) / 1000, '23:05'],
])('a song played at %i shows the local time %s', (seconds, clock) => {
  expect(playedAtClock(seconds)).toBe(clock);
});
