import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Whether a view is on screen or has been. On the phone the image view decodes what it
 * draws on its own, so every row counts as shown; the web build waits (see the .web file).
 */
export function useNearViewport(_ref: RefObject<View | null>): boolean {
  return true;
}
