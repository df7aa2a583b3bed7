/*
 * Builds the row of shortcut tiles on the live screen and opens what each one points to. The
 * station info feeds a pure function that returns the ordered tiles, and the component maps them
 * to buttons in a horizontal scroller. A tile's target has one of two shapes, and the shape
 * decides whether a press pushes an app page or opens an address.
 */
import type { Href } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useInfoQuery } from '../../backend/queries';
import type { StationInfo } from '@orlavento/contract';
import { openUrl } from '../../shell/device';
import { Icon, type IconName } from '../../ui/controls';
import { usePageRouter } from '../../ui/navigation';
import { colors, fonts, radius, spacing } from '../../ui/theme';

import { privacyAddress, radio2Label, showRadio2 } from './liveTexts';

interface Shortcut {
  /**
   * Used both as the React key and in the testID, as in "menu-radio2", so it must be unique within
   * the row.
   */
  key: string;
  glyph: IconName;
  label: string;
  /** An in-app page, or an address for the system browser. */
  target: { push: Href } | { open: string };
}

/** The tiles of the shortcut row for the station info at hand, in order. */
export function shortcuts(info: StationInfo | undefined): Shortcut[] {
  // Null holds the place of the optional tile, which keeps the order readable in one list: seven
  // tiles with radio 2, six without, the others unmoved.
  const tiles: (Shortcut | null)[] = [
    { key: 'home', glyph: 'home-variant-outline', label: 'Home', target: { push: '/info' } },
    { key: 'riascolta', glyph: 'history', label: 'Riascolta', target: { push: '/riascolta' } },
    { key: 'contatti', glyph: 'card-account-mail-outline', label: 'Contatti', target: { push: '/contatti' } },
    { key: 'gruppo', glyph: 'account-group-outline', label: 'Il Gruppo', target: { push: '/gruppo' } },
    showRadio2(info)
      ? { key: 'radio2', glyph: 'radio', label: radio2Label(info), target: { push: '/radio2' } }
      : null,
    { key: 'crediti', glyph: 'lifebuoy', label: 'Crediti', target: { push: '/crediti' } },
    { key: 'info', glyph: 'shield-lock-outline', label: 'Info', target: { open: privacyAddress(info) } },
  ];
  // The type predicate is what lets the result count as Shortcut[] once the nulls are dropped.
  return tiles.filter((tile): tile is Shortcut => tile !== null);
}

/**
 * The row doesn't wait for the info: with none loaded it draws the six fixed tiles, and the radio
 * 2 tile slips in before "Crediti" once the info offers it.
 */
export function ShortcutRow() {
  const router = usePageRouter();
  const { data: info } = useInfoQuery();
  return (
    <View testID="top-menu" style={styles.band}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {shortcuts(info).map((tile) => (
          <Pressable
            key={tile.key}
            testID={`menu-${tile.key}`}
            accessibilityRole="button"
            onPress={() =>
              'push' in tile.target ? router.push(tile.target.push) : openUrl(tile.target.open)
            }
            style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
          >
            <Icon name={tile.glyph} size={22} color={colors.brandPrimary} />
            <Text style={styles.label} numberOfLines={1}>
              {tile.label}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  // Grows with larger text sizes instead of cutting the tiles' labels.
  band: { minHeight: 76, justifyContent: 'center' },
  row: { paddingHorizontal: spacing.lg, gap: spacing.sm, alignItems: 'center' },
  tile: {
    minWidth: 84,
    minHeight: 60,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceSecondary,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
  },
  pressed: { opacity: 0.75 },
  label: { color: colors.onSurfaceSecondary, fontFamily: fonts.text, fontSize: 12, fontWeight: '700' },
});
