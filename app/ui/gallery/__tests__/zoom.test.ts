/*
 * Tests the zoom arithmetic without rendering anything. The functions under test only read and
 * write the `value` of six cells and get the animation driver as an argument, so plain objects and
 * small drivers are enough. The first part uses cells that reach their target at once; the second
 * uses cells that glide on a test clock, to check gestures that overlap with a running animation.
 */
import {
  clampScale,
  doubleTapped,
  panChanged,
  panEnded,
  pinchChanged,
  pinchEnded,
  resetZoom,
  type ZoomCells,
} from '../zoom';

type Values = Record<keyof ZoomCells, number>;
/**
 * The state of rest: scale 1, centred, with the saved bases in agreement. Snapping back, going
 * home and resetting must all end exactly here.
 */
const HOME: Values = { scale: 1, savedScale: 1, x: 0, y: 0, savedX: 0, savedY: 0 };

function cells(start: Partial<Values> = {}): ZoomCells {
  const v = { ...HOME, ...start };
  return {
    scale: { value: v.scale },
    savedScale: { value: v.savedScale },
    x: { value: v.x },
    y: { value: v.y },
    savedX: { value: v.savedX },
    savedY: { value: v.savedY },
  };
}
const values = (z: ZoomCells): Values => ({
  scale: z.scale.value,
  savedScale: z.savedScale.value,
  x: z.x.value,
  y: z.y.value,
  savedX: z.savedX.value,
  savedY: z.savedY.value,
});

/** Records the targets handed to the animation driver; the cell gets the target itself. */
function recorder() {
  const targets: number[] = [];
  // The comma expression records the target and then returns it, so the cell jumps straight to the
  // end of the animation.
  return { targets, animate: (to: number) => (targets.push(to), to) };
}

test.each([
  [0.5, 1],
  [1, 1],
  [3.2, 3.2],
  [5, 5],
  [7, 5],
])('the scale %d is held at %d', (scale, held) => {
  expect(clampScale(scale)).toBe(held);
});

// The factor applies to the saved scale and the result is then held between 1 and 5: 3 × 0.2 gives
// 0.6, which is held at 1.
test.each([
  ['shrinking below 1 holds at 1', 1, 0.5, 1],
  ['growing beyond 5 holds at 5', 1, 7, 5],
  ['the factor multiplies the scale saved when the last pinch ended', 2, 1.5, 3],
  ['a second pinch can bring a zoomed photo back to 1', 3, 0.2, 1],
])('pinch: %s', (_name, saved, factor, scale) => {
  const z = cells({ scale: saved, savedScale: saved });
  pinchChanged(z, factor);
  expect(z.scale.value).toBeCloseTo(scale);
  // The base must stay put during the pinch; each update carries the whole factor since the start,
  // so a moving base would multiply it in twice.
  expect(z.savedScale.value).toBe(saved);
});

// The limit of 1.01 itself still snaps, while 1.02 stays as a real zoom.
test.each([
  [1.005, true],
  [1.01, true],
  [1.02, false],
  [2.5, false],
])('a pinch released at %d snaps back: %s', (scale, snaps) => {
  const { targets, animate } = recorder();
  const z = cells({ scale, x: 40, y: -30, savedX: 40, savedY: -30 });
  pinchEnded(z, animate);
  if (snaps) {
    expect(values(z)).toEqual(HOME);
    // Only the three shown cells are animated, in the order scale, x, y; the saved ones are set
    // directly and leave no target here.
    expect(targets).toEqual([1, 0, 0]);
  } else {
    expect(values(z)).toEqual({ scale, savedScale: scale, x: 40, y: -30, savedX: 40, savedY: -30 });
    expect(targets).toEqual([]);
  }
});

test('dragging at scale 1 does not move the photo', () => {
  const z = cells();
  panChanged(z, 120, -80);
  panEnded(z);
  expect(values(z)).toEqual(HOME);
});

test('a zoomed photo pans from where the last pan left it, in screen points', () => {
  const z = cells({ scale: 3, savedScale: 3 });
  panChanged(z, 50, 20);
  expect([z.x.value, z.y.value]).toEqual([50, 20]);
  // The travel is counted from the start of the pan, so 50 followed by 70 puts the photo at 70,
  // not at 120.
  panChanged(z, 70, 25);
  expect([z.x.value, z.y.value]).toEqual([70, 25]);
  panEnded(z);
  panChanged(z, -10, 5);
  // The new pan adds to the saved point: 70 - 10 = 60 and 25 + 5 = 30. The saved point itself
  // stays at 70 and 25 because this pan has not ended.
  expect(values(z)).toEqual({ scale: 3, savedScale: 3, x: 60, y: 30, savedX: 70, savedY: 25 });
});

test('double tap at 1 zooms to 2.5 about the centre, saving 2.5 at once; a second one goes home', () => {
  const { targets, animate } = recorder();
  const z = cells({ x: 0, y: 0 });
  doubleTapped(z, animate);
  expect(values(z)).toEqual({ ...HOME, scale: 2.5, savedScale: 2.5 });
  // Zooming in animates the scale alone, since the photo is already centred; going home later adds
  // the targets 1, 0 and 0.
  expect(targets).toEqual([2.5]);
  panChanged(z, 30, 30);
  panEnded(z);
  doubleTapped(z, animate);
  expect(values(z)).toEqual(HOME);
  expect(targets).toEqual([2.5, 1, 0, 0]);
});

test('reset animates what is shown and sets the saved bases at once', () => {
  const { targets, animate } = recorder();
  const z = cells({ scale: 4, savedScale: 4, x: 10, y: 20, savedX: 10, savedY: 20 });
  resetZoom(z, animate);
  expect(values(z)).toEqual(HOME);
  expect(targets).toEqual([1, 0, 0]);
});

/**
 * Cells that move like the animation driver's: given an animation they glide to its
 * target over ANIMATION_MS of the test clock; a plain write stops the glide where it is.
 */
const ANIMATION_MS = 300;
/**
 * An animation as these cells see it: an object, so that the setter can tell it from a plain
 * number.
 */
interface Glide {
  readonly glideTo: number;
}
/**
 * All six cells share one clock, which moves only through `advance`, so a test decides how far a
 * glide has got.
 */
function animatedCells(start: Partial<Values> = {}) {
  let now = 0;
  const make = (initial: number) => {
    let from = initial;
    let to = initial;
    let startedAt = 0;
    return {
      get value() {
        // Progress is linear and stops at 1: a glide from 90 to 0 reads 60 after 100 ms and 30
        // after 200 ms.
        const progress = Math.min(1, (now - startedAt) / ANIMATION_MS);
        return from + (to - from) * progress;
      },
      set value(next: number) {
        const glide = next as unknown as Glide | number;
        if (typeof glide === 'number') {
          from = to = glide;
        } else {
          // The current position has to be read before the target and start time change, because
          // the getter works it out from them.
          from = this.value;
          to = glide.glideTo;
          startedAt = now;
        }
      },
    };
  };
  const v = { ...HOME, ...start };
  const z: ZoomCells = {
    scale: make(v.scale),
    savedScale: make(v.savedScale),
    x: make(v.x),
    y: make(v.y),
    savedX: make(v.savedX),
    savedY: make(v.savedY),
  };
  const animate = (target: number) => ({ glideTo: target }) as unknown as number;
  return { z, animate, advance: (ms: number) => (now += ms) };
}

describe('gestures that overlap in time', () => {
  test('pinch to 3, pan, pinch back to about 1 while the pan goes on: the photo comes home and pans again once zoomed', () => {
    const { z, animate, advance } = animatedCells();
    // Two fingers: the pinch and the averaged pan start together.
    pinchChanged(z, 3);
    pinchEnded(z, animate);
    panChanged(z, 0, 0);
    panChanged(z, 60, -40);
    expect([z.x.value, z.y.value]).toEqual([60, -40]);

    // A second pinch back to 1 while the pan keeps running.
    pinchChanged(z, 1.004 / 3);
    // 3 × (1.004 / 3) gives 1.004, so the release snaps home and starts the glides while the pan
    // is still running.
    pinchEnded(z, animate);
    for (const step of [20, 40, 60, 80]) {
      advance(30);
      // Mid-reset the shown scale is still above 1.
      expect(z.scale.value).toBeGreaterThan(1);
      // After the fourth step, 120 ms in, the scale still reads about 1.0024. A pan that went by
      // the shown scale would write x and y here and stop their glide short of the centre.
      panChanged(z, 60 + step, -40 - step);
    }
    panEnded(z);
    advance(ANIMATION_MS);
    expect(values(z)).toEqual(HOME);

    // The photo is not stuck: zoomed again, a pan moves it by the finger's travel alone.
    doubleTapped(z, animate);
    advance(ANIMATION_MS);
    panChanged(z, 0, 0);
    panChanged(z, 25, 10);
    panEnded(z);
    // The earlier pan had travelled to 140 and -120; none of that may leak into this one, which
    // moves by 25 and 10 only.
    expect(values(z)).toEqual({ scale: 2.5, savedScale: 2.5, x: 25, y: 10, savedX: 25, savedY: 10 });
  });

  test('a double tap home during a pan: the pan neither stops the glide nor saves a point on the way', () => {
    const { z, animate, advance } = animatedCells({ scale: 2.5, savedScale: 2.5, x: 90, y: 30, savedX: 90, savedY: 30 });
    panChanged(z, 0, 0);
    doubleTapped(z, animate);
    advance(100);
    panChanged(z, 15, 15);
    advance(100);
    panEnded(z);
    // At this point x is at 30, two thirds of the way from 90 to 0. Saving it would make the next
    // pan start off centre, so the saved point must already be 0.
    expect(z.x.value).toBeGreaterThan(0);
    expect([z.savedX.value, z.savedY.value]).toEqual([0, 0]);
    advance(ANIMATION_MS);
    expect(values(z)).toEqual(HOME);
  });

  test('a zoom that arrives mid-pan moves the photo from where it is, without a jump', () => {
    const { z, animate, advance } = animatedCells();
    // Fingers travel 80 points while the first pinch is still opening.
    panChanged(z, 0, 0);
    pinchChanged(z, 2);
    panChanged(z, 80, 0);
    // The pinch has not ended, so the saved scale is still 1 and these 80 points do not move the
    // photo.
    expect(z.x.value).toBe(0);
    pinchChanged(z, 3);
    pinchEnded(z, animate);
    advance(ANIMATION_MS);
    // One finger stays down and keeps panning.
    panChanged(z, 90, 5);
    // Only the travel after the zoom arrived counts: 90 - 80 = 10 and 5 - 0 = 5. Using the full
    // travel would make the photo jump by 90.
    expect([z.x.value, z.y.value]).toEqual([10, 5]);
    panEnded(z);
    expect([z.savedX.value, z.savedY.value]).toEqual([10, 5]);
  });
});
