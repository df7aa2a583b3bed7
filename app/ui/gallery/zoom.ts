/**
 * The viewer's zoom rules. They run on the UI thread inside the gesture callbacks,
 * writing the zoom cells directly; tests run them on plain cells.
 */
export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
/** A pinch released this close to 1 returns home. */
export const SNAP_BACK_SCALE = 1.01;
export const DOUBLE_TAP_SCALE = 2.5;

/** A shared value, or any cell holding a number. */
export interface Cell {
  value: number;
}

export interface ZoomCells {
  scale: Cell;
  savedScale: Cell;
  x: Cell;
  y: Cell;
  savedX: Cell;
  savedY: Cell;
}

/** Turns a target into what a cell is given: an animation on the device, the target itself in tests. */
export type Animate = (target: number) => number;

export function clampScale(scale: number): number {
  'worklet';
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

export function resetZoom(z: ZoomCells, animate: Animate): void {
  'worklet';
  z.scale.value = animate(1);
  z.x.value = animate(0);
  z.y.value = animate(0);
  z.savedScale.value = 1;
  z.savedX.value = 0;
  z.savedY.value = 0;
}

/** factor: the pinch's accumulated scale since it began. */
export function pinchChanged(z: ZoomCells, factor: number): void {
  'worklet';
  z.scale.value = clampScale(z.savedScale.value * factor);
}

export function pinchEnded(z: ZoomCells, animate: Animate): void {
  'worklet';
  z.savedScale.value = z.scale.value;
  if (z.scale.value <= SNAP_BACK_SCALE) resetZoom(z, animate);
}

/**
 * The zoom the photo is at or heading to: the shown scale may still be animating back
 * to 1 after a reset while a finger keeps panning, so decisions read the saved one.
 */
function zoomed(z: ZoomCells): boolean {
  'worklet';
  return z.savedScale.value > 1;
}

/** Translation accumulated since the pan began; a photo at scale 1 stays put. */
export function panChanged(z: ZoomCells, translationX: number, translationY: number): void {
  'worklet';
  if (!zoomed(z)) {
    // The offsets are left alone (writing them would cut a reset's animation home short),
    // and the base follows the finger, so a zoom that arrives mid-pan moves the photo from
    // where it is instead of jumping by the way the fingers travelled before.
    z.savedX.value = -translationX;
    z.savedY.value = -translationY;
    return;
  }
  z.x.value = z.savedX.value + translationX;
  z.y.value = z.savedY.value + translationY;
}

export function panEnded(z: ZoomCells): void {
  'worklet';
  // At rest at 1 the photo is home (or on its way there): the next pan starts from 0,
  // not from a point the reset animation happened to be passing.
  z.savedX.value = zoomed(z) ? z.x.value : 0;
  z.savedY.value = zoomed(z) ? z.y.value : 0;
}

export function doubleTapped(z: ZoomCells, animate: Animate): void {
  'worklet';
  if (z.scale.value > 1) {
    resetZoom(z, animate);
    return;
  }
  z.scale.value = animate(DOUBLE_TAP_SCALE);
  z.savedScale.value = DOUBLE_TAP_SCALE;
}
