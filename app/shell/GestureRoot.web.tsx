import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The browser's recognisers need no root (the gesture library's own web root is this
 * same view): leaving the library out keeps it off the first screen's bundle, and the
 * photo viewer that uses it brings it along when it is first opened.
 */
export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View style={style}>{children}</View>;
}
