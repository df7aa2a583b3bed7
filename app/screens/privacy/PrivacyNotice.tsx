import { StyleSheet, Text } from 'react-native';

import { privacyAddress } from '../../backend/privacy';
import { useInfoQuery } from '../../backend/queries';
import { openUrl } from '../../shell/device';
import { colors, fonts } from '../../ui/theme';

/** One line under a form that collects a listener's data, with the way to the privacy notice. */
export function PrivacyNotice() {
  const info = useInfoQuery();
  return (
    <Text
      testID="privacy-notice"
      accessibilityRole="link"
      style={styles.line}
      onPress={() => openUrl(privacyAddress(info.data))}
    >
      I tuoi dati servono solo a rispondere: <Text style={styles.link}>leggi l&apos;informativa</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { color: colors.muted, fontFamily: fonts.text, fontSize: 12, textAlign: 'center' },
  link: { color: colors.onSurfaceSecondary, textDecorationLine: 'underline' },
});
