/** The TV page over the expo-video fake, inside a real router, player service and query cache. */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { useEffect } from 'react';
import { Linking, Text } from 'react-native';

import { queryKeys } from '../../../backend/queries';
import { usePlayer, type PlayerState } from '../../../playback/PlayerProvider';
import { PlayerHarness, quietQueryClient, stationInfo } from '../../../test/playerHarness';
import { appStateFake } from '../../../test/mocks/appState';
import { videoFake } from '../../../test/mocks/video';
import { renderRoutes } from '../../../test/router';
import { LiveTv } from '../LiveTv';
import { TV_RETRY_MS, TV_SOURCE } from '../tvRules';

/**
 * The radio's state as of the last render of RadioProbe. Read radio.playing afresh after each
 * step; a copy kept from before would be stale.
 */
let radio: PlayerState;
/**
 * Draws nothing and sits next to the routes, so the tests can see and toggle the radio from
 * outside the page. Its effect has no dependency list and so runs after each of its renders.
 */
function RadioProbe() {
  const state = usePlayer();
  useEffect(() => {
    radio = state;
  });
  return null;
}

/**
 * The station info is put in the cache before rendering, so the page has its ticker text from the
 * first draw. The default empty text leaves the crawl out.
 */
async function openTv(tickerText = '') {
  const client = quietQueryClient();
  client.setQueryData(queryKeys.info, stationInfo({ tv_ticker_text: tickerText }));
  return renderRoutes(
    {
      // The harness wraps the Stack, so the radio and the query cache outlive a change of page.
      // The Stack keeps the TV page mounted beneath a pushed one: focus is lost, but player and
      // clock remain.
      _layout: () => (
        <PlayerHarness client={client}>
          <RadioProbe />
          <Stack screenOptions={{ headerShown: false }} />
        </PlayerHarness>
      ),
      tv: LiveTv,
      // A plain second page, there to take the focus away from the TV page.
      altro: () => <Text>Altra pagina</Text>,
    },
    { initialUrl: '/tv' },
  );
}

const pill = () => screen.getByTestId('tv-status-pill');
/**
 * The fake logs the calls by name, so the number of 'replace' entries is the number of reloads
 * tried.
 */
const replaces = () => videoFake.player.calls.filter((call) => call === 'replace').length;
/**
 * The async form lets promise callbacks run between timers, and act applies the state changes they
 * cause.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Fires a fake player event inside act, so the page has redrawn before the next expectation.
 */
const report = (fn: () => void) => act(async () => fn());

async function goOffline() {
  await report(() => videoFake.setStatus('error'));
}

beforeEach(() => {
  // Set before the page opens, so the retry and clock timers are created on the fake clock.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  // One test makes players start in error; without this reset the later ones would open offline.
  videoFake.startStatus = 'loading';
});

describe('the player', () => {
  it('is made once, muted, with the relay playlist, and told to play on focus without a reload', async () => {
    await openTv();
    expect(videoFake.players).toHaveLength(1);
    expect(videoFake.player.source).toEqual({ uri: TV_SOURCE });
    expect(TV_SOURCE).toMatch(/\/api\/tv\/index\.m3u8$/);
    expect(videoFake.player.muted).toBe(true);
    // The exact list matters: a 'replace' here would mean that the first focus reloads a source
    // the player was just created with.
    expect(videoFake.player.calls).toEqual(['play']);
    await report(() => videoFake.setStatus('readyToPlay'));
    expect(videoFake.players).toHaveLength(1);
  });

  it('is released with the screen', async () => {
    await openTv();
    // Taken before the unmount, so the check is on the very player the page used.
    const player = videoFake.player;
    await screen.unmount();
    expect(player.released).toBe(true);
  });
});

describe('offline state', () => {
  it('reads OFFLINE when the stream failed before the screen listened to it', async () => {
    // The player is in error from the start, so no status change is reported after the page begins
    // to listen. The page has to read the current status as well as follow the events.
    videoFake.startStatus = 'error';
    await openTv();
    expect(pill()).toHaveTextContent('OFFLINE');
    expect(screen.getByTestId('tv-offline')).toBeTruthy();
  });

  it('reads LIVE TV while loading, OFFLINE after an error, LIVE TV again when ready', async () => {
    await openTv();
    expect(pill()).toHaveTextContent('LIVE TV');
    expect(screen.queryByTestId('tv-offline')).toBeNull();
    expect(screen.getByTestId('tv-fullscreen')).toBeOnTheScreen();

    await goOffline();
    expect(pill()).toHaveTextContent('OFFLINE');
    expect(screen.getByTestId('tv-offline')).toHaveTextContent(/SEGNALE OFFLINE.*Nessuna Diretta TV in Corso/);
    expect(screen.queryByTestId('tv-fullscreen')).toBeNull();

    // A reload starts loading again: that alone does not bring the picture back.
    await advance(TV_RETRY_MS);
    // The status has left 'error', yet the page stays offline; 'readyToPlay' is what ends it.
    expect(videoFake.player.status).toBe('loading');
    expect(pill()).toHaveTextContent('OFFLINE');

    await report(() => videoFake.setStatus('readyToPlay'));
    expect(pill()).toHaveTextContent('LIVE TV');
    expect(screen.queryByTestId('tv-offline')).toBeNull();
    expect(screen.getByTestId('tv-fullscreen')).toBeOnTheScreen();
  });
});

describe('retry', () => {
  it('reloads every 10 s while offline, logging nothing, and stops once the stream is ready', async () => {
    const warn = jest.spyOn(console, 'warn');
    await openTv();
    await goOffline();
    // One millisecond short of the interval there is no reload, and the next millisecond brings
    // the first. This pins the delay as counted from the error.
    await advance(TV_RETRY_MS - 1);
    expect(replaces()).toBe(0);
    await advance(1);
    expect(replaces()).toBe(1);
    // A reload is a pair: the source is replaced, then play is asked for again.
    expect(videoFake.player.calls.slice(-2)).toEqual(['replace', 'play']);
    await report(() => videoFake.setStatus('error'));
    await advance(TV_RETRY_MS);
    expect(replaces()).toBe(2);
    await report(() => videoFake.setStatus('readyToPlay'));
    // Five more intervals without a reload show that the timer was stopped, not merely delayed.
    await advance(5 * TV_RETRY_MS);
    expect(replaces()).toBe(2);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('stops and pauses when the tab loses focus, reloads at once when it comes back', async () => {
    await openTv();
    await goOffline();
    await act(async () => router.push('/altro'));
    // Pushing the other page takes the focus without unmounting, so the player is paused rather
    // than released.
    expect(videoFake.player.calls.at(-1)).toBe('pause');
    await advance(5 * TV_RETRY_MS);
    expect(replaces()).toBe(0);

    await act(async () => router.back());
    // Coming back reloads at once, with no time advanced.
    expect(replaces()).toBe(1);
    expect(videoFake.player.calls.slice(-2)).toEqual(['replace', 'play']);
    await report(() => videoFake.setStatus('error'));
    // The interval starts over from the return: nothing until its last millisecond, then the
    // second reload.
    await advance(TV_RETRY_MS - 1);
    expect(replaces()).toBe(1);
    await advance(1);
    expect(replaces()).toBe(2);
  });

  it('does not reload while the app is in the background, and starts afresh in the foreground', async () => {
    await openTv();
    await goOffline();
    // Half an interval has passed when the app goes to the background. It must not count later:
    // after the return a full interval is needed, one millisecond less giving no reload.
    await advance(TV_RETRY_MS / 2);
    await act(async () => appStateFake.moveTo('background'));
    await advance(60 * TV_RETRY_MS);
    expect(replaces()).toBe(0);

    await act(async () => appStateFake.moveTo('active'));
    await advance(TV_RETRY_MS - 1);
    // Unlike regaining focus, returning to the foreground does not reload immediately.
    expect(replaces()).toBe(0);
    await advance(1);
    expect(replaces()).toBe(1);
  });

  it('a player that throws on reload and play leaves the page and its timer running', async () => {
    await openTv();
    await goOffline();
    // Names in failing make the fake's matching call throw; the attempt is still logged, so
    // replaces() can count it.
    videoFake.failing.add('replace');
    videoFake.failing.add('play');
    await advance(2 * TV_RETRY_MS);
    // Two intervals, two attempts: the first throw did not end the timer.
    expect(replaces()).toBe(2);
    expect(pill()).toHaveTextContent('OFFLINE');
  });
});

describe('sound hand-over', () => {
  it('"Attiva audio" unmutes the video and switches the playing radio off', async () => {
    await openTv();
    // The harness has the radio playing when the page opens, so there is something to hand over.
    expect(radio.playing).toBe(true);
    await report(() => videoFake.setStatus('readyToPlay'));
    // Being ready is not enough for the button; the video has to be playing.
    expect(screen.queryByTestId('tv-unmute')).toBeNull();
    await report(() => videoFake.setPlaying(true));
    // Muted video and radio play together.
    expect(radio.playing).toBe(true);
    await fireEvent.press(screen.getByTestId('tv-unmute'));
    expect(videoFake.player.muted).toBe(false);
    expect(radio.playing).toBe(false);
    expect(screen.queryByTestId('tv-unmute')).toBeNull();
  });

  it('unmuting with the platform controls does the same; starting the radio later leaves the video alone', async () => {
    await openTv();
    await report(() => videoFake.setStatus('readyToPlay'));
    await report(() => videoFake.setPlaying(true));
    // Changes the mute state from the player's side, without the page's own button, so the page
    // must learn of it from the event.
    await report(() => videoFake.setMutedByControls(false));
    expect(radio.playing).toBe(false);
    // The hand-over goes one way: the radio started again by hand plays beside the video, which is
    // neither paused nor muted.
    await act(async () => radio.toggle());
    expect(radio.playing).toBe(true);
    expect(videoFake.player.calls).not.toContain('pause');
    expect(videoFake.player.muted).toBe(false);
  });

  it('reads the radio as it is now, not as it was drawn', async () => {
    await openTv();
    await act(async () => radio.toggle());
    expect(radio.playing).toBe(false);
    await report(() => videoFake.setStatus('readyToPlay'));
    // The radio is already off here, so unmuting has nothing to stop. The case under test is the
    // radio started after this.
    await report(() => videoFake.setMutedByControls(false));
    // The radio is started after the page last drew; the next video event still sees it.
    await act(async () => radio.toggle());
    expect(radio.playing).toBe(true);
    await report(() => videoFake.setPlaying(true));
    expect(radio.playing).toBe(false);
  });

  it('never starts a stopped radio', async () => {
    await openTv();
    await act(async () => radio.toggle());
    await report(() => videoFake.setPlaying(true));
    await report(() => videoFake.setMutedByControls(false));
    // Runs the video through unmuting, stopping and starting again; a hand-over written as a
    // toggle would switch the radio on somewhere along the way.
    await report(() => videoFake.setPlaying(false));
    await report(() => videoFake.setPlaying(true));
    expect(radio.playing).toBe(false);
  });

  it('shows no unmute button while offline', async () => {
    await openTv();
    // The status is still 'loading': the button depends on playing and muted, not on the stream
    // being ready.
    await report(() => videoFake.setPlaying(true));
    expect(screen.getByTestId('tv-unmute')).toBeOnTheScreen();
    await goOffline();
    expect(screen.queryByTestId('tv-unmute')).toBeNull();
  });
});

describe('frame', () => {
  // Returns the video area's element, whose style the test compares.
  const height = () => screen.getByTestId('tv-video');
  it('is tall until the track is known, 16:9 for a landscape track, tall again for a portrait one', async () => {
    await openTv();
    // The test window is 1334 high: 0.65 of it is 867, over the 640 cap.
    expect(height()).toHaveStyle({ height: 640 });
    // Wider than tall, so the fixed height gives way to the 16:9 ratio.
    await report(() => videoFake.setTrack(1920, 1080));
    expect(height()).toHaveStyle({ aspectRatio: 16 / 9 });
    expect(height()).not.toHaveStyle({ height: 640 });
    await report(() => videoFake.setTrack(720, 1280));
    expect(height()).toHaveStyle({ height: 640 });
    // Off air overrides the portrait track. No layout event is fired in this test, so the width is
    // still unmeasured and the plain ratio applies instead of a least height.
    await goOffline();
    expect(height()).toHaveStyle({ aspectRatio: 16 / 9 });
  });
});

describe('clock, crawl and buttons', () => {
  it('the clock ticks every second, also while the tab is not focused', async () => {
    // Months count from 0, so 2 is March and the text reads 7/3. The time is set before opening
    // because the clock takes its first value when it mounts.
    jest.setSystemTime(new Date(2026, 2, 7, 9, 5, 3));
    await openTv();
    expect(screen.getByTestId('tv-clock')).toHaveTextContent('7/3/2026 | 09:05:03');
    await act(async () => router.push('/altro'));
    // Two seconds pass while the other page has the focus, so 09:05:03 must have become 09:05:05
    // on return.
    await advance(2000);
    await act(async () => router.back());
    expect(screen.getByTestId('tv-clock')).toHaveTextContent('7/3/2026 | 09:05:05');
  });

  it.each([
    ['', null],
    ['    ', null],
    ['  Stasera in diretta', '  Stasera in diretta'],
  ])('ticker text %p shows %p', async (text, shown) => {
    await openTv(text);
    if (shown === null) {
      expect(screen.queryByTestId('tv-crawl')).toBeNull();
    } else {
      expect(screen.getByTestId('tv-crawl')).toHaveTextContent('IN ONDA', { exact: false });
      // The text reaches the ticker with its leading spaces: blankness is tested, but nothing is
      // trimmed.
      expect(screen.getByTestId('ticker-text').props.children).toBe(shown);
    }
  });

  it('the WhatsApp button opens the report link; a failure to open is ignored', async () => {
    // The rejection imitates a phone that cannot open the link; the page has to swallow it.
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no app'));
    await openTv();
    await fireEvent.press(screen.getByTestId('tv-whatsapp'));
    // The message is percent-encoded in the link, each space as %20.
    expect(openURL).toHaveBeenCalledWith('https://wa.me/390551234567?text=Segnalazione%20in%20Diretta%20TV');
    openURL.mockRestore();
  });

  it('the full-screen button asks the video view; a refusal is ignored', async () => {
    await openTv();
    // The request is refused but still counted, which shows that the button reached the view and
    // that the page survived the failure.
    videoFake.failing.add('fullscreen');
    await fireEvent.press(screen.getByTestId('tv-fullscreen'));
    expect(videoFake.fullscreenRequests).toBe(1);
    expect(screen.getByTestId('tv-screen')).toBeOnTheScreen();
  });
});
