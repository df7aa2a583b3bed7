/*
 * Shows what the player is doing in one line of text and offers a retry when it reports an error.
 */
import { StyleSheet, Text, View } from 'react-native';

import { usePlayer, type PlayerState } from '../../playback/PlayerProvider';
import { Button } from '../../ui/controls';
import { colors, fonts, spacing } from '../../ui/theme';

import { statusLine } from './liveTexts';
import { usePlayPress } from './PlayButton';

/**
 * The whole state goes to `statusLine`, but only the text and a yes/no leave the selector. The
 * error itself is not passed on.
 */
const selectStatus = (state: PlayerState) => ({ line: statusLine(state), failed: state.error != null });

/** The status line under the volume, and "Riprova" after a failed start. */
export function PlayerStatus() {
  const { line, failed } = usePlayer(selectStatus);
  // The same action as the big button, so a retry gives the same haptic and goes through `toggle`.
  const press = usePlayPress();
  return (
    <View style={styles.block}>
      <Text testID="player-status" style={styles.line}>
        {line}
      </Text>
      {failed ? (
        <Button testID="player-retry-button" variant="ghost" label="Riprova" onPress={press} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: spacing.xl, gap: spacing.md, alignItems: 'stretch' },
  line: { textAlign: 'center', color: colors.muted, fontFamily: fonts.text, fontSize: 13 },
});
