/*
 * Lays out the player's main controls in one row and owns the open state of the sleep-timer sheet,
 * which the timer tile sets and the sheet itself clears.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { spacing } from '../../ui/theme';

import { PlayButton } from './PlayButton';
import { ShareButton, SleepTimerButton } from './SideTiles';
import { SleepTimerSheet } from './SleepTimerSheet';

/** The play button between the sleep-timer and share tiles, and the sheet the timer tile opens. */
export function ControlsBand() {
  // Kept here because the tile and the sheet are siblings and both need it.
  const [sheetOpen, setSheetOpen] = useState(false);
  return (
    <View style={styles.band}>
      <SleepTimerButton onPress={() => setSheetOpen(true)} />
      <PlayButton />
      <ShareButton />
      <SleepTimerSheet visible={sheetOpen} onClose={() => setSheetOpen(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    height: 112,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
  },
});
