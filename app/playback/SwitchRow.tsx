/*
 * Draws a labelled on/off setting. The switch is controlled: `value` decides its position and a
 * tap only reports the wanted one through `onValueChange`, so a parent that refuses the change
 * keeps the old value. The title doubles as the switch's accessibility label, because the visible
 * text is a separate element.
 */
import { StyleSheet, Switch, Text, View } from 'react-native';

import { GlyphBadge, type IconName } from '../ui/controls';
import { colors, fonts, spacing } from '../ui/theme';

export interface SwitchRowProps {
  glyph: IconName;
  title: string;
  line: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  switchTestID: string;
  disabled?: boolean;
}

/**
 * Track colours keyed by the switch's state; kept outside the component, so each render passes the
 * same object.
 */
const TRACK = { false: colors.surfaceTertiary, true: colors.brandPrimary } as const;

/** A preference row: glyph badge, title over its explanation, and the switch at the right. */
export function SwitchRow({
  glyph,
  title,
  line,
  value,
  onValueChange,
  switchTestID,
  disabled,
}: SwitchRowProps) {
  return (
    <View style={styles.row}>
      <GlyphBadge name={glyph} />
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.line}>{line}</Text>
      </View>
      <Switch
        testID={switchTestID}
        accessibilityLabel={title}
        value={value}
        onValueChange={onValueChange}
        disabled={disabled}
        trackColor={TRACK}
        thumbColor={colors.onSurface}
        ios_backgroundColor={colors.surfaceTertiary}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 68, flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.lg },
  texts: { flex: 1, gap: 2 },
  title: { color: colors.onSurface, fontFamily: fonts.text, fontSize: 16, fontWeight: '800' },
  line: { color: colors.muted, fontFamily: fonts.text, fontSize: 13 },
});
