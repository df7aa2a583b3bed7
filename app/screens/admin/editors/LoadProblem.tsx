import { StyleSheet, Text, View } from 'react-native';

import { Button, Icon, type IconName } from '../../../ui/controls';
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

interface SaveState {
  run: () => Promise<void>;
  busy: boolean;
  /** The refusal's detail, while the form stands on an older version than the server's. */
  stale: string | undefined;
}

interface ReloadState {
  run: () => Promise<void>;
  busy: boolean;
  /** After a reload: the labels of the fields the server had changed. */
  changed: readonly string[] | undefined;
}

export interface SaveFooterProps {
  /** The save button's identifier. */
  testID: string;
  /** The notice's identifiers' base: `{base}-stale`, `{base}-reload`, `{base}-server-changes`. */
  noticeTestID: string;
  label: string;
  icon: IconName;
  save: SaveState;
  reload: ReloadState;
  /** The form may not be sent yet; a stale one never may. */
  disabled: boolean;
}

/** The end of an editor: why the save was refused and "Ricarica", then what the reload brought; the save. */
export function SaveFooter({ testID, noticeTestID, label, icon, save, reload, disabled }: SaveFooterProps) {
  const { changed } = reload;
  let notice = null;
  if (save.stale !== undefined) {
    notice = (
      <LoadProblem
        testID={`${noticeTestID}-stale`}
        text={save.stale}
        retryTestID={`${noticeTestID}-reload`}
        retryLabel="Ricarica"
        retrying={reload.busy}
        onRetry={() => void reload.run()}
      />
    );
  } else if (changed !== undefined) {
    notice = (
      <Text testID={`${noticeTestID}-server-changes`} style={styles.note}>
        {changed.length > 0 ? `Cambiati sul server: ${changed.join(', ')}` : 'Nessun campo cambiato sul server'}
      </Text>
    );
  }
  return (
    <>
      {notice}
      <Button
        testID={testID}
        label={label}
        icon={icon}
        loading={save.busy}
        disabled={disabled || save.stale !== undefined}
        onPress={() => void save.run()}
      />
    </>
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
