import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Button, StateView, type IconName } from '../controls';
import { colors } from '../theme';

/** The first load of a data screen: a plain spinner, centred. */
export function LoadingView({ testID }: { testID: string }) {
  return (
    <View style={styles.center}>
      <ActivityIndicator testID={testID} color={colors.brandPrimary} />
    </View>
  );
}

interface LoadErrorViewProps {
  testID: string;
  text: string;
  retryTestID: string;
  /** A retry is running. */
  retrying: boolean;
  onRetry: () => void;
  icon?: IconName;
}

/** A failed load, with "Riprova" to load again. */
export function LoadErrorView({
  testID,
  text,
  retryTestID,
  retrying,
  onRetry,
  icon = 'wifi-off',
}: LoadErrorViewProps) {
  return (
    <StateView
      testID={testID}
      icon={icon}
      text={text}
      action={
        <Button testID={retryTestID} variant="ghost" label="Riprova" loading={retrying} onPress={onRetry} />
      }
    />
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
