import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '../../ui/controls';
import { colors, radius, spacing } from '../../ui/theme';

export const HERO_HEIGHT = 320;
const BADGE_SIZE = 36;
/** Height of the back button the badge lines up with. */
const ROW_HEIGHT = 44;

interface NewsHeroProps {
  uri: string;
  /** What the picture shows (the article's title): the button is named after it. */
  label: string;
  /** Top of the floating controls row below the status bar; the badge centres on it. */
  top: number;
  onPress: () => void;
}

/** The article's picture, fading into the page, with a badge that says it zooms. */
export function NewsHero({ uri, label, top, onPress }: NewsHeroProps) {
  return (
    <Pressable
      testID="news-detail-image"
      accessibilityRole="button"
      accessibilityLabel={`Ingrandisci la foto: ${label}`}
      onPress={onPress}
      style={styles.hero}
    >
      <Image
        source={{ uri }}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        transition={200}
        accessibilityLabel=""
      />
      <LinearGradient
        colors={[colors.transparent, colors.transparent, colors.surface]}
        locations={[0, 0.5, 1]}
        style={styles.overlay}
      />
      <View style={[styles.badge, { top: top + (ROW_HEIGHT - BADGE_SIZE) / 2 }]}>
        <Icon name="magnify-plus-outline" size={20} color={colors.onSurface} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  hero: { height: HERO_HEIGHT, width: '100%', backgroundColor: colors.surfaceTertiary },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'none' },
  badge: {
    position: 'absolute',
    pointerEvents: 'none',
    right: spacing.lg,
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: radius.pill,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
