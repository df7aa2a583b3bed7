/*
 * Checks the crash screen and the start-up overlay from the outside, through what is drawn, logged
 * and called. The crash tests drive one switchable screen into the boundary and follow the press
 * of the reload button through success, failure and the web branch. The splash tests first step a
 * fake clock to the exact millisecond of removal, then replay the slogan's own animation calls on
 * the real engine to read its opacity over time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';
import * as Reanimated from 'react-native-reanimated';

import { reloadFake } from '../../test/mocks/reload';
import { drive, realDelay, realTiming } from '../../test/motionEngine';
import { poseAt } from '../../ui/motion';
import { AnimatedSplash, SLOGAN_ENTRANCE } from '../AnimatedSplash';
import { SPLASH_FADE_MS, SPLASH_MS } from '../splashTiming';
import { ErrorBoundary, restartApp } from '../ErrorBoundary';

describe('ErrorBoundary', () => {
  let logged: unknown[][];
  beforeEach(() => {
    logged = [];
    jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      logged.push(args);
    });
  });
  afterEach(() => {
    (console.error as jest.Mock).mockRestore();
  });

  /** A screen that fails while drawing as long as `broken.now` is set. */
  const broken = { now: true };
  // Reads the switch at each draw, not at mount, so a test can mend the screen between two presses
  // of the button.
  function Fragile() {
    if (broken.now) throw new Error('draw failed');
    return <Text>Schermata</Text>;
  }

  // React reports caught errors through console.error as well, so the boundary's own lines are
  // told apart by their first argument.
  const crashLines = () => logged.filter((args) => args[0] === '[ErrorBoundary] render crash:');

  test('a screen that fails while drawing is replaced by the fallback, and the crash is logged', async () => {
    broken.now = true;
    await render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByTestId('error-fallback')).toBeTruthy();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('Please reload the app to continue.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reload app' })).toBeTruthy();
    // The logged arguments are the label, the thrown error and the component stack; the stack must
    // name the screen that failed.
    const [line] = crashLines();
    expect((line[1] as Error).message).toBe('draw failed');
    expect(String(line[2])).toContain('Fragile');
  });

  test('"Reload app" restarts the whole app', async () => {
    broken.now = true;
    await render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    await fireEvent.press(screen.getByTestId('error-fallback-reload'));
    expect(reloadFake.reasons).toHaveLength(1);
    // The restart was accepted, so resetError is not called and the fallback stays up.
    expect(screen.getByTestId('error-fallback')).toBeTruthy();
  });

  test('a failed reload draws the children again; a failure that recurs brings the fallback back', async () => {
    // Makes the reload request fail, which is the only way handleReload gets to resetError.
    reloadFake.fails = true;
    broken.now = true;
    await render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(crashLines()).toHaveLength(1);

    // Still broken: the reset draws the screen again, which is caught again.
    await fireEvent.press(screen.getByTestId('error-fallback-reload'));
    expect(reloadFake.reasons).toHaveLength(1);
    expect(screen.getByTestId('error-fallback')).toBeTruthy();
    // One line from the first draw and one from the draw after the reset: the same boundary
    // catches a second time.
    expect(crashLines()).toHaveLength(2);

    // Mended: the reset shows the screen.
    broken.now = false;
    await fireEvent.press(screen.getByTestId('error-fallback-reload'));
    expect(screen.getByText('Schermata')).toBeTruthy();
    expect(screen.queryByTestId('error-fallback')).toBeNull();
  });

  test('on the web the reload loads "/" afresh instead of the page that crashed', async () => {
    const replace = jest.fn();
    jest.replaceProperty(Platform, 'OS', 'web');
    const win = globalThis as unknown as { window?: unknown };
    // Remembers whether the global existed at all, because putting back undefined would leave a
    // window key that was not there before.
    const hadWindow = 'window' in win;
    const saved = win.window;
    // The address is an inner page on purpose: a restart that kept it would not call replace with
    // "/".
    win.window = { location: { replace, reload: jest.fn(), href: 'http://127.0.0.1/news/7' } };
    try {
      await restartApp();
    } finally {
      if (hadWindow) win.window = saved;
      else delete win.window;
    }
    expect(replace).toHaveBeenCalledWith('/');
    // The web branch returns before the native reload, so no reason is recorded.
    expect(reloadFake.reasons).toEqual([]);
  });
});

describe('AnimatedSplash', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('shows for 1.9 s, then fades for 0.4 s', () => {
    // The web journey holds and reads the splash's timer by these numbers.
    expect([SPLASH_MS, SPLASH_FADE_MS]).toEqual([1900, 400]);
  });

  test('shows the slogan over the screen and is gone at 1900 ms', async () => {
    await render(<AnimatedSplash />);
    expect(screen.getByText('LA VOCE LIBERA DELLA VARENZIA', { includeHiddenElements: true })).toBeTruthy();
    // Stops at 1899 ms, one short of the timer, so the two checks together pin the removal to
    // exactly 1900 ms. The overlay is hidden from accessibility, hence includeHiddenElements in
    // each query.
    await act(async () => {
      jest.advanceTimersByTime(SPLASH_MS - 1);
    });
    expect(screen.queryByTestId('animated-splash', { includeHiddenElements: true })).not.toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.queryByTestId('animated-splash', { includeHiddenElements: true })).toBeNull();
  });

  test('never takes touches: the screen beneath answers while it shows', async () => {
    const onPress = jest.fn();
    await render(
      <>
        <Pressable testID="beneath" onPress={onPress} accessibilityRole="button" accessibilityLabel="Sotto">
          <Text>Sotto</Text>
        </Pressable>
        <AnimatedSplash />
      </>,
    );
    // Flattened because the style may arrive as a nested list. The press below goes straight to
    // the element by its test id, so pointerEvents is checked separately.
    const layer = StyleSheet.flatten(
      screen.getByTestId('animated-splash', { includeHiddenElements: true }).props.style as ViewStyle,
    );
    expect(layer.pointerEvents).toBe('none');
    await fireEvent.press(screen.getByTestId('beneath'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('its timer is disarmed when it goes away early', async () => {
    const arm = jest.spyOn(globalThis, 'setTimeout');
    const clear = jest.spyOn(globalThis, 'clearTimeout');
    const { unmount } = await render(<AnimatedSplash />);
    // Other code may arm timers during the draw, so the splash's is found by its delay. Calls and
    // results share indexes, which gives the handle that clearTimeout must receive.
    const call = arm.mock.calls.findIndex(([, ms]) => ms === SPLASH_MS);
    expect(call).toBeGreaterThanOrEqual(0);
    const timer = arm.mock.results[call].value;
    await unmount();
    expect(clear).toHaveBeenCalledWith(timer);
    arm.mockRestore();
    clear.mockRestore();
  });
});

describe('AnimatedSplash motion on the library’s own animation engine', () => {
  afterEach(() => jest.restoreAllMocks());

  // The slogan's delay of 500 ms plus its 450 ms run gives the 950 ms checked at the end.
  test('the slogan starts to show only after 500 ms and is fully in place at 950 ms', async () => {
    const delay = jest.spyOn(Reanimated, 'withDelay');
    const timing = jest.spyOn(Reanimated, 'withTiming');
    await render(<AnimatedSplash />);

    // Replay the splash's own delayed call on the real engine.
    expect(delay).toHaveBeenCalledTimes(1);
    // One delayed call is expected because the slogan's entrance has a delayMs and the logo's has
    // none.
    const [ms] = delay.mock.calls[0];
    // The logo is timed too, so the slogan's call is picked by its target of 1 and its 450 ms
    // duration.
    const delayed = timing.mock.calls.find(([target, config]) => target === 1 && config?.duration === 450);
    expect(delayed).toBeDefined();
    const run = drive(realDelay(ms, realTiming(delayed![0], delayed![1])), 0, 1200);
    // Turns the engine's progress at each moment into the slogan's opacity. At 672 ms, 172 of 450
    // ms have run, about 0.38: a linear run would show 0.38, the cubic ease-out about 0.76, so the
    // 0.6 limit below tells them apart.
    const timeline = new Map([...run.seen].map(([now, progress]) => [now, poseAt(SLOGAN_ENTRANCE, progress).opacity!]));
    const finishedAt = run.endedAt;
    const shownFrom = [...timeline].find(([, value]) => value > 0)?.[0] ?? -1;
    expect(shownFrom).toBeGreaterThanOrEqual(500);
    expect(shownFrom).toBeLessThanOrEqual(500 + 2 * 16);
    // Eased out: most of the way there a third into its 450 ms.
    expect(timeline.get(672)).toBeGreaterThan(0.6);
    expect(finishedAt).toBeGreaterThanOrEqual(950);
    expect(finishedAt).toBeLessThanOrEqual(950 + 2 * 16);
    expect(poseAt(SLOGAN_ENTRANCE, run.end)).toEqual({ opacity: 1, translateY: 0 });
  });
});
