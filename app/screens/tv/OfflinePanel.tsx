import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radius, spacing } from '../../ui/theme';
import { TV_OFFLINE_LOGO } from './tvRules';

/** Fills the video area while the channel is off air. */
export function OfflinePanel() {
  return (
    <View testID="tv-offline" style={styles.panel}>
      <Image
        source={{ uri: TV_OFFLINE_LOGO }}
        contentFit="contain"
        // alt="" on the web: a decorative picture, skipped by screen readers.
        accessibilityLabel=""
        style={styles.logo}
        accessible={false}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
      <Text style={styles.badge}>SEGNALE OFFLINE</Text>
      <Text style={styles.title}>Nessuna Diretta TV in Corso</Text>
      <Text style={styles.text}>
        La trasmissione riprenderà automaticamente su questa schermata non appena torneremo in onda.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // In the flow, filling the video area and growing it when its texts need more room.
  panel: {
    flexGrow: 1,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    gap: spacing.sm,
  },
  logo: { width: '55%', maxWidth: 220, height: 56 },
  badge: {
    color: colors.onBrandPrimary,
    backgroundColor: colors.brandPrimary,
    fontFamily: fonts.text,
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 1,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    overflow: 'hidden',
  },
  title: { color: colors.onSurface, fontFamily: fonts.display, fontSize: 26, textAlign: 'center' },
  text: { color: colors.onSurfaceTertiary, fontFamily: fonts.text, fontSize: 14, textAlign: 'center' },
});
