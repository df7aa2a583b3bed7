/**
 * The web build's player commands, over a stand-in <video> element whose play()
 * answers as Chromium's does: a promise that rejects when the start is refused or
 * the playlist is missing.
 */
import type { VideoPlayer, VideoView } from 'expo-video';

import { pauseVideo, playVideo, reloadVideo, unmuteVideo, type VideoHandles } from '../videoCommands.web';

const SOURCE = 'http://127.0.0.1/api/tv/index.m3u8';

/**
 * Logs its calls in one list, so a test can compare their order across methods; the caller decides
 * how play() ends.
 */
function element(play: () => Promise<void>) {
  const calls: string[] = [];
  // Starts at SOURCE, so reloading that address finds src already equal and logs no src= entry.
  let src = SOURCE;
  return {
    calls,
    play: jest.fn(() => {
      calls.push('play');
      return play();
    }),
    pause: jest.fn(() => calls.push('pause')),
    load: jest.fn(() => calls.push('load')),
    getAttribute: (name: string) => (name === 'src' ? src : null),
    setAttribute: (name: string, value: string) => {
      calls.push(`${name}=${value}`);
      if (name === 'src') src = value;
    },
  };
}

/** Every refused start, and whether the caller attached a handler to it. */
let refusals: { promise: Promise<void>; handled: boolean }[];

/**
 * Returns a rejected promise that records on itself whether a handler was attached, so a test can
 * check this at once, without waiting for the runtime to report the rejection.
 */
function refused(): Promise<void> {
  const promise = Promise.reject(new Error('NotSupportedError: The element has no supported sources.'));
  const entry = { promise, handled: false };
  // Bound before the override below replaces it; calling promise.then from inside the override
  // would recurse without end.
  const then = promise.then.bind(promise);
  promise.then = ((onFulfilled, onRejected) => {
    entry.handled = true;
    return then(onFulfilled, onRejected);
  }) as typeof promise.then;
  promise.catch = ((onRejected) => promise.then(undefined, onRejected)) as typeof promise.catch;
  refusals.push(entry);
  return promise;
}

const unhandled = () => refusals.filter((entry) => !entry.handled);

/**
 * The video sits behind two refs, view.current and nativeRef.current, the path the web commands
 * follow to reach it. Muted starts true so that unmuting is a visible change.
 */
function handles(video: unknown): VideoHandles & { player: { muted: boolean; pause: jest.Mock } } {
  const player = { muted: true, pause: jest.fn() };
  const view = { current: { nativeRef: { current: video } } as unknown as VideoView };
  return { player: player as unknown as VideoPlayer & typeof player, view };
}

beforeEach(() => {
  refusals = [];
});

afterEach(() => {
  // Quiet the ones a failing case left open.
  for (const entry of unhandled()) entry.promise.then(undefined, () => undefined);
});

// Proves the detector itself: without this case, the empty unhandled list expected below could
// also mean that nothing is ever recorded.
it('notices a dropped play() promise (the fault this seam exists for)', () => {
  element(refused).play();
  expect(unhandled()).toHaveLength(1);
});

it.each([
  ['play', (h: VideoHandles) => playVideo(h), ['play']],
  ['reload of the same source', (h: VideoHandles) => reloadVideo(h, SOURCE), ['pause', 'load', 'play']],
  ['reload of another source', (h: VideoHandles) => reloadVideo(h, { uri: 'http://x/b.m3u8' }), ['pause', 'src=http://x/b.m3u8', 'load', 'play']],
])('%s catches the refused start', (_case, command, calls) => {
  const video = element(refused);
  command(handles(video));
  expect(video.calls).toEqual(calls);
  // One refusal shows that play() really ran, so the empty list that follows means caught, not
  // never started.
  expect(refusals).toHaveLength(1);
  expect(unhandled()).toEqual([]);
});

it('an element that throws, or no element mounted yet, changes nothing', () => {
  const throwing = element(() => {
    throw new Error('InvalidStateError');
  });
  throwing.load.mockImplementation(() => {
    throw new Error('InvalidStateError');
  });
  expect(() => playVideo(handles(throwing))).not.toThrow();
  expect(() => reloadVideo(handles(throwing), SOURCE)).not.toThrow();
  // One call comes from playVideo and one from reloadVideo, which still tries to start after
  // load() has thrown.
  expect(throwing.play).toHaveBeenCalledTimes(2);
  expect(() => playVideo(handles(null))).not.toThrow();
  expect(() => reloadVideo(handles(undefined), SOURCE)).not.toThrow();
});

it('pause and unmute go through the player, which keeps every mounted element in step', () => {
  // The player is a plain object with no link to the element, so the expectations below hold only
  // if the commands go to the player.
  const h = handles(element(refused));
  pauseVideo(h);
  unmuteVideo(h);
  expect(h.player.pause).toHaveBeenCalledTimes(1);
  expect(h.player.muted).toBe(false);
});
