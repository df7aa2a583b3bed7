/*
 * Builds the web panel's address once from the API base and offers it in a card that can copy,
 * share or open it. The address is also drawn as selectable text, so it can be taken by hand. Only
 * the copy reports its outcome here, through a toast; sharing and opening are handed to the device
 * helpers, and the card does not look at their results.
 */
import { StyleSheet, Text, View } from 'react-native';

import { API_BASE } from '../../backend/config';
import { openUrl, shareMessage } from '../../shell/device';
import { Button, Icon } from '../../ui/controls';
import { colors, fonts, radius, spacing } from '../../ui/theme';
import { useToast } from '../../ui/toast';
import { copyText } from './clipboard';

/** The station's web administration panel, for use from a computer. */
export const WEB_PANEL_URL = `${API_BASE}/admin-web`;

export function WebPanelCard() {
  const { showToast } = useToast();

  // Both handlers go to one `then`, so each outcome gets its own toast: a rejected copy shows
  // "Errore" and not "Indirizzo copiato". The rejection is handled here, which is why the button
  // can drop the promise with `void`.
  const copy = () =>
    copyText(WEB_PANEL_URL).then(
      () => showToast('Indirizzo copiato', 'success'),
      () => showToast('Errore', 'error'),
    );

  return (
    <View testID="admin-web-card" style={styles.card}>
      <View style={styles.titleLine}>
        <Icon name="monitor" size={22} color={colors.brandPrimary} />
        <Text style={styles.title}>Pannello web per PC</Text>
      </View>
      <Text testID="admin-web-url" selectable style={styles.url}>
        {WEB_PANEL_URL}
      </Text>
      <View style={styles.buttons}>
        <Button
          testID="admin-web-copy"
          variant="ghost"
          label="Copia"
          icon="content-copy"
          style={styles.button}
          onPress={() => void copy()}
        />
        <Button
          testID="admin-web-share"
          variant="ghost"
          label="Condividi"
          icon="share-variant"
          style={styles.button}
          onPress={() => shareMessage(`Pannello web Radio Orlavento: ${WEB_PANEL_URL}`)}
        />
        <Button
          testID="admin-web-button"
          variant="ghost"
          label="Apri"
          icon="open-in-new"
          style={styles.button}
          onPress={() => openUrl(WEB_PANEL_URL)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surfaceSecondary,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.md,
  },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { color: colors.onSurface, fontFamily: fonts.text, fontSize: 15, fontWeight: '800' },
  url: { color: colors.onSurfaceSecondary, fontFamily: fonts.text, fontSize: 13 },
  buttons: { flexDirection: 'row', gap: spacing.sm },
  button: { flex: 1, paddingHorizontal: spacing.sm },
});
