import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * A browser tells the keyboard library nothing (its web build answers every keyboard
 * event with a no-op), so the root is only the filling view the library's provider
 * draws there, and the library stays off the first screen's bundle.
 */
export function KeyboardRoot({ children }: { children?: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
