import { StyleSheet, Text, View } from 'react-native';

import { Button, Icon } from '../../../ui/controls';
import { colors, fonts, radius, spacing } from '../../../ui/theme';

export interface LoadProblemProps {
  testID: string;
  text: string;
  /** Offered when loading again may help; a record that does not exist has none. */
  onRetry?: () => void;
  retryTestID?: string;
  retrying?: boolean;
}

/** Why the form cannot be saved yet: its record did not load. */
export function LoadProblem({ testID, text, onRetry, retryTestID, retrying = false }: LoadProblemProps) {
  return (
    <View testID={testID} style={styles.box} accessibilityRole="alert">
      <View style={styles.line}>
        <Icon name="alert-circle-outline" size={22} color={colors.error} />
        <Text style={styles.text}>{text}</Text>
      </View>
      {onRetry ? (
        <Button testID={retryTestID} variant="ghost" label="Riprova" loading={retrying} onPress={onRetry} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.error,
    backgroundColor: colors.surfaceSecondary,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  text: { flex: 1, color: colors.onSurface, fontFamily: fonts.text, fontSize: 15, fontWeight: '700' },
});
