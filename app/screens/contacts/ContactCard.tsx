/*
 * Draws a list of prepared contact rows as tappable links, in the order of the array. Each row
 * brings its own label, value, icon and url, so the component holds no state and chooses no
 * channel itself. A tap hands the row's url to openUrl.
 */
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { openUrl } from '../../shell/device';
import { GlyphBadge, Icon } from '../../ui/controls';
import { colors, fonts, radius, spacing } from '../../ui/theme';
import type { ContactRowData } from './contactRows';

/** The station's contact channels in one card; a row opens its app. */
export function ContactCard({ rows }: { rows: ContactRowData[] }) {
  // An empty list draws nothing, so no empty card takes a place in the parent's layout.
  if (rows.length === 0) return null;
  // The divider comes before every row but the first, so three rows get two lines and none at the
  // card's edges. Row keys must be unique, as they identify the list entries and form the test
  // ids.
  return (
    <View style={styles.card}>
      {rows.map((row, index) => (
        <Fragment key={row.key}>
          {index > 0 ? <View style={styles.divider} /> : null}
          <Pressable
            testID={`contact-${row.key}`}
            onPress={() => openUrl(row.url)}
            accessibilityRole="link"
            accessibilityLabel={`${row.label}: ${row.value}`}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <GlyphBadge name={row.icon} />
            <View style={styles.texts}>
              {/* The space keeps label and value two words where the row's text is read as one string. */}
              <Text style={styles.label}>{`${row.label} `}</Text>
              <Text style={styles.value} numberOfLines={1} ellipsizeMode="middle">
                {row.value}
              </Text>
            </View>
            <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
              <Icon name="chevron-right" size={22} color={colors.muted} />
            </View>
          </Pressable>
        </Fragment>
      ))}
    </View>
  );
}

/**
 * The card's hidden overflow clips a pressed row's background to the rounded corners. The texts
 * column takes the width left between badge and chevron, which is what a long value is shortened
 * to.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.surfaceSecondary, borderRadius: radius.md, overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginLeft: spacing.lg },
  row: { minHeight: 64, flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.lg },
  pressed: { backgroundColor: colors.surfaceTertiary },
  texts: { flex: 1, gap: 2 },
  label: { color: colors.muted, fontFamily: fonts.text, fontSize: 12 },
  value: { color: colors.onSurface, fontFamily: fonts.text, fontSize: 15, fontWeight: '700' },
});
