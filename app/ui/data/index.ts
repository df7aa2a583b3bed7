export { LoadErrorView, LoadingView } from './LoadStates';
export { PullToRefresh } from './PullToRefresh';
export { usePullToRefresh } from './usePullToRefresh';
