/*
 * Draws one boolean setting as a row and holds no state of its own: the switch shows the value
 * passed in and reports a flip through onValueChange, so it moves once the caller passes the new
 * value back.
 */
import { StyleSheet, Switch, Text, View } from 'react-native';

import { Icon, type IconName } from '../../../ui/controls';
import { colors, fonts, spacing } from '../../../ui/theme';

export interface FormSwitchProps {
  testID: string;
  glyph: IconName;
  label: string;
  /**
   * Controlled by the caller; a caller that ignores onValueChange keeps the switch where it was.
   */
  value: boolean;
  onValueChange: (value: boolean) => void;
}

/** An editor's on/off choice: glyph, the words, and the switch they name. */
export function FormSwitch({ testID, glyph, label, value, onValueChange }: FormSwitchProps) {
  return (
    <View style={styles.row}>
      <Icon name={glyph} size={22} color={colors.brandPrimary} />
      <Text style={styles.text}>{label}</Text>
      <Switch
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onValueChange={onValueChange}
        trackColor={{ true: colors.brandPrimary, false: colors.surfaceTertiary }}
        thumbColor={colors.onBrandPrimary}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: 48 },
  text: { flex: 1, color: colors.onSurface, fontFamily: fonts.text, fontSize: 15 },
});
