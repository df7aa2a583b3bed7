import type { ReactElement } from 'react';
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

interface LoadSwitchProps<T> {
  /** The screen's query: what it holds, and how to load it again. */
  query: { data: T | undefined; isFetching: boolean; refetch: () => Promise<unknown> };
  /** The load failed and nothing held is shown in its place. */
  failed: boolean;
  loadingTestID: string;
  error: { testID: string; text: string; retryTestID: string };
  /** The screen's content, once there is data. */
  children: (data: T) => ReactElement;
}

/** A data screen's body: the error view with "Riprova", the first-load spinner, or its content. */
export function LoadSwitch<T>({ query, failed, loadingTestID, error, children }: LoadSwitchProps<T>) {
  if (failed) {
    return (
      <LoadErrorView
        testID={error.testID}
        text={error.text}
        retryTestID={error.retryTestID}
        retrying={query.isFetching}
        onRetry={() => void query.refetch()}
      />
    );
  }
  if (query.data === undefined) return <LoadingView testID={loadingTestID} />;
  return children(query.data);
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
