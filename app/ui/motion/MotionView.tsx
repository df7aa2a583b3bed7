import { useEffect, useMemo, useState } from 'react';
import type { ViewProps, ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  Keyframe,
  ReduceMotion,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withTiming,
  type EasingFunction,
} from 'react-native-reanimated';

import { poseAt, type Motion, type MotionEasing, type Pose } from './motion';

export interface MotionViewProps extends ViewProps {
  /** Plays while set; a new description starts over, none brings the element to rest. */
  motion?: Motion | null;
  /** Played once when the element appears. */
  enter?: Motion;
  /** Played once when the element goes, after it has left the tree. */
  exit?: Motion;
}

const EASINGS: Record<MotionEasing, EasingFunction> = {
  linear: Easing.linear,
  inOutQuad: Easing.inOut(Easing.quad),
  outCubic: Easing.out(Easing.cubic),
};

const reduceMotionOf = (motion: Motion) => (motion.essential ? ReduceMotion.Never : ReduceMotion.System);

type PoseTransform = { translateX: number } | { translateY: number } | { scale: number } | { rotate: string };
type AnimatedPose = Pick<ViewStyle, 'opacity' | 'height'> & { transform?: PoseTransform[] };

/** The style of a pose; transforms always in the same order, as the engine wants them. */
export function poseStyle(pose: Pose): AnimatedPose {
  'worklet';
  const style: AnimatedPose = {};
  if (pose.opacity !== undefined) style.opacity = pose.opacity;
  if (pose.height !== undefined) style.height = pose.height;
  const transform: PoseTransform[] = [];
  if (pose.translateX !== undefined) transform.push({ translateX: pose.translateX });
  if (pose.translateY !== undefined) transform.push({ translateY: pose.translateY });
  if (pose.scale !== undefined) transform.push({ scale: pose.scale });
  if (pose.rotateDeg !== undefined) transform.push({ rotate: `${pose.rotateDeg}deg` });
  if (transform.length > 0) style.transform = transform;
  return style;
}

/** A one-off description as the engine's layout animation, for entering and leaving. */
function layoutAnimation(motion: Motion) {
  const easing = EASINGS[motion.easing ?? 'inOutQuad'];
  const definitions: Record<number, ReturnType<typeof poseStyle> & { easing?: EasingFunction }> = {};
  motion.frames.forEach((frame, index) => {
    definitions[Math.round(frame.at * 100)] = index === 0 ? poseStyle(frame) : { ...poseStyle(frame), easing };
  });
  // The definitions' types want the engine's own style records; these are the same shapes.
  const built = new Keyframe(definitions as unknown as ConstructorParameters<typeof Keyframe>[0]).duration(motion.durationMs);
  const delayed = motion.delayMs ? built.delay(motion.delayMs) : built;
  return delayed.reduceMotion(reduceMotionOf(motion));
}

export function MotionView({ motion, enter, exit, style, ...rest }: MotionViewProps) {
  const progress = useSharedValue(0);
  // The last description stays drawn after it is taken away: the element rests on its end pose.
  const [shown, setShown] = useState<Motion | null>(motion ?? null);
  if (motion && motion !== shown) setShown(motion);

  useEffect(() => {
    if (!motion) {
      // The run under way finishes at its own pace instead of snapping to rest.
      if (shown?.repeat && progress.value < 1) {
        progress.value = withTiming(1, { duration: (1 - progress.value) * shown.durationMs, easing: Easing.linear });
      }
      return;
    }
    const reduceMotion = reduceMotionOf(motion);
    cancelAnimation(progress);
    progress.value = 0;
    const run = withTiming(1, { duration: motion.durationMs, easing: Easing.linear, reduceMotion });
    const played = motion.repeat ? withRepeat(run, -1, false, undefined, reduceMotion) : run;
    progress.value = motion.delayMs ? withDelay(motion.delayMs, played, reduceMotion) : played;
    return () => cancelAnimation(progress);
    // `shown` only matters for the rest after a motion: it is the one that was just playing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [motion, progress]);

  // The engine reads these once, when the element appears and when it goes.
  const entering = useMemo(() => (enter ? layoutAnimation(enter) : undefined), [enter]);
  const exiting = useMemo(() => (exit ? layoutAnimation(exit) : undefined), [exit]);

  const moved = useAnimatedStyle((): AnimatedPose => (shown ? poseStyle(poseAt(shown, progress.value)) : {}));

  return (
    <Animated.View
      {...rest}
      entering={entering}
      exiting={exiting}
      style={[style, moved]}
    />
  );
}
