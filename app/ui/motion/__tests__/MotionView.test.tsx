/*
 * Mounts MotionView and checks what it hands to the animation engine, both as recorded calls and
 * as values over time. For timed runs, the spies record the arguments MotionView passes,
 * latestOnEngine rebuilds the same animation from the real functions, and drive yields the
 * progress at each moment. Enter and exit animations skip that path: they are read from the
 * rendered view's props and built directly.
 */
import { render, screen } from '@testing-library/react-native';
import * as Reanimated from 'react-native-reanimated';

import { fadeOutUp, MotionView, poseAt, type Motion } from '..';

import {
  buildLayoutAnimation,
  drive,
  expectTrack,
  realDelay,
  realRepeat,
  realTiming,
  ReducedMotionManager,
  spyOnEngine,
} from '../../../test/motionEngine';

/**
 * The peak sits a quarter into the run, so with the 200 ms delay it falls at 450 ms, then at 1450
 * ms on the second pass.
 */
const LOOP: Motion = {
  frames: [
    { at: 0, height: 4 },
    { at: 0.25, height: 20 },
    { at: 1, height: 4 },
  ],
  durationMs: 1000,
  delayMs: 200,
  repeat: true,
};

const engine = spyOnEngine();
// The reduced-motion switch outlives a single test, so it is turned off again for the tests that
// expect full playback.
afterEach(() => ReducedMotionManager.setEnabled(false));

/** The view's latest calls rebuilt on the real engine. */
function latestOnEngine(): unknown {
  // Rebuilt from the inside out, in the order MotionView nests them: timing, then repeat, then
  // delay. The first argument of a recorded repeat and the second of a delay are what the spied
  // calls returned, so the real animation built so far takes their place.
  const [target, config] = engine.timing.mock.calls.at(-1) as [number, object];
  let built = realTiming(target, config);
  const repeated = engine.repeat.mock.calls.at(-1) as unknown[] | undefined;
  if (repeated) built = realRepeat(built, ...repeated.slice(1));
  const delayed = engine.delay.mock.calls.at(-1) as unknown[] | undefined;
  return delayed ? realDelay(delayed[0], built, delayed[2]) : built;
}

test('a looping description plays on the engine as the description says: delay, run, again', async () => {
  await render(<MotionView testID="bar" motion={LOOP} />);
  const { seen } = drive(latestOnEngine(), 0, 2600);
  for (const [now, progress] of seen) {
    // Within two frames of the boundaries the engine may stand on either side.
    const intoRun = (now - 200) % 1000;
    // Skips the delay and 32 ms on both sides of each wrap, where progress may read near 0 or near
    // 1. At 1700 ms, for example, intoRun is 500 and progress must lie within 0.033 of 0.5.
    if (now < 232 || intoRun < 32 || intoRun > 968) continue;
    expect(Math.abs(progress - intoRun / 1000)).toBeLessThan(0.033);
  }
  // These two moments are 248 ms into the first pass and 256 ms into the second, either side of
  // the peak of 20 at 250 ms.
  expect(poseAt(LOOP, seen.get(448)!).height).toBeGreaterThan(19);
  expect(poseAt(LOOP, seen.get(1456)!).height).toBeGreaterThan(19);
});

describe('under the system setting "Remove animations"', () => {
  beforeEach(() => ReducedMotionManager.setEnabled(true));

  test('a motion that carries content keeps running, pass after pass', async () => {
    // A delay of 0 counts as none in MotionView, so withDelay is not called.
    await render(<MotionView motion={{ ...LOOP, delayMs: 0, essential: true }} />);
    const values = [...drive(latestOnEngine(), 0, 3000).seen.values()];
    expect(Math.min(...values)).toBeLessThan(0.1);
    expect(Math.max(...values)).toBeGreaterThan(0.9);
    // Over 50 distinct hundredths show that progress really travels, rather than jumping between
    // its two ends.
    expect(new Set(values.map((v) => Math.round(v * 100))).size).toBeGreaterThan(50);
  });

  test('a decorative one goes straight to its end and stays there', async () => {
    await render(<MotionView motion={{ ...LOOP, delayMs: 0 }} />);
    const values = [...drive(latestOnEngine(), 0, 3000).seen.values()];
    // Without `essential` the system setting applies. The set holds 1 alone, so not even the first
    // value seen is a starting 0.
    expect(new Set(values)).toEqual(new Set([1]));
  });
});

test('a new description starts over, and unmounting stops the engine', async () => {
  const { rerender, unmount } = await render(<MotionView motion={LOOP} />);
  await rerender(<MotionView motion={{ ...LOOP, durationMs: 2000 }} />);
  expect(engine.timing).toHaveBeenLastCalledWith(1, expect.objectContaining({ duration: 2000 }));
  // Counted after the rerender, because a change of motion cancels too; only a cancel made by the
  // unmount can raise the number further.
  const cancels = engine.cancel.mock.calls.length;
  await unmount();
  expect(engine.cancel.mock.calls.length).toBeGreaterThan(cancels);
});

test('taken away mid-run, a loop finishes the run under way at its own pace and rests', async () => {
  // The engine stands 40% into a run when the motion is taken away.
  engine.delay.mockReturnValue(0.4);
  const { rerender } = await render(<MotionView motion={LOOP} />);
  await rerender(<MotionView motion={null} />);
  // MotionView stores what withDelay returns as its progress, so it reads 0.4 here. The remaining
  // 0.6 of a 1000 ms run gives 600 ms, linear so that the speed does not change.
  expect(engine.timing).toHaveBeenLastCalledWith(1, expect.objectContaining({ duration: 600, easing: Reanimated.Easing.linear }));
});

test('entering and leaving are the engine’s keyframe animations of the same poses', async () => {
  const enter: Motion = {
    frames: [
      { at: 0, opacity: 0, translateY: 25 },
      { at: 1, opacity: 1, translateY: 0 },
    ],
    durationMs: 1000,
    delayMs: 50,
  };
  await render(<MotionView testID="box" enter={enter} exit={fadeOutUp(300)} />);
  const { entering, exiting } = screen.getByTestId('box').props as Record<string, unknown>;

  const arriving = buildLayoutAnimation(entering);
  expect(arriving.initialValues).toEqual({ opacity: 0, transform: [{ translateY: 25 }] });
  // The 50 ms delay shifts the whole track: it starts at 50 and ends at 50 + 1000.
  expectTrack(arriving.animations.opacity, 0, { startsAt: 50, endsAt: 1050, end: 1 });

  const leaving = buildLayoutAnimation(exiting);
  expect(leaving.initialValues).toEqual({ opacity: 1, transform: [{ translateY: 0 }] });
  expectTrack(leaving.animations.opacity, 1, { endsAt: 300, end: 0 });
  expect(drive(leaving.animations.transform![0]!.translateY, 0, 3000).end).toBe(-25);
});
