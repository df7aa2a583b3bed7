/*
 * Draws the banner above the message form: a decorative picture, a gradient over it and the
 * heading texts on top. The layers are painted in the order written, so the texts must stay last
 * to remain readable.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MESSAGES_HERO } from '../../backend/config';
import { colors, fonts, spacing } from '../../ui/theme';

const HERO_HEIGHT = 280;

export function MessagesHero() {
  // The top inset is applied as a margin, so the band starts below the status bar and keeps its
  // full height.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.band, { marginTop: insets.top }]}>
      <Image
        source={{ uri: MESSAGES_HERO }}
        contentFit="cover"
        // alt="" on the web: a decorative picture, skipped by screen readers.
        accessibilityLabel=""
        style={StyleSheet.absoluteFill}
        accessible={false}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
      <LinearGradient
        colors={[colors.scrim, colors.transparent, colors.surface]}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <View style={styles.texts}>
        <Text style={styles.kicker}>MICROFONI APERTI</Text>
        <Text style={styles.title} accessibilityRole="header">
          Scrivi allo studio
        </Text>
        <Text style={styles.line}>Dediche, segnalazioni, domande: i conduttori leggono tutto in diretta.</Text>
      </View>
    </View>
  );
}

/**
 * The band pushes its texts to the bottom, where the gradient has almost reached the page's
 * surface colour; that keeps them legible over any picture and hides the picture's lower edge.
 */
const styles = StyleSheet.create({
  band: { height: HERO_HEIGHT, justifyContent: 'flex-end' },
  texts: { padding: spacing.lg, gap: spacing.xs },
  kicker: { color: colors.brandPrimary, fontFamily: fonts.text, fontSize: 11, fontWeight: '700', letterSpacing: 1 },
  title: { color: colors.onSurface, fontFamily: fonts.display, fontSize: 40 },
  line: { color: colors.onSurfaceTertiary, fontFamily: fonts.text, fontSize: 14 },
});
