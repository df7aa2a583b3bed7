/*
 * Lays out the common shell of the editor screens and a row helper for their fields. The header
 * sits outside the scroller, so the title and the close button stay in place while the form moves.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KeyboardForm } from '../../../ui/forms';
import { ContentColumn } from '../../../ui/layout';
import { colors, spacing } from '../../../ui/theme';
import { AdminHeader } from '../AdminHeader';

export interface EditorFrameProps {
  testID: string;
  kicker: string;
  title: string;
  closeTestID: string;
  children: ReactNode;
}

/** An editor page: the admin header, then the form in the keyboard-aware scroller. */
export function EditorFrame({ testID, kicker, title, closeTestID, children }: EditorFrameProps) {
  // The bottom inset is added to the fixed padding, so the last button can be scrolled clear of
  // the system's bar.
  const insets = useSafeAreaInsets();
  return (
    <View testID={testID} style={styles.root}>
      <AdminHeader kicker={kicker} title={title} closeTestID={closeTestID} />
      <KeyboardForm contentContainerStyle={[styles.scroll, { paddingBottom: spacing['3xl'] + insets.bottom }]}>
        <ContentColumn style={styles.column}>{children}</ContentColumn>
      </KeyboardForm>
    </View>
  );
}

/** Two fields side by side, sharing the row by their weights. */
export function FieldRow({ children }: { children: ReactNode }) {
  // The weight is each child's own flex: a child with 2 beside one with 1 gets two thirds of what
  // the gap leaves.
  return <View style={styles.row}>{children}</View>;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  scroll: { flexGrow: 1, paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
  column: { gap: spacing.lg },
  row: { flexDirection: 'row', gap: spacing.md },
});
