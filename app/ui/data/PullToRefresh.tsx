/*
 * Wraps the platform's refresh control in the theme's colours; the caller keeps the refreshing
 * state.
 */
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
