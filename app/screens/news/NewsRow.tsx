/*
 * Draws one pressable article row: a text column that takes the free width and a square picture
 * beside it. The row keeps no state of its own. It reads what it shows from the item and hands the
 * article's id back on a press, so the caller decides where that leads.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatDate, imgUrl } from '../../backend/calendar';
import { NEWS_FALLBACK } from '../../backend/config';
import type { NewsItem } from '@orlavento/contract';
import { Icon } from '../../ui/controls';
import { colors, fonts, radius, spacing } from '../../ui/theme';

/**
 * Used for both width and height of the thumbnail, so the row's layout does not shift when the
 * picture arrives. The list test checks for a literal 84, so a change here needs one there.
 */
export const THUMB_SIZE = 84;

interface NewsRowProps {
  item: NewsItem;
  /**
   * Takes the id instead of being bound to one article, so the list can pass the same function to
   * its rows.
   */
  onPress: (id: string) => void;
}

/** One article of the list: date and views, title, summary, and a square thumbnail. */
export function NewsRow({ item, onPress }: NewsRowProps) {
  // Missing or null views show as 0. An empty or null summary leaves out the whole Text, so the
  // column's gap adds no blank space below the title.
  return (
    <Pressable
      testID={`news-row-${item.id}`}
      accessibilityRole="button"
      onPress={() => onPress(item.id)}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <View style={styles.text}>
        <View style={styles.meta}>
          <Text style={styles.metaText}>{`${formatDate(item.created_at)} · `}</Text>
          {/* Glyph and number stay together when a large text size wraps the line. */}
          <View style={styles.views}>
            {/* The glyph is a picture of "views": screen readers skip it and read the number. */}
            <View aria-hidden importantForAccessibility="no-hide-descendants">
              <Icon name="eye-outline" size={13} color={colors.onBrandTertiary} />
            </View>
            <Text style={styles.metaText}>{` ${item.views ?? 0}`}</Text>
          </View>
        </View>
        <Text style={styles.title} numberOfLines={2}>
          {item.title}
        </Text>
        {item.summary ? (
          <Text style={styles.summary} numberOfLines={2}>
            {item.summary}
          </Text>
        ) : null}
      </View>
      <Image
        source={{ uri: imgUrl(item.image_url, NEWS_FALLBACK) }}
        style={styles.thumb}
        contentFit="cover"
        transition={200}
        accessibilityLabel=""
      />
    </Pressable>
  );
}

/**
 * The text column needs flex: 1 to fill the width left by the fixed thumbnail; long titles then
 * wrap inside it.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  rowPressed: { backgroundColor: colors.surfaceSecondary },
  text: { flex: 1, gap: spacing.xs },
  meta: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  views: { flexDirection: 'row', alignItems: 'center' },
  metaText: { color: colors.onBrandTertiary, fontFamily: fonts.text, fontSize: 12, fontWeight: '700' },
  title: { color: colors.onSurface, fontFamily: fonts.text, fontSize: 16, fontWeight: '800', lineHeight: 21 },
  summary: { color: colors.onSurfaceTertiary, fontFamily: fonts.text, fontSize: 13, lineHeight: 18 },
  thumb: {
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceTertiary,
  },
});
