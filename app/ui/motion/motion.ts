/**
 * Motions described as data: poses at fractions of one run. The phone plays them on the
 * animation library's UI-thread engine; the web build plays the same description with the
 * browser's own animations, so its first screen does not wait for that library.
 */

/** A pose; a property left out keeps the element's own style. */
export interface Pose {
  opacity?: number;
  scale?: number;
  translateX?: number;
  translateY?: number;
  rotateDeg?: number;
  height?: number;
}

export type PoseProperty = keyof Pose;

/** A pose at a fraction (0 to 1) of one run. Every frame of a motion names the same properties. */
export type Frame = Pose & { at: number };

/** Applied to each stretch between two frames, as a CSS animation's timing function is. */
export type MotionEasing = 'linear' | 'inOutQuad' | 'outCubic';

export interface Motion {
  frames: readonly Frame[];
  durationMs: number;
  delayMs?: number;
  /** Runs again and again. Taken away, the run under way finishes, so the element comes to rest. */
  repeat?: boolean;
  easing?: MotionEasing;
  /** Runs even when the system asks to remove animations: the motion carries content. */
  essential?: boolean;
}

export const POSE_PROPERTIES: readonly PoseProperty[] = ['opacity', 'scale', 'translateX', 'translateY', 'rotateDeg', 'height'];

/** The properties a motion moves, read from its first frame. */
export function movedProperties(motion: Motion): PoseProperty[] {
  'worklet';
  const first = motion.frames[0];
  const moved: PoseProperty[] = [];
  if (!first) return moved;
  for (const property of POSE_PROPERTIES) if (first[property] !== undefined) moved.push(property);
  return moved;
}

/** The easings as functions of a stretch's own progress; worklets, so the phone's UI thread runs them. */
export function ease(easing: MotionEasing, t: number): number {
  'worklet';
  if (easing === 'linear') return t;
  if (easing === 'outCubic') return 1 - (1 - t) ** 3;
  return t < 0.5 ? 2 * t * t : 1 - (2 - 2 * t) ** 2 / 2;
}

/** The pose at `progress` (0 to 1) of one run, each stretch between frames eased on its own. */
export function poseAt(motion: Motion, progress: number): Pose {
  'worklet';
  const { frames } = motion;
  const pose: Pose = {};
  if (frames.length === 0) return pose;
  let index = 0;
  while (index < frames.length - 2 && progress > frames[index + 1]!.at) index += 1;
  const from = frames[index]!;
  const to = frames[Math.min(index + 1, frames.length - 1)]!;
  const span = to.at - from.at;
  const local = span > 0 ? Math.min(1, Math.max(0, (progress - from.at) / span)) : 1;
  const eased = ease(motion.easing ?? 'inOutQuad', local);
  for (const property of movedProperties(motion)) {
    const a = from[property] ?? 0;
    const b = to[property] ?? a;
    pose[property] = a + (b - a) * eased;
  }
  return pose;
}

/** Where a motion started `ms` ago stands: the first pose through the delay, the last after a single run. */
export function poseAtTime(motion: Motion, ms: number): Pose {
  const played = (ms - (motion.delayMs ?? 0)) / motion.durationMs;
  if (played <= 0) return poseAt(motion, 0);
  if (!motion.repeat) return poseAt(motion, Math.min(1, played));
  return poseAt(motion, played - Math.floor(played));
}

const ENTER_EXIT_MS = 300;
const ENTER_EXIT_RISE = 25;

const fade = (from: Pose, to: Pose, durationMs: number): Motion => ({
  frames: [
    { at: 0, ...from },
    { at: 1, ...to },
  ],
  durationMs,
  easing: 'inOutQuad',
});

/** Comes in from just below, fading in. */
export const fadeInDown = (durationMs = ENTER_EXIT_MS) =>
  fade({ opacity: 0, translateY: ENTER_EXIT_RISE }, { opacity: 1, translateY: 0 }, durationMs);

/** Comes in from just above, fading in. */
export const fadeInUp = (durationMs = ENTER_EXIT_MS) =>
  fade({ opacity: 0, translateY: -ENTER_EXIT_RISE }, { opacity: 1, translateY: 0 }, durationMs);

/** Leaves rising, fading out. */
export const fadeOutUp = (durationMs = ENTER_EXIT_MS) =>
  fade({ opacity: 1, translateY: 0 }, { opacity: 0, translateY: -ENTER_EXIT_RISE }, durationMs);

export const fadeOut = (durationMs = ENTER_EXIT_MS) => fade({ opacity: 1 }, { opacity: 0 }, durationMs);
