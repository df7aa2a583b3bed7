import { StyleSheet, Text } from 'react-native';

import { colors, fonts } from '../theme';

/** The small capitalised caption above inputs and editors. */
export function FieldLabel({ label }: { label: string }) {
  // Upper-cased in the string itself so every platform (and every text query) sees the capitals.
  return <Text style={styles.label}>{label.toUpperCase()}</Text>;
}

const styles = StyleSheet.create({
  label: { color: colors.muted, fontFamily: fonts.text, fontSize: 12 },
});
