/**
 * Reanimated's own jest mock, with one correction: shared values persist across
 * renders, as they do on the device (the stock mock makes a fresh one each render,
 * so gesture-driven values vanish at the next draw).
 */
export function makeReanimatedModule() {
  const React = require('react') as typeof import('react');
  const mock = require('react-native-reanimated/mock');
  const freshSharedValue: <T>(init: T) => { value: T } = mock.useSharedValue;
  return {
    ...mock,
    useSharedValue<T>(init: T) {
      const ref = React.useRef<{ value: T } | null>(null);
      if (ref.current === null) ref.current = freshSharedValue(init);
      return ref.current;
    },
  };
}
