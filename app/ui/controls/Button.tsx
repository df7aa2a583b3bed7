/*
 * Draws a pressable button holding either a spinner or a label with an optional icon. The variant
 * picks a background and content colour pair, and the content colour tints spinner, icon and text
 * alike. Loading and disabled merge into one flag that blocks presses.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fonts, radius, spacing } from '../theme';
import { Icon, type IconName } from './Icon';

export type ButtonVariant = 'primary' | 'danger' | 'ghost';

export interface ButtonProps {
  label: string;
  onPress?: () => void;
  /**
   * The spinner replaces the visible text, but `label` stays as the accessibility label, so a
   * screen reader can still name the button.
   */
  loading?: boolean;
  testID?: string;
  /** "primary" by default; any name other than "primary" or "danger" draws as "ghost". */
  variant?: ButtonVariant | (string & {});
  icon?: IconName;
  /**
   * Applied last, so it overrides the base, variant and pressed styles, opacity included.
   */
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
}

interface VariantColors {
  background: string;
  content: string;
}

/**
 * "ghost" has no branch of its own: it shares the final return with unknown names, so a new
 * variant needs its test above that.
 */
export function buttonColors(variant: string | undefined = 'primary'): VariantColors {
  if (variant === 'primary') return { background: colors.brandPrimary, content: colors.onBrandPrimary };
  if (variant === 'danger') return { background: colors.brandTertiary, content: colors.onBrandTertiary };
  return { background: colors.surfaceTertiary, content: colors.onSurface };
}

const ICON_SIZE = 18;
const DISABLED_OPACITY = 0.5;
const PRESSED_OPACITY = 0.8;
const PRESSED_SCALE = 0.98;

export function Button({
  label,
  onPress,
  loading = false,
  testID,
  variant = 'primary',
  icon,
  style,
  disabled = false,
}: ButtonProps) {
  const { background, content } = buttonColors(variant);
  // Loading alone makes this true, yet the button keeps full opacity, because dimming follows
  // `disabled` and not this flag.
  const inactive = loading || disabled;
  return (
    <Pressable
      testID={testID}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy: loading }}
      style={({ pressed }) => [
        styles.base,
        { backgroundColor: background },
        disabled ? styles.disabled : pressed && !loading ? styles.pressed : null,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={content} />
      ) : (
        <>
          {icon ? <Icon name={icon} size={ICON_SIZE} color={content} /> : null}
          <Text style={[styles.label, { color: content }]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * The height is a minimum: the button stays at least 52 high when the spinner replaces the label,
 * and grows with larger text.
 */
const styles = StyleSheet.create({
  base: {
    minHeight: 52,
    borderRadius: radius.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  label: { fontFamily: fonts.display, fontSize: 20 },
  disabled: { opacity: DISABLED_OPACITY },
  pressed: { opacity: PRESSED_OPACITY, transform: [{ scale: PRESSED_SCALE }] },
});
