import { useCallback, useState } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { colors } from '../theme';

/** The station's refresh indicator for scrolling data lists. */
export function PullToRefresh(props: Pick<RefreshControlProps, 'refreshing' | 'onRefresh'>) {
  // iOS reads `tintColor`, while Android reads `colors` and `progressBackgroundColor`.
  return (
    <RefreshControl
      {...props}
      tintColor={colors.brandPrimary}
      colors={[colors.brandPrimary]}
      progressBackgroundColor={colors.surfaceSecondary}
    />
  );
}

/**
 * Pull-to-refresh state that follows the pull's own refetch only, so a reload set
 * off elsewhere (an invalidation) shows no spinner that nobody pulled.
 */
export function usePullToRefresh(refetch: () => Promise<unknown>): {
  refreshing: boolean;
  onRefresh: () => void;
} {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void refetch().finally(() => setRefreshing(false));
  }, [refetch]);
  return { refreshing, onRefresh };
}
