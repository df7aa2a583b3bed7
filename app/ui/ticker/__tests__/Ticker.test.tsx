/*
 * Checks the ticker from its arithmetic up to its running band. Pure cases cover when a text
 * shows, how long a pass lasts and where the row stands; rendered cases feed widths in through
 * layout events and watch the calls that reach the animation engine. The last group replays those
 * calls on the real engine with reduced motion on. Nothing moves until both box and text have
 * reported a width, so motion cases must fire both events.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Reanimated from 'react-native-reanimated';
import { StyleSheet, type TextStyle } from 'react-native';

import { colors } from '../../theme';
import { drive, realRepeat, realTiming, ReducedMotionManager, spyOnEngine } from '../../../test/motionEngine';
import { poseAt } from '../../motion';
import { shouldShowTicker, Ticker, tickerDuration, tickerMotion } from '..';

describe('shouldShowTicker', () => {
  test.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['   ', false],
    ['\n\t \u00a0\u3000', false],
    ['x', true],
    ['   Ultime notizie  ', true],
  ])('%j → %s', (text, shown) => {
    expect(shouldShowTicker(text)).toBe(shown);
  });
});

describe('tickerDuration', () => {
  // A pass covers the box plus the text, since the row enters from beyond one edge and leaves past
  // the other: (400 + 250) × 18 = 11700.
  test.each([
    [400, 250, 11700],
    [360, 1200, 28080],
    // A text shorter than the box still makes a full pass.
    [400, 10, 7380],
  ])('box %i, text %i → %i ms (18 ms a point)', (box, text, ms) => {
    expect(tickerDuration(box, text)).toBe(ms);
  });
});

/**
 * The ticker reads only the width; the other fields just complete the event's shape.
 */
const layout = (width: number) => ({ nativeEvent: { layout: { width, height: 20, x: 0, y: 0 } } });

/**
 * Both widths start at 0, which counts as unmeasured, so the run begins with the second of these
 * events.
 */
async function measure(box: number, text: number) {
  await fireEvent(screen.getByTestId('ticker'), 'layout', layout(box));
  await fireEvent(screen.getByTestId('ticker-text'), 'layout', layout(text));
}

describe('Ticker', () => {
  const engine = spyOnEngine();

  // The blank check comes before the band is mounted, so not even an empty box with its hairlines
  // is left behind.
  test.each([[''], ['   '], [undefined]])('text %j draws nothing and takes no space', async (text) => {
    await render(<Ticker text={text} />);
    expect(screen.toJSON()).toBeNull();
  });

  test('draws a clipped 36-point band with hairlines and the text on one line', async () => {
    await render(<Ticker text={'Domani in diretta\ndalla piazza'} />);
    const box = StyleSheet.flatten(screen.getByTestId('ticker').props.style);
    expect(box).toMatchObject({
      minHeight: 36, // taller at large text sizes, never shorter
      overflow: 'hidden',
      borderTopWidth: StyleSheet.hairlineWidth,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderColor: colors.borderStrong,
    });
    const text = screen.getByTestId('ticker-text');
    expect(text).toHaveTextContent('Domani in diretta dalla piazza');
    expect(StyleSheet.flatten(text.props.style as TextStyle)).toMatchObject({
      color: colors.onSurface,
      fontSize: 15,
      fontWeight: '700',
    });
    // No fixed width: the row takes its text's, however long (measured in the ticker journey).
    expect(StyleSheet.flatten(screen.getByTestId('ticker-row').props.style)).not.toHaveProperty('width');
  });

  test('overrides apply on top of the box and text styles', async () => {
    await render(
      <Ticker
        text="IN ONDA"
        boxStyle={{ height: 30, borderTopWidth: 0, borderBottomWidth: 0 }}
        textStyle={{ fontWeight: '800', color: colors.onBrandPrimary }}
      />,
    );
    // Overrides come last in the style arrays and replace only the keys they name, which is why
    // the clipping and the font size survive.
    expect(StyleSheet.flatten(screen.getByTestId('ticker').props.style)).toMatchObject({
      height: 30,
      borderTopWidth: 0,
      overflow: 'hidden',
    });
    expect(StyleSheet.flatten(screen.getByTestId('ticker-text').props.style as TextStyle)).toMatchObject({
      fontWeight: '800',
      color: colors.onBrandPrimary,
      fontSize: 15,
    });
  });

  test('rests until both widths are known, then loops linearly from W to -T in (W+T)×18 ms, never reversing', async () => {
    await render(<Ticker text="Buongiorno Torravelle" />);
    await fireEvent(screen.getByTestId('ticker'), 'layout', layout(400));
    // With the text width still 0 the motion is null, so the box width alone must start nothing.
    expect(engine.timing).not.toHaveBeenCalled();
    await fireEvent(screen.getByTestId('ticker-text'), 'layout', layout(250));
    expect(engine.timing).toHaveBeenCalledTimes(1);
    expect(engine.timing).toHaveBeenCalledWith(1, expect.objectContaining({ duration: 11700, easing: Reanimated.Easing.linear }));
    expect(engine.repeat).toHaveBeenCalledTimes(1);
    // The arguments after the animation itself: -1 repeats without end, and false makes each pass
    // start from the right edge again instead of running backwards.
    expect(engine.repeat.mock.calls[0].slice(1, 3)).toEqual([-1, false]);
    // Drawn as the run begins: the row waits just off the box's right edge.
    expect(StyleSheet.flatten(screen.getByTestId('ticker-row').props.style)).toMatchObject({ transform: [{ translateX: 400 }] });
  });

  test('the run starts at the right edge and ends with the text just gone on the left', () => {
    const motion = tickerMotion(400, 250);
    expect(poseAt(motion, 0)).toEqual({ translateX: 400 });
    // Halfway through, 325 of the 650 points are covered: 400 - 325 = 75.
    expect(poseAt(motion, 0.5)).toEqual({ translateX: 75 });
    expect(poseAt(motion, 1)).toEqual({ translateX: -250 });
    expect(motion).toMatchObject({ durationMs: 11700, easing: 'linear', repeat: true });
  });

  test('a new text restarts the motion, and removal stops it', async () => {
    const { rerender, unmount } = await render(<Ticker text="Prima" />);
    await measure(400, 100);
    expect(engine.timing).toHaveBeenCalledTimes(1);
    // Counted beforehand because only the growth matters: replacing the row must cancel the old
    // run, whatever was cancelled earlier.
    const cancelsBefore = engine.cancel.mock.calls.length;

    // Same measured widths, new words: the run must still start over.
    await rerender(<Ticker text="Seconda" />);
    // No layout event is fired in between. The band keeps its measured widths while the row, keyed
    // by the text, is mounted anew, and that alone starts the second run.
    expect(engine.timing).toHaveBeenCalledTimes(2);
    expect(engine.cancel.mock.calls.length).toBeGreaterThan(cancelsBefore);

    // A changed width starts a run with a new duration: (400 + 300) × 18 = 12600.
    await fireEvent(screen.getByTestId('ticker-text'), 'layout', layout(300));
    expect(engine.timing).toHaveBeenLastCalledWith(1, expect.objectContaining({ duration: 12600, easing: Reanimated.Easing.linear }));

    const cancelsBeforeUnmount = engine.cancel.mock.calls.length;
    await unmount();
    expect(engine.cancel.mock.calls.length).toBeGreaterThan(cancelsBeforeUnmount);
  });
});

describe('Ticker under the system setting "Remove animations"', () => {
  beforeEach(() => ReducedMotionManager.setEnabled(true));
  // The setting is shared by the whole test file, so it is switched off again after each case,
  // along with the spies.
  afterEach(() => {
    ReducedMotionManager.setEnabled(false);
    jest.restoreAllMocks();
  });

  test('the band keeps running, pass after pass, instead of jumping to its end', async () => {
    const timing = jest.spyOn(Reanimated, 'withTiming');
    const repeat = jest.spyOn(Reanimated, 'withRepeat');
    await render(<Ticker text="Buongiorno Torravelle" />);
    await measure(400, 250);

    // Replay the ticker's own calls on the real engine with reduced motion on.
    const [target, config] = timing.mock.calls[0] as [number, object];
    // The first argument, the animation, is skipped because it is rebuilt with the real timing
    // below. The reduced-motion argument has to be passed on, as it decides whether the loop
    // survives the setting.
    const [, reps, reverse, callback, reduceMotion] = repeat.mock.calls[0] as unknown[];
    const engine = realRepeat(realTiming(target, config), reps, reverse, callback, reduceMotion);
    const run = drive(engine, 0, 3 * tickerDuration(400, 250));
    // Three full passes are driven, 35100 ms, and the loop must not have finished by then.
    expect(run.endedAt).toBe(-1);
    // About every half second, as a glance at the band would catch it.
    const seen = [...run.seen.values()]
      .filter((_, frame) => frame % 31 === 0)
      .map((progress) => poseAt(tickerMotion(400, 250), progress).translateX!);
    // It travels the whole way and starts again from the right edge.
    expect(Math.min(...seen)).toBeLessThan(-200);
    // At 18 ms a point, half a second moves the row about 28 points, so samples can miss the true
    // ends, 400 and -250, by roughly that much. The limits leave 50.
    expect(Math.max(...seen)).toBeGreaterThan(350);
    // A row that jumped to its end and stayed there would give the same few positions over and
    // over.
    expect(new Set(seen.map(Math.round)).size).toBeGreaterThan(seen.length / 2);
  });
});
