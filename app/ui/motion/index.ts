export { MotionView } from './MotionView';
export type { MotionViewProps } from './MotionView';
export { fadeInDown, fadeInUp, fadeOut, fadeOutUp } from './motion';
export type { Frame, Motion, MotionEasing, Pose } from './motion';
export { ease, poseAt, poseAtTime } from './motion';
