/*
 * Shows a small line saying how old the data on screen is, when the latest refresh failed. The
 * decision rests with `isShowingOfflineData`, and the text is built from the time the data
 * arrived, not the time of the failure.
 */
import { StyleSheet, Text, View } from 'react-native';

import { formatDate } from '../../backend/calendar';
import { Icon } from '../controls';
import { colors, fonts, radius, spacing } from '../theme';
import { isShowingOfflineData, type RefreshState } from './offlineState';

/**
 * Expects milliseconds since the epoch; `toISOString` throws a RangeError for a value that makes
 * no valid date, such as NaN.
 */
export function offlineText(dataUpdatedAt: number): string {
  return `Offline: dati del ${formatDate(new Date(dataUpdatedAt).toISOString())}`;
}

/** "Offline: dati del {date}" above data that is shown but could not be refreshed. */
export function OfflineNotice({ state }: { state: RefreshState }) {
  // This check also turns away missing data and a timestamp of 0 or less, so no 1970 date is ever
  // shown.
  if (!isShowingOfflineData(state)) return null;
  // The icon is hidden from screen readers because the text already says "Offline".
  return (
    <View testID="offline-notice" style={styles.row} accessibilityRole="text">
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Icon name="wifi-off" size={14} color={colors.muted} />
      </View>
      <Text style={styles.text}>{offlineText(state.dataUpdatedAt)}</Text>
    </View>
  );
}

/**
 * `flexShrink` lets a long text wrap inside the row instead of running past its edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radius.sm,
    backgroundColor: colors.surfaceSecondary,
  },
  text: { flexShrink: 1, color: colors.muted, fontFamily: fonts.text, fontSize: 12, fontWeight: '700' },
});
