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

test.each([
  ['shrinking below 1 holds at 1', 1, 0.5, 1],
  ['growing beyond 5 holds at 5', 1, 7, 5],
  ['the factor multiplies the scale saved when the last pinch ended', 2, 1.5, 3],
  ['a second pinch can bring a zoomed photo back to 1', 3, 0.2, 1],
])('pinch: %s', (_name, saved, factor, scale) => {
  const z = cells({ scale: saved, savedScale: saved });
  pinchChanged(z, factor);
  expect(z.scale.value).toBeCloseTo(scale);
  expect(z.savedScale.value).toBe(saved);
});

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
  panChanged(z, 70, 25);
  expect([z.x.value, z.y.value]).toEqual([70, 25]);
  panEnded(z);
  panChanged(z, -10, 5);
  expect(values(z)).toEqual({ scale: 3, savedScale: 3, x: 60, y: 30, savedX: 70, savedY: 25 });
});

test('double tap at 1 zooms to 2.5 about the centre, saving 2.5 at once; a second one goes home', () => {
  const { targets, animate } = recorder();
  const z = cells({ x: 0, y: 0 });
  doubleTapped(z, animate);
  expect(values(z)).toEqual({ ...HOME, scale: 2.5, savedScale: 2.5 });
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
