import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/** Widest a page's content grows in a desktop window; a phone is narrower, so it changes nothing there. */
export const READABLE_WIDTH = 960;

export interface ContentColumnProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Centres a page's content at a readable width, so lists and forms do not stretch across a wide window. */
export function ContentColumn({ children, style, testID }: ContentColumnProps) {
  return (
    <View testID={testID} style={[styles.column, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' },
});
