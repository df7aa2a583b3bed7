/*
 * Draws a one-line warning for staff when the loaded station info has no usable privacy address,
 * and draws nothing otherwise.
 */
import { StyleSheet, Text, View } from 'react-native';

import { privacyAddressMissing } from '../../backend/privacy';
import { useInfoQuery } from '../../backend/queries';
import { Icon } from '../../ui/controls';
import { colors, fonts, spacing } from '../../ui/theme';

/** Shown while the forms would send listeners to a placeholder privacy notice. */
export function PrivacyWarning() {
  const info = useInfoQuery();
  // Until the info query has data, also after a first load that failed, this returns null. The
  // line therefore appears only once the address has really been judged missing.
  if (!info.data || !privacyAddressMissing(info.data)) return null;
  return (
    <View testID="admin-privacy-warning" style={styles.line}>
      <Icon name="alert-circle-outline" size={18} color={colors.warning} />
      <Text style={styles.text}>Manca l&apos;indirizzo dell&apos;informativa privacy: aggiungilo nelle informazioni della radio</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  text: { flex: 1, color: colors.warning, fontFamily: fonts.text, fontSize: 13 },
});
