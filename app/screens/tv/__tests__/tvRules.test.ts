/*
 * Checks the TV page's pure rules as tables of inputs and expected results, with no player and
 * nothing rendered. Each row goes straight into the function, so a changed limit or default shows
 * up as a failing row of its own. The report link takes no input, so its result rests on the
 * configured number alone.
 */
import { nextOffline, reportLink, tvClockText, videoFrame, type VideoStatus } from '../tvRules';

describe('nextOffline', () => {
  // The loading and idle rows come in pairs, one per starting flag, to show that neither status
  // moves it.
  it.each<[boolean, VideoStatus, boolean]>([
    [false, 'error', true],
    [true, 'readyToPlay', false],
    [true, 'loading', true],
    [false, 'loading', false],
    [true, 'idle', true],
    [false, 'idle', false],
  ])('offline %p, then %p, gives %p', (was, status, expected) => {
    expect(nextOffline(was, status)).toBe(expected);
  });
});

describe('videoFrame', () => {
  // At 900 the height is 0.65 × 900 = 585; at 2000 the share would be 1300, so the cap of 640
  // wins. Only a zero side is replaced: 8 × 0 becomes 8 × 16, still portrait.
  it.each([
    ['no track yet: portrait by default', null, false, 900, { kind: 'portrait', height: 585 }],
    ['a portrait track', { width: 720, height: 1280 }, false, 900, { kind: 'portrait', height: 585 }],
    ['a portrait track in a tall window stops at 640', { width: 720, height: 1280 }, false, 2000, { kind: 'portrait', height: 640 }],
    ['a landscape track', { width: 1920, height: 1080 }, false, 900, { kind: 'landscape' }],
    ['a square track', { width: 500, height: 500 }, false, 900, { kind: 'landscape' }],
    ['offline, whatever the track', null, true, 900, { kind: 'landscape' }],
    ['a zero width reads as 9', { width: 0, height: 16 }, false, 900, { kind: 'portrait', height: 585 }],
    ['a zero height reads as 16', { width: 1920, height: 0 }, false, 900, { kind: 'landscape' }],
    ['a zero height on a narrow track', { width: 8, height: 0 }, false, 900, { kind: 'portrait', height: 585 }],
  ])('%s', (_case, track, offline, windowHeight, expected) => {
    expect(videoFrame(track, offline, windowHeight)).toEqual(expected);
  });
});

describe('tvClockText', () => {
  // Date counts months from 0, so 2 is March and prints as 3.
  it.each([
    [new Date(2026, 2, 7, 9, 5, 3), '7/3/2026 | 09:05:03'],
    [new Date(2026, 11, 31, 23, 59, 59), '31/12/2026 | 23:59:59'],
    [new Date(2027, 0, 1, 0, 0, 0), '1/1/2027 | 00:00:00'],
  ])('%p reads %p', (date, text) => {
    expect(tvClockText(date)).toBe(text);
  });
});

it('the report link dials the built-in number, digits only, with the report text', () => {
  // The fallback is "+39 0551 234567" unless the build sets another.
  expect(reportLink()).toMatch(/^https:\/\/wa\.me\/\d+\?text=Segnalazione%20in%20Diretta%20TV$/);
  expect(reportLink()).toBe('https://wa.me/390551234567?text=Segnalazione%20in%20Diretta%20TV');
});
