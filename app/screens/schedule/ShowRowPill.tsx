import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon } from '../../ui/controls';
import { colors, fonts, radius, spacing } from '../../ui/theme';

// 32 high plus 8 on each side: a 48-point touch area without a larger pill.
const HIT_SLOP = 8;

type Tone = 'quiet' | 'lit' | 'brand';

interface ShowRowPillProps {
  testID: string;
  label: string;
  icon: ComponentProps<typeof Icon>['name'];
  /** quiet: outlined and muted; lit: filled, for a switch that is on; brand: outlined in the brand colour. */
  tone: Tone;
  onPress: () => void;
  /** Given, the pill is a switch in that state; otherwise a button. */
  checked?: boolean;
}

/** A small pill under a schedule row: the reminder's switch, the replay's button. */
export function ShowRowPill({ testID, label, icon, tone, onPress, checked }: ShowRowPillProps) {
  const isSwitch = checked !== undefined;
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      hitSlop={HIT_SLOP}
      accessibilityRole={isSwitch ? 'switch' : 'button'}
      // Said outright: the web build leaves a false `checked` state out, and a switch needs it.
      aria-checked={checked}
      accessibilityLabel={label}
      style={({ pressed }) => [styles.pill, PILL_TONES[tone], pressed && styles.pressed]}
    >
      <Icon name={icon} size={16} color={ICON_COLORS[tone]} />
      <Text style={[styles.text, TEXT_TONES[tone]]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: 32,
    marginTop: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.pill,
    borderWidth: 1,
  },
  pressed: { opacity: 0.6 },
  text: { fontFamily: fonts.text, fontSize: 13, fontWeight: '700' },
});

const PILL_TONES = StyleSheet.create({
  quiet: { borderColor: colors.borderStrong },
  lit: { backgroundColor: colors.brandTertiary, borderColor: colors.brandTertiary },
  brand: { borderColor: colors.brandPrimary },
});

const TEXT_TONES = StyleSheet.create({
  quiet: { color: colors.muted },
  lit: { color: colors.onBrandTertiary },
  brand: { color: colors.onSurface },
});

const ICON_COLORS: Record<Tone, string> = {
  quiet: colors.muted,
  lit: colors.onBrandTertiary,
  brand: colors.brandPrimary,
};
