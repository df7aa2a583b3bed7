export { LoadErrorView, LoadingView, LoadSwitch } from './LoadStates';
export { PullToRefresh, usePullToRefresh } from './PullToRefresh';
export { OfflineNotice, offlineText } from './OfflineNotice';
export { isShowingOfflineData } from './offlineState';
export type { RefreshState } from './offlineState';
