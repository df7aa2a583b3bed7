/*
 * Offers to clear out the read messages in two steps: a plain button, then a question with cancel
 * and confirm. The component only keeps track of whether the question is open; the deletion
 * belongs to the caller, through `onConfirm`.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../../ui/controls';
import { colors, fonts, radius, spacing } from '../../ui/theme';

/** The clear-out of every read message, asked to be confirmed before anything goes. */
export function DeleteReadMessages({ readCount, onConfirm }: { readCount: number; onConfirm: () => void }) {
  const [asking, setAsking] = useState(false);
  // Stays below `useState`, because hooks must run in the same order on each render, even when
  // there is nothing to show.
  if (readCount === 0) return null;
  if (!asking) {
    return (
      <Button
        testID="admin-delete-read-button"
        variant="ghost"
        label="Elimina i messaggi letti"
        icon="trash-can-outline"
        onPress={() => setAsking(true)}
      />
    );
  }
  // The question names the count: 1 gives the singular sentence, 3 gives "Eliminare i 3 messaggi
  // letti?".
  return (
    <View testID="admin-delete-read-confirm" style={styles.box}>
      <Text style={styles.question}>
        {readCount === 1 ? 'Eliminare il messaggio letto?' : `Eliminare i ${readCount} messaggi letti?`} Non si potranno
        recuperare.
      </Text>
      <View style={styles.buttons}>
        <Button testID="admin-delete-read-cancel" variant="ghost" label="Annulla" style={styles.button} onPress={() => setAsking(false)} />
        <Button
          testID="admin-delete-read-yes"
          variant="danger"
          label="Elimina"
          icon="delete"
          style={styles.button}
          onPress={() => {
            // The question closes before the caller starts, without waiting for the deletion to
            // end.
            setAsking(false);
            onConfirm();
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: spacing.md, padding: spacing.md, borderRadius: radius.md, backgroundColor: colors.surfaceSecondary },
  question: { color: colors.onSurface, fontFamily: fonts.text, fontSize: 14 },
  buttons: { flexDirection: 'row', gap: spacing.sm },
  button: { flex: 1 },
});
