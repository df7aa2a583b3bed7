import { StyleSheet, Text, View } from 'react-native';

import type { Show } from '@orlavento/contract';
import { colors, fonts, radius, spacing } from '../../ui/theme';
import { RemindBell } from './RemindBell';
import { ReplayButton } from './ReplayButton';

export interface ShowRowProps {
  show: Show;
  /** The show is on air now. */
  live: boolean;
  /** A reminder is set for it. */
  reminded: boolean;
  onRemind: (show: Show) => void;
  /** Set when the show's last slot can be heard again. */
  onReplay?: () => void;
}

/** One time slot of the day, with its reminder bell. */
export function ShowRow({ show, live, reminded, onRemind, onReplay }: ShowRowProps) {
  return (
    <View testID={`show-row-${show.id}`} style={[styles.row, live && styles.rowLive]}>
      <View style={[styles.bar, live && styles.barLive]} />
      <View style={styles.times}>
        <Text style={[styles.start, live && styles.startLive]}>{show.start}</Text>
        <Text style={styles.end}>{show.end}</Text>
      </View>
      <View style={styles.body}>
        {live ? (
          <View style={styles.tag}>
            <Text style={styles.tagText}>IN ONDA</Text>
          </View>
        ) : null}
        <Text style={styles.title}>{show.title}</Text>
        {show.host ? <Text style={styles.host}>{`con ${show.host}`}</Text> : null}
        {show.description ? <Text style={styles.description}>{show.description}</Text> : null}
        <View style={styles.actions}>
          <RemindBell showId={show.id} on={reminded} onPress={() => onRemind(show)} />
          {onReplay ? <ReplayButton showId={show.id} onPress={onReplay} /> : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    borderRadius: radius.md,
    overflow: 'hidden',
    marginBottom: spacing.sm,
    paddingVertical: spacing.md,
    paddingRight: spacing.lg,
  },
  rowLive: { backgroundColor: colors.surfaceSecondary },
  // Same width either way, so the text never shifts when a show goes on air.
  bar: { width: 3, alignSelf: 'stretch', backgroundColor: colors.transparent, marginRight: spacing.md },
  barLive: { backgroundColor: colors.brandPrimary },
  // At least 64 wide; at larger text sizes the column widens rather than breaking a time in two.
  times: { minWidth: 64, paddingRight: spacing.sm },
  start: { color: colors.onSurface, fontFamily: fonts.display, fontSize: 28 },
  startLive: { color: colors.brandPrimary },
  end: { color: colors.muted, fontFamily: fonts.text, fontSize: 12 },
  body: { flex: 1, gap: spacing.xs },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  tag: {
    alignSelf: 'flex-start',
    backgroundColor: colors.brandPrimary,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  tagText: { color: colors.onBrandPrimary, fontFamily: fonts.text, fontSize: 11, fontWeight: '700' },
  title: { color: colors.onSurface, fontFamily: fonts.text, fontSize: 17, fontWeight: '700' },
  host: { color: colors.muted, fontFamily: fonts.text, fontSize: 14 },
  description: { color: colors.onSurfaceSecondary, fontFamily: fonts.text, fontSize: 14, lineHeight: 20 },
});
