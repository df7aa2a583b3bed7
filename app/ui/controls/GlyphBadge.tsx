import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';
import { Icon, type IconName } from './Icon';

const SIDE = 40;
const GLYPH = 20;

/**
 * The round badge that leads a settings or contact row: a picture of what the row
 * is about, which the row's own text already says, so assistive technology skips it.
 */
export function GlyphBadge({ name }: { name: IconName }) {
  return (
    <View style={styles.badge} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Icon name={name} size={GLYPH} color={colors.brandPrimary} />
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    width: SIDE,
    height: SIDE,
    borderRadius: SIDE / 2,
    backgroundColor: colors.brandTertiary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
