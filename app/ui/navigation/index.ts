export { ClosePageButton } from './ClosePageButton';
export { useClosePage } from './useClosePage';
export { TAP_BURST_MS, usePageRouter } from './usePageRouter';
