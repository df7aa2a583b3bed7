/*
 * Renders a group heading; its header role lets screen reader users move from one group of a long
 * form to the next.
 */
import { StyleSheet, Text } from 'react-native';

import { colors, fonts, spacing } from '../../../ui/theme';

/** A heading between groups of fields. */
export function SectionTitle({ text }: { text: string }) {
  return (
    <Text accessibilityRole="header" style={styles.title}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: {
    color: colors.brandPrimary,
    fontFamily: fonts.display,
    fontSize: 22,
    marginTop: spacing.md,
  },
});
