/*
 * Shows a plain page for addresses that match no route, with its own header hidden and one link
 * back to the home route.
 */
import { Link, Stack } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, spacing } from '../ui/theme';

export default function NotFound() {
  // The link replaces the current entry, so going back from home does not return to the unmatched
  // address.
  return (
    <View style={styles.root} testID="not-found-screen">
      <Stack.Screen options={{ headerShown: false }} />
      <Text style={styles.title}>Pagina non trovata</Text>
      <Link href="/" replace style={styles.link} testID="not-found-home">
        Torna alla diretta
      </Link>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface, alignItems: 'center', justifyContent: 'center', gap: spacing.lg },
  title: { color: colors.onSurface, fontFamily: fonts.display, fontSize: 34 },
  link: { color: colors.brandPrimary, fontFamily: fonts.text, fontSize: 15, fontWeight: '700' },
});
