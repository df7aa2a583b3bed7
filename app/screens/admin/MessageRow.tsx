import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatTime } from '../../backend/calendar';
import type { StudioMessage } from '@orlavento/contract';
import { IconButton } from '../../ui/controls';
import { colors, fonts, radius, spacing } from '../../ui/theme';

const DOT = 8;
/** Room on the row's right for the delete button laid over it. */
const ACTION_ROOM = 44 + spacing.lg * 2;

interface MessageRowProps {
  message: StudioMessage;
  onMarkRead: (id: string) => void;
  onDelete: (id: string) => void;
}

/** A listener's message; tapping an unread one marks it read. */
export const MessageRow = memo(function MessageRow({ message, onMarkRead, onDelete }: MessageRowProps) {
  const unread = !message.read;
  const time = formatTime(message.created_at);
  return (
    <View>
      {/* The delete button lies over the row, not inside it: one button never holds another. */}
      <Pressable
        testID={`admin-message-${message.id}`}
        accessibilityRole="button"
        // The name holds every word shown, in order, so a spoken "Piero 10:30 ..." finds the row.
        accessibilityLabel={`Messaggio di ${message.name} ${time} ${message.text}${unread ? ', non letto' : ''}`}
        accessibilityState={{ disabled: !unread }}
        disabled={!unread}
        onPress={unread ? () => onMarkRead(message.id) : undefined}
        style={[styles.row, unread && styles.unread]}
      >
        <View style={styles.firstLine}>
          {unread ? <View style={styles.dot} /> : null}
          {/* Trailing spaces keep the blocks separate words where the row is read as one string. */}
          <Text style={styles.name} numberOfLines={1}>
            {`${message.name} `}
          </Text>
          <Text style={styles.time}>{`${time} `}</Text>
        </View>
        <Text style={styles.text}>{message.text}</Text>
      </Pressable>
      <View style={styles.action}>
        <IconButton
          testID={`admin-delete-message-${message.id}`}
          name="trash-can-outline"
          color={colors.onBrandTertiary}
          accessibilityLabel={`Elimina il messaggio di ${message.name}`}
          onPress={() => onDelete(message.id)}
        />
      </View>
    </View>
  );
});

export const rowStyles = StyleSheet.create({
  row: {
    minHeight: 48 + spacing.md * 2,
    paddingVertical: spacing.md,
    paddingLeft: spacing.lg,
    paddingRight: ACTION_ROOM,
    gap: spacing.xs,
    borderRadius: radius.md,
    justifyContent: 'center',
  },
  action: {
    position: 'absolute',
    right: spacing.lg,
    top: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
  },
});

const styles = StyleSheet.create({
  ...rowStyles,
  unread: { backgroundColor: colors.surfaceSecondary },
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dot: { width: DOT, height: DOT, borderRadius: radius.pill, backgroundColor: colors.brandPrimary },
  name: { flexShrink: 1, color: colors.onSurface, fontFamily: fonts.text, fontSize: 15, fontWeight: '800' },
  time: { color: colors.muted, fontFamily: fonts.text, fontSize: 12 },
  text: { color: colors.onSurfaceSecondary, fontFamily: fonts.text, fontSize: 14, lineHeight: 20 },
});
