import { Pressable, StyleSheet } from 'react-native';

import { colors, radius } from '../theme';
import { Icon, type IconName } from './Icon';

const SIDE = 44;
const GLYPH = 22;
const HIT_SLOP = 8;
const PRESSED_OPACITY = 0.6;

export interface IconButtonProps {
  name: IconName;
  onPress?: () => void;
  testID?: string;
  color?: string;
  /** What the button does, in Italian: the glyph alone says nothing to a screen reader. */
  accessibilityLabel: string;
}

/** A round glyph button; its touch area reaches past the disc so small targets stay easy to hit. */
export function IconButton({
  name,
  onPress,
  testID,
  color = colors.onSurface,
  accessibilityLabel,
}: IconButtonProps) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      hitSlop={HIT_SLOP}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => [styles.disc, pressed && styles.pressed]}
    >
      <Icon name={name} size={GLYPH} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  disc: {
    width: SIDE,
    height: SIDE,
    borderRadius: radius.pill,
    backgroundColor: colors.surfaceSecondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: PRESSED_OPACITY },
});
