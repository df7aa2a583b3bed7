export { LoadErrorView, LoadingView, LoadSwitch } from './LoadStates';
export { PullToRefresh } from './PullToRefresh';
export { usePullToRefresh } from './usePullToRefresh';
export { OfflineNotice, offlineText } from './OfflineNotice';
export { isShowingOfflineData } from './offlineState';
export type { RefreshState } from './offlineState';
