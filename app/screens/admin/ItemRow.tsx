import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DAYS_SHORT, formatDate } from '../../backend/calendar';
import type { NewsItem, Show } from '@orlavento/contract';
import { IconButton } from '../../ui/controls';
import { colors, fonts, spacing } from '../../ui/theme';
import { rowStyles } from './MessageRow';

/** Lun · 07:00–09:00 */
export function showLine(show: Show): string {
  return `${DAYS_SHORT[show.day] ?? ''} · ${show.start}–${show.end}`;
}

interface ItemRowProps {
  id: string;
  line: string;
  title: string;
  onOpen: (id: string) => void;
  onDelete: (id: string) => void;
  /** Articles only: the bell, and whether it waits for its confirming tap. */
  bell?: { armed: boolean; onPress: (id: string) => void };
}

/** A show or an article of the dashboard: opens its editor; delete, and for articles the bell. */
export const ItemRow = memo(function ItemRow({ id, line, title, onOpen, onDelete, bell }: ItemRowProps) {
  return (
    <View>
      <Pressable
        testID={`admin-item-${id}`}
        accessibilityRole="button"
        // Every word shown, in order, so the row answers to what is read off the screen.
        accessibilityLabel={`Modifica ${line} ${title}`}
        onPress={() => onOpen(id)}
        style={[rowStyles.row, bell && styles.roomForBell]}
      >
        {/* The trailing space keeps line and title two words where the row is read as one string. */}
        <Text style={styles.line}>{`${line} `}</Text>
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
      </Pressable>
      <View style={rowStyles.action}>
        {bell ? (
          <IconButton
            testID={`admin-notify-${id}`}
            name={bell.armed ? 'bell-alert' : 'bell-ring-outline'}
            color={colors.brandPrimary}
            accessibilityLabel={bell.armed ? `Conferma la notifica di ${title}` : `Notifica ${title}`}
            onPress={() => bell.onPress(id)}
          />
        ) : null}
        <IconButton
          testID={`admin-delete-${id}`}
          name="trash-can-outline"
          color={colors.onBrandTertiary}
          accessibilityLabel={`Elimina ${title}`}
          onPress={() => onDelete(id)}
        />
      </View>
    </View>
  );
});

export function articleLine(item: NewsItem): string {
  return formatDate(item.created_at);
}

const styles = StyleSheet.create({
  roomForBell: { paddingRight: 44 * 2 + spacing.sm + spacing.lg * 2 },
  line: { color: colors.muted, fontFamily: fonts.text, fontSize: 12, fontWeight: '700' },
  title: { color: colors.onSurface, fontFamily: fonts.text, fontSize: 15, fontWeight: '800', lineHeight: 20 },
});
