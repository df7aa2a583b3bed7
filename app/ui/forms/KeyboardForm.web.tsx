import { ScrollView, StyleSheet, View } from 'react-native';

import type { KeyboardFormProps } from './keyboardFormProps';

/**
 * The browser scrolls a focused field into view itself, and the keyboard library's web
 * build does nothing with the keyboard: the same frame and scroller it draws there,
 * without the library, which would otherwise load with the first screen.
 */
export function KeyboardForm({ children, ...scrollProps }: KeyboardFormProps) {
  return (
    <View style={styles.frame}>
      <ScrollView keyboardShouldPersistTaps="handled" {...scrollProps}>
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flexGrow: 1, flexShrink: 1 },
});
