/*
 * Draws the bottom sheet that arms or cancels the sleep timer. SleepTimerSheet is controlled from
 * outside: the parent owns `visible`, and every way out of the sheet ends in `onClose`. SheetBody
 * learns from the player whether a timer is set and takes setSleepTimer from it, so the sheet
 * keeps no state of its own. A choice goes to the player first, then to a toast, then closes the
 * sheet.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePlayer, type PlayerState } from '../../playback/PlayerProvider';
import { Icon } from '../../ui/controls';
import { useToast } from '../../ui/toast';
import { colors, fonts, radius, spacing } from '../../ui/theme';

/**
 * Minutes offered, in the order drawn. The value also forms the row's key and testID, so the
 * numbers must stay distinct.
 */
export const SLEEP_OPTIONS = [15, 30, 60] as const;

/**
 * The minutes go into the text as they are: 15 gives "La radio si spegnerà tra 15 minuti". The
 * wording is plural, so it would not suit an option of 1.
 */
export function armedToast(minutes: number): string {
  return `La radio si spegnerà tra ${minutes} minuti`;
}

/**
 * Reduces sleepAt to set or not set, since the sheet shows no time left; null and undefined both
 * count as no timer.
 */
const selectSleep = (state: PlayerState) => ({
  armed: state.sleepAt != null,
  setSleepTimer: state.setSleepTimer,
});

/**
 * The parent must turn `visible` to false when onClose is called, because the sheet does not hide
 * itself.
 */
export interface SleepTimerSheetProps {
  visible: boolean;
  onClose: () => void;
}

/** The bottom sheet where the listener picks or cancels the sleep timer. */
export function SleepTimerSheet({ visible, onClose }: SleepTimerSheetProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <SheetBody onClose={onClose} />
    </Modal>
  );
}

function SheetBody({ onClose }: { onClose: () => void }) {
  const { armed, setSleepTimer } = usePlayer(selectSleep);
  const { showToast } = useToast();
  const insets = useSafeAreaInsets();

  // These rows stay on offer while a timer is armed, so setSleepTimer can receive a new length
  // without a null in between.
  const choose = (minutes: number) => {
    setSleepTimer(minutes);
    showToast(armedToast(minutes), 'success');
    onClose();
  };
  // Null stands for "no timer", the same state that makes `armed` false and hides this row at the
  // next opening.
  const disarm = () => {
    setSleepTimer(null);
    showToast('Timer disattivato');
    onClose();
  };

  // The backdrop fills the height above the panel, so a tap there closes the sheet. The bottom
  // inset is added to the panel's padding to keep the last row clear of the system area.
  return (
    <View style={styles.layer}>
      <Pressable
        testID="sleep-sheet-backdrop"
        style={styles.backdrop}
        onPress={onClose}
        accessibilityLabel="Chiudi"
      />
      <View testID="sleep-timer-sheet" style={[styles.panel, { paddingBottom: insets.bottom + spacing.xl }]}>
        <View style={styles.handle} />
        <Text style={styles.title}>Timer spegnimento</Text>
        <Text style={styles.lead}>La radio si fermerà da sola, ideale per addormentarsi ascoltando.</Text>
        {SLEEP_OPTIONS.map((minutes) => (
          <Pressable
            key={minutes}
            testID={`sleep-option-${minutes}`}
            accessibilityRole="button"
            onPress={() => choose(minutes)}
            style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
          >
            <Icon name="timer-outline" size={22} color={colors.brandPrimary} />
            <Text style={styles.rowText}>{`${minutes} minuti`}</Text>
          </Pressable>
        ))}
        {armed ? (
          <Pressable
            testID="sleep-option-off"
            accessibilityRole="button"
            onPress={disarm}
            style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
          >
            <Icon name="timer-off-outline" size={22} color={colors.onBrandTertiary} />
            <Text style={[styles.rowText, styles.offText]}>Disattiva timer</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: colors.scrim },
  panel: {
    backgroundColor: colors.surfaceSecondary,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.md,
    gap: spacing.sm,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.borderStrong,
  },
  title: { color: colors.onSurface, fontFamily: fonts.display, fontSize: 28, marginTop: spacing.sm },
  lead: { color: colors.muted, fontFamily: fonts.text, fontSize: 14, marginBottom: spacing.sm },
  row: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
  },
  rowPressed: { backgroundColor: colors.surfaceTertiary },
  rowText: { color: colors.onSurface, fontFamily: fonts.text, fontSize: 16, fontWeight: '700' },
  offText: { color: colors.onBrandTertiary },
});
