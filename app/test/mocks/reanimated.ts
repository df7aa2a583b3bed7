/**
 * Reanimated's own jest mock, with two corrections: shared values persist across
 * renders, as they do on the device (the stock mock makes a fresh one each render,
 * so gesture-driven values vanish at the next draw), the easings are the real
 * curves, so a motion replayed on the library's engine moves as it would there, and
 * keyframe layout animations are the library's own builder, whose definitions and
 * built animations a test can read (the stock mock's is an empty stand-in).
 */
export function makeReanimatedModule() {
  const React = require('react') as typeof import('react');
  const mock = require('react-native-reanimated/mock');
  const freshSharedValue: <T>(init: T) => { value: T } = mock.useSharedValue;
  // The stock mock's easings are all the identity; the real ones are plain functions.
  const { Easing } = jest.requireActual('react-native-reanimated/lib/module/Easing');
  const { Keyframe } = jest.requireActual('react-native-reanimated/lib/module/layoutReanimation/animationBuilder/Keyframe');
  return {
    ...mock,
    Easing,
    Keyframe,
    useSharedValue<T>(init: T) {
      const ref = React.useRef<{ value: T } | null>(null);
      if (ref.current === null) ref.current = freshSharedValue(init);
      return ref.current;
    },
  };
}
