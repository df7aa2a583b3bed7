/*
 * Fills the screen with the surface colour around a small centred spinner; it keeps no state, so
 * whoever renders it decides when it goes.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../ui/theme';

/** Drawn alone while the brand fonts are loading. */
export function FontGate() {
  return (
    <View style={styles.root} testID="font-gate">
      <ActivityIndicator size="small" color={colors.brandPrimary} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface, alignItems: 'center', justifyContent: 'center' },
});
