import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radius, spacing } from '../../ui/theme';

export type DashboardTab = 'messaggi' | 'palinsesto' | 'notizie';

interface DashboardTabsProps {
  selected: DashboardTab;
  onSelect: (tab: DashboardTab) => void;
  unread: number;
}

/** "Messaggi", with the unread count between parentheses when there is any. */
export function messagesTabLabel(unread: number): string {
  return unread > 0 ? `Messaggi (${unread})` : 'Messaggi';
}

/** The dashboard's segmented control: three equal segments, one line each. */
export function DashboardTabs({ selected, onSelect, unread }: DashboardTabsProps) {
  const tabs: { key: DashboardTab; label: string }[] = [
    { key: 'messaggi', label: messagesTabLabel(unread) },
    { key: 'palinsesto', label: 'Palinsesto' },
    { key: 'notizie', label: 'Notizie' },
  ];
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {tabs.map(({ key, label }) => {
        const active = key === selected;
        return (
          <Pressable
            key={key}
            testID={`admin-tab-${key}`}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: active }}
            onPress={() => onSelect(key)}
            style={[styles.segment, active && styles.segmentActive]}
          >
            <Text numberOfLines={1} style={[styles.label, active && styles.labelActive]}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    gap: spacing.xs,
    padding: spacing.xs,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceSecondary,
  },
  segment: {
    flex: 1,
    minHeight: 48,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xs,
  },
  segmentActive: { backgroundColor: colors.brandPrimary },
  label: { color: colors.onSurfaceSecondary, fontFamily: fonts.text, fontSize: 14, fontWeight: '700' },
  labelActive: { color: colors.onBrandPrimary },
});
