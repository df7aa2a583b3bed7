import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Whether a view is on screen or has been. On the phone every row counts as shown: the
 * history is a short plain list inside the screen's scroll view, expo-image starts a fetch
 * as soon as its source arrives, and at the drawn size (`drawnSizeUrl`) a cover is a few
 * kilobytes, not worth tracking the scroll position for. The web build waits (.web file).
 */
export function useNearViewport(_ref: RefObject<View | null>): boolean {
  return true;
}
