import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { Frame, Motion, MotionEasing } from './motion';
import type { MotionViewProps } from './MotionView';

export type { MotionViewProps } from './MotionView';

/** The same curves the phone's engine computes, as CSS cubic béziers. */
const EASING_CURVES: Record<MotionEasing, string> = {
  linear: 'linear',
  inOutQuad: 'cubic-bezier(0.455, 0.03, 0.515, 0.955)',
  outCubic: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
};

/** The browser's own animations: composited off the main thread, and no library to load first. */
function keyframesOf(motion: Motion): Keyframe[] {
  const easing = EASING_CURVES[motion.easing ?? 'inOutQuad'];
  return motion.frames.map((frame: Frame) => {
    const keyframe: Keyframe = { offset: frame.at, easing };
    if (frame.opacity !== undefined) keyframe.opacity = frame.opacity;
    if (frame.height !== undefined) keyframe.height = `${frame.height}px`;
    const transform = [
      frame.translateX !== undefined ? `translateX(${frame.translateX}px)` : '',
      frame.translateY !== undefined ? `translateY(${frame.translateY}px)` : '',
      frame.scale !== undefined ? `scale(${frame.scale})` : '',
      frame.rotateDeg !== undefined ? `rotate(${frame.rotateDeg}deg)` : '',
    ].filter(Boolean);
    if (transform.length > 0) keyframe.transform = transform.join(' ');
    return keyframe;
  });
}

const motionRemoved = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

function play(node: HTMLElement | null, motion: Motion): Animation | null {
  if (!node || typeof node.animate !== 'function') return null;
  if (!motion.essential && motionRemoved()) return null;
  return node.animate(keyframesOf(motion), {
    duration: motion.durationMs,
    delay: motion.delayMs ?? 0,
    iterations: motion.repeat ? Infinity : 1,
    // The first pose holds through the delay; afterwards the element's own style is its rest.
    fill: 'backwards',
  });
}

/** Lets a looping animation finish the run under way, or drops it if it has not begun. */
function finishRun(animation: Animation) {
  const timing = animation.effect?.getComputedTiming();
  const begun = timing && timing.currentIteration != null && Number(timing.localTime ?? 0) >= Number(timing.delay ?? 0);
  if (!begun) animation.cancel();
  else animation.effect?.updateTiming({ iterations: (timing.currentIteration ?? 0) + 1 });
}

/** A copy left in the element's place for its way out; it is no longer content for anyone. */
function playExit(node: HTMLElement, motion: Motion) {
  const parent = node.parentNode;
  if (!parent || typeof node.animate !== 'function' || (!motion.essential && motionRemoved())) return;
  const copy = node.cloneNode(true) as HTMLElement;
  for (const element of [copy, ...Array.from(copy.querySelectorAll('*'))]) {
    for (const attribute of ['data-testid', 'id', 'role', 'aria-live', 'aria-label']) element.removeAttribute(attribute);
  }
  copy.setAttribute('aria-hidden', 'true');
  copy.setAttribute('data-leaving', '');
  copy.style.pointerEvents = 'none';
  parent.insertBefore(copy, node.nextSibling);
  const leaving = play(copy, motion);
  if (!leaving) copy.remove();
  else leaving.onfinish = leaving.oncancel = () => copy.remove();
}

export function MotionView({ motion, enter, exit, ...rest }: MotionViewProps) {
  const ref = useRef<View>(null);
  const running = useRef<Animation | null>(null);
  const playing = useRef<Motion | null>(null);
  // react-native-web's views are DOM elements.
  const element = () => ref.current as unknown as HTMLElement | null;

  // Set before the first paint, so nothing shows in its end pose for a frame.
  useLayoutEffect(() => {
    if (enter) play(element(), enter);
    const exitMotion = exit;
    return () => {
      const node = element();
      if (exitMotion && node) playExit(node, exitMotion);
    };
    // Entering and leaving belong to this element's life, not to later renders.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    const previous = running.current;
    if (!motion) {
      if (previous && playing.current?.repeat) finishRun(previous);
      return;
    }
    previous?.cancel();
    playing.current = motion;
    running.current = play(element(), motion);
  }, [motion]);

  useLayoutEffect(() => () => running.current?.cancel(), []);

  return <View ref={ref} {...rest} />;
}
