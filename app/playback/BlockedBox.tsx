/*
 * Draws a message with a ghost button under it that opens the phone's settings for the app. It
 * holds no state: the caller decides when to show it and supplies the text, both test identifiers
 * and any styles, which go on top of the box's own padding.
 */
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Button } from '../ui/controls';
import { spacing } from '../ui/theme';
import { openAppSettings } from './alarmPermission';

export interface BlockedBoxProps {
  testID: string;
  buttonTestID: string;
  text: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** Notifications are blocked: what is missing, and the way to this app's page in the phone's settings. */
export function BlockedBox({ testID, buttonTestID, text, style, textStyle }: BlockedBoxProps) {
  return (
    <View testID={testID} style={[styles.box, style]}>
      <Text style={textStyle}>{text}</Text>
      <Button
        testID={buttonTestID}
        variant="ghost"
        label="Apri impostazioni"
        icon="cog"
        onPress={openAppSettings}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: spacing.lg, gap: spacing.md },
});
