import { ApiError } from '../../backend/apiError';

/** What the notice reads of a query cache entry (a `useQuery` result has it all). */
export interface RefreshState {
  data: unknown;
  dataUpdatedAt: number;
  errorUpdatedAt: number;
  failureCount: number;
  failureReason: unknown;
}

/**
 * A failure that says nothing about the data: no answer at all, or a server in trouble.
 * A refusal (an article that is gone) is not "offline"; its screen says what it means.
 */
function unreachable(reason: unknown): boolean {
  return !(reason instanceof ApiError) || reason.status >= 500;
}

/** The data shown could not be refreshed: the latest try failed after the data arrived. */
export function isShowingOfflineData(state: RefreshState): boolean {
  if (state.data === undefined || state.dataUpdatedAt <= 0) return false;
  const failed = state.failureCount > 0 || state.errorUpdatedAt > state.dataUpdatedAt;
  return failed && unreachable(state.failureReason);
}
