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
  /** The retry button's text. */
  retryLabel?: string;
}

/** Why the form cannot be saved (yet): its record did not load, or the server holds a newer one. */
export function LoadProblem({ testID, text, onRetry, retryTestID, retrying = false, retryLabel = 'Riprova' }: LoadProblemProps) {
  return (
    <View testID={testID} style={styles.box} accessibilityRole="alert">
      <View style={styles.line}>
        <Icon name="alert-circle-outline" size={22} color={colors.error} />
        <Text style={styles.text}>{text}</Text>
      </View>
      {onRetry ? (
        <Button testID={retryTestID} variant="ghost" label={retryLabel} loading={retrying} onPress={onRetry} />
      ) : null}
    </View>
  );
}

export interface StaleNoticeProps {
  /** The identifiers' base: `{base}-stale`, `{base}-reload`, `{base}-server-changes`. */
  testID: string;
  /** The refusal's detail, while the form stands on an older version than the server's. */
  detail: string | undefined;
  /** After a reload: the labels of the fields the server had changed. */
  changed: readonly string[] | undefined;
  reloading: boolean;
  onReload: () => void;
}

/** Under the form: why the save was refused and "Ricarica", then what the reload brought. */
export function StaleNotice({ testID, detail, changed, reloading, onReload }: StaleNoticeProps) {
  if (detail !== undefined) {
    return (
      <LoadProblem
        testID={`${testID}-stale`}
        text={detail}
        retryTestID={`${testID}-reload`}
        retryLabel="Ricarica"
        retrying={reloading}
        onRetry={onReload}
      />
    );
  }
  if (changed === undefined) return null;
  return (
    <Text testID={`${testID}-server-changes`} style={styles.note}>
      {changed.length > 0 ? `Cambiati sul server: ${changed.join(', ')}` : 'Nessun campo cambiato sul server'}
    </Text>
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
  note: { color: colors.muted, fontFamily: fonts.text, fontSize: 15 },
});
