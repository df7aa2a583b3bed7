/*
 * Draws a number between an up and a down button and keeps no state: taps only call back, while
 * the parent does the arithmetic, the wrapping and the storing, then passes the new text down.
 */
import { Pressable, StyleSheet, Text, View, type PressableStateCallbackType } from 'react-native';

import { Icon } from '../ui/controls';
import { colors, fonts, radius, spacing } from '../ui/theme';

export interface StepperProps {
  /**
   * Already formatted by the parent, such as "07"; it is drawn and read out as it comes.
   */
  value: string;
  onPlus: () => void;
  onMinus: () => void;
  /** Identifier prefix: "{prefix}-plus", "{prefix}-value", "{prefix}-minus". */
  prefix: string;
  /** What is counted, for assistive technology ("ore", "minuti"). */
  unit: string;
}

/**
 * Widens the touch area on each side: a 48 by 40 button answers to touches over 60 by 52.
 */
const HIT_SLOP = 6;

/**
 * May name `styles` before its declaration below, because it reads it only when a button is drawn,
 * after the module has loaded.
 */
const buttonStyle = ({ pressed }: PressableStateCallbackType) => [styles.button, pressed && styles.pressed];

/** One number of the alarm time with its up and down buttons. */
export function Stepper({ value, onPlus, onMinus, prefix, unit }: StepperProps) {
  return (
    <View style={styles.column}>
      <Pressable
        testID={`${prefix}-plus`}
        onPress={onPlus}
        hitSlop={HIT_SLOP}
        accessibilityRole="button"
        accessibilityLabel={`Aumenta ${unit}`}
        style={buttonStyle}
      >
        <Icon name="chevron-up" size={26} color={colors.onSurface} />
      </Pressable>
      <Text testID={`${prefix}-value`} style={styles.value} accessibilityLabel={`${value} ${unit}`}>
        {value}
      </Text>
      <Pressable
        testID={`${prefix}-minus`}
        onPress={onMinus}
        hitSlop={HIT_SLOP}
        accessibilityRole="button"
        accessibilityLabel={`Diminuisci ${unit}`}
        style={buttonStyle}
      >
        <Icon name="chevron-down" size={26} color={colors.onSurface} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: spacing.xs },
  button: {
    width: 48,
    height: 40,
    borderRadius: radius.sm,
    backgroundColor: colors.surfaceTertiary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  value: { color: colors.onSurface, fontFamily: fonts.display, fontSize: 52 },
});
