import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Button } from '../ui/controls';
import { colors, fonts, radius, spacing } from '../ui/theme';
import { openExactAlarmAccess, useExactAlarmAccess } from './exactAlarmAccess';

export const EXACT_ACCESS_BUTTON = 'Consenti sveglie puntuali';

/**
 * One line while Android keeps the app's alarms inexact (they may come up to an hour
 * late), with the way to the access. Nothing where there is nothing to grant.
 */
export function ExactAlarmLine({ text, style }: { text: string; style?: StyleProp<ViewStyle> }) {
  const access = useExactAlarmAccess();
  if (access !== 'denied') return null;
  return (
    <View testID="alarm-exact-line" style={[styles.line, style]}>
      <Text style={styles.text}>{text}</Text>
      <Button
        testID="alarm-exact-access"
        variant="ghost"
        label={EXACT_ACCESS_BUTTON}
        icon="alarm"
        onPress={openExactAlarmAccess}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  line: { padding: spacing.lg, gap: spacing.md, borderRadius: radius.md, backgroundColor: colors.surfaceTertiary },
  text: { color: colors.muted, fontFamily: fonts.text, fontSize: 13 },
});
