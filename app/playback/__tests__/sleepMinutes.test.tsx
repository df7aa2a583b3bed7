/*
 * Checks the sleep timer's countdown twice: first as plain arithmetic, then on screen with the
 * real provider and a fake clock. Probe draws the hook's value and hands the player state out to
 * the tests, which set the timer, move the clock and read the text again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PlayerHarness, quietQueryClient } from '../../test/playerHarness';
import { appStateFake } from '../../test/mocks/appState';
import { audioFake } from '../../test/mocks/audio';
import { usePlayer, type PlayerState } from '../PlayerProvider';
import { minutesRemaining, useSleepMinutes } from '../sleepMinutes';

const MINUTE = 60_000;
const NOW = new Date('2025-03-05T23:00:00Z').getTime();

// Part minutes round up and the result stops at 1: with 10 seconds left it is 1, and it is still 1
// at the deadline or after it. Only a missing deadline gives null.
test.each([
  [null, 0, null],
  [NOW + 30 * MINUTE, NOW, 30],
  [NOW + 30 * MINUTE, NOW + 1, 30],
  [NOW + 30 * MINUTE, NOW + 29 * MINUTE + 50_000, 1],
  [NOW + 30 * MINUTE, NOW + 30 * MINUTE, 1],
  [NOW + 30 * MINUTE, NOW + 31 * MINUTE, 1],
  [NOW + 15 * MINUTE, NOW + 3 * MINUTE, 12],
])('deadline %s sampled at %s leaves %s minutes', (deadline, now, minutes) => {
  expect(minutesRemaining(deadline, now)).toBe(minutes);
});

describe('the minutes-remaining value on screen', () => {
  // Probe refreshes both on each render, so the tests act on the latest state and can count
  // redraws.
  let player: PlayerState | null = null;
  let renders = 0;

  function Probe() {
    renders += 1;
    player = usePlayer();
    const minutes = useSleepMinutes();
    return <Text testID="minutes">{minutes == null ? 'none' : String(minutes)}</Text>;
  }

  beforeEach(async () => {
    await AsyncStorage.clear();
    // The clock is faked before rendering, so whatever timers the provider sets up run on it from
    // NOW.
    jest.useFakeTimers({ now: NOW });
    await render(
      <PlayerHarness client={quietQueryClient()}>
        <Probe />
      </PlayerHarness>,
    );
    // Autoplay (fresh install) has started the stream.
    await act(async () => undefined);
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  const shown = () => screen.getByTestId('minutes').props.children as string;
  const choose = (minutes: number | null) => act(async () => player?.setSleepTimer(minutes));
  const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

  test('right after choosing it reads the full count, then never less than 1, then none once the player stopped', async () => {
    expect(shown()).toBe('none');
    await choose(30);
    expect(shown()).toBe('30');
    await wait(29 * MINUTE + 50_000);
    expect(shown()).toBe('1');
    expect(player?.playing).toBe(true);
    // The deadline passes while the app is in the background; it comes back 5 s later.
    appStateFake.moveTo('background');
    // This moves the clock without firing any timer, so the stop has to come from the return to
    // the active state.
    jest.setSystemTime(NOW + 30 * MINUTE + 5_000);
    await act(async () => appStateFake.moveTo('active'));
    expect(player?.playing).toBe(false);
    expect(shown()).toBe('none');
    expect(audioFake.player.calls).toContain('pause');
  });

  test('a new choice replaces the old countdown at once', async () => {
    await choose(60);
    await wait(10 * MINUTE);
    expect(shown()).toBe('50');
    await choose(30);
    // The new count starts from the present moment: 30, not what was left of the 60.
    expect(shown()).toBe('30');
  });

  test('the count follows the clock in 15 s samples and redraws only when the minute changes', async () => {
    await choose(15);
    await wait(3 * MINUTE);
    expect(shown()).toBe('12');
    const before = renders;
    // Three samples inside the same minute change nothing drawn; the fourth starts the next minute.
    await wait(60_000);
    // From 12 minutes exactly, the samples at 15, 30 and 45 seconds still round up to 12; the one
    // at 60 seconds gives 11 and the single redraw.
    expect(renders - before).toBe(1);
    expect(shown()).toBe('11');
  });

  test('disarming clears the value and stops the sampling', async () => {
    await choose(15);
    await choose(null);
    expect(shown()).toBe('none');
    const before = renders;
    // Twenty minutes outlasts the 15 first chosen, so playback going on shows that the old
    // deadline no longer counts.
    await wait(20 * MINUTE);
    expect(renders).toBe(before);
    expect(player?.playing).toBe(true);
  });
});
