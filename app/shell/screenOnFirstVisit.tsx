import { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../ui/theme';

/**
 * A screen whose code the web build fetches when it is first opened, showing the screen's
 * own loading spinner (same identifier) meanwhile. Route files require it only on the web,
 * so the phone's single bundle, which already holds every screen, leaves it out.
 */
export function screenOnFirstVisit<P extends object>(
  load: () => Promise<ComponentType<P>>,
  spinnerTestID: string,
): ComponentType<P> {
  const Screen = lazy(() => load().then((loaded) => ({ default: loaded })));
  function OnFirstVisit(props: P) {
    return (
      <Suspense
        fallback={
          <View style={styles.center}>
            <ActivityIndicator testID={spinnerTestID} size="large" color={colors.brandPrimary} />
          </View>
        }
      >
        <Screen {...props} />
      </Suspense>
    );
  }
  return OnFirstVisit;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
});

export interface ScreenOnFirstVisitModule {
  screenOnFirstVisit: typeof screenOnFirstVisit;
}
