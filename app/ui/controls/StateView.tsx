/*
 * Centres an optional icon, text and action in a column, in that order. Each part left out takes
 * no space, and the caller supplies the action as a finished element, with its own handler.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, spacing } from '../theme';
import { Icon, type IconName } from './Icon';

export interface StateViewProps {
  icon?: IconName;
  text?: string;
  action?: ReactNode;
  testID?: string;
}

/** The error and empty states of data screens. */
export function StateView({ icon, text, action, testID }: StateViewProps) {
  return (
    <View testID={testID} style={styles.column}>
      {icon ? <Icon name={icon} size={40} color={colors.muted} /> : null}
      {text ? <Text style={styles.text}>{text}</Text> : null}
      {action}
    </View>
  );
}

/**
 * `flexGrow: 1` lets the column fill spare height, so its content sits in the middle; without it
 * the column would only be as tall as its content.
 */
const styles = StyleSheet.create({
  column: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    padding: spacing.xl,
  },
  text: { color: colors.muted, fontFamily: fonts.text, fontSize: 15, textAlign: 'center' },
});
