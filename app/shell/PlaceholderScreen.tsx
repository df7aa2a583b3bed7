// PLACEHOLDER screen for routes whose screens later issues build.
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, spacing } from '../ui/theme';

/**
 * The title is all the user sees; the testID sits on the outer view, so a test can tell which
 * route opened even if two share a title.
 */
export function PlaceholderScreen({ title, testID }: { title: string; testID: string }) {
  return (
    <View style={styles.root} testID={testID}>
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  title: { color: colors.onSurface, fontFamily: fonts.display, fontSize: 34 },
});
