/*
 * Checks the motion descriptions as plain arithmetic, with no rendering and no clock. poseAt turns
 * a fraction of a run into a pose, using ease within each stretch, and poseAtTime turns elapsed
 * milliseconds into that fraction first. The expected numbers are worked out by hand from the
 * frames.
 */
import { ease, fadeInDown, fadeOutUp, poseAt, poseAtTime, type Motion } from '..';

/**
 * Linear, so expected heights can be read straight off the frames; the stretches are uneven (0.25
 * and 0.75 of the run) to expose progress measured from the wrong start.
 */
const BOUNCE: Motion = {
  frames: [
    { at: 0, height: 4, opacity: 0 },
    { at: 0.25, height: 20, opacity: 1 },
    { at: 1, height: 4, opacity: 1 },
  ],
  durationMs: 1000,
  easing: 'linear',
};

describe('poseAt', () => {
  // At 0.125 the first stretch is half done: 4 + 16 × 0.5 = 12. At 0.625 the second is, (0.625 −
  // 0.25) / 0.75 = 0.5, so 20 − 16 × 0.5 = 12.
  test.each([
    [0, { height: 4, opacity: 0 }],
    [0.125, { height: 12, opacity: 0.5 }],
    [0.25, { height: 20, opacity: 1 }],
    // The second stretch runs from its own start, not the motion's.
    [0.625, { height: 12, opacity: 1 }],
    [1, { height: 4, opacity: 1 }],
    // Outside one run the ends hold.
    [-0.5, { height: 4, opacity: 0 }],
    [1.5, { height: 4, opacity: 1 }],
  ])('at %d of a run → %j', (progress, pose) => {
    const got = poseAt(BOUNCE, progress);
    expect(got.height).toBeCloseTo(pose.height, 6);
    expect(got.opacity).toBeCloseTo(pose.opacity, 6);
  });

  test('each stretch is eased on its own, as a CSS keyframe interval is', () => {
    const eased = { ...BOUNCE, easing: 'inOutQuad' as const };
    // A quarter into the first stretch: ease-in-out-quad gives 0.125 of the way.
    expect(poseAt(eased, 0.0625).height).toBeCloseTo(4 + 16 * 0.125, 6);
    // A quarter into the second stretch, from 20 down towards 4.
    expect(poseAt(eased, 0.25 + 0.75 / 4).height).toBeCloseTo(20 - 16 * 0.125, 6);
  });

  test('a property the first frame leaves out is not moved', () => {
    const pose = poseAt({ frames: [{ at: 0, scale: 1 }, { at: 1, scale: 2, opacity: 0 }], durationMs: 10 }, 0.5);
    // toEqual also rejects an extra key, so an opacity that only the last frame names would fail
    // here.
    expect(pose).toEqual({ scale: expect.any(Number) });
  });
});

describe('ease', () => {
  // inOutQuad is sampled on both sides of 0.5, where its formula changes: 2 × 0.25² = 0.125 and 1
  // − 0.5² / 2 = 0.875.
  test.each([
    ['linear' as const, 0.3, 0.3],
    ['inOutQuad' as const, 0.25, 0.125],
    ['inOutQuad' as const, 0.75, 0.875],
    ['outCubic' as const, 0.5, 0.875],
  ])('%s at %d → %d', (easing, t, value) => {
    expect(ease(easing, t)).toBeCloseTo(value, 6);
  });

  test.each(['linear', 'inOutQuad', 'outCubic'] as const)('%s starts at 0 and ends at 1', (easing) => {
    expect(ease(easing, 0)).toBeCloseTo(0, 9);
    expect(ease(easing, 1)).toBeCloseTo(1, 9);
  });
});

describe('poseAtTime', () => {
  const delayed = { ...BOUNCE, delayMs: 200 };
  // The delay comes off first, then the run length divides: 450 ms gives 0.25, the peak. 5000 ms
  // gives 4.8, held at 1 for a single run, while 1450 ms gives 1.25, which repeats as 0.25.
  test.each([
    ['holds the first pose through the delay', delayed, 150, 4],
    ['peaks a quarter into its run after the delay', delayed, 450, 20],
    ['a single run stays on its last pose', delayed, 5000, 4],
    ['a repeating run starts again', { ...delayed, repeat: true }, 1450, 20],
  ])('%s', (_, motion, ms, height) => {
    expect(poseAtTime(motion, ms).height).toBeCloseTo(height, 6);
  });
});

test('the enter and leave presets: in from just below, out rising further up', () => {
  const rise = fadeInDown();
  expect(poseAt(rise, 0)).toEqual({ opacity: 0, translateY: 25 });
  expect(poseAt(rise, 1)).toEqual({ opacity: 1, translateY: 0 });
  const leave = fadeOutUp();
  expect(poseAt(leave, 0)).toEqual({ opacity: 1, translateY: 0 });
  expect(poseAt(leave, 1)).toEqual({ opacity: 0, translateY: -25 });
});
